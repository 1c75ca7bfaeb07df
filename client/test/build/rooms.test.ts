/*
 * Checks import rules by reading the source text of src rather than loading it: the files are
 * gathered once, each file and the targets of its imports are reduced to a room name, and the
 * cases compare the two. Offenders are collected as "file → import" and the list is compared with
 * an empty one, so a failure shows all of a case's offenders, not just the first.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The house's rooms: an area of screens imports only core/, the shared room and itself; the
// shared room only core/ and itself; core/ no screen at all, and only its framework draws.
// The screen table joins the areas.

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '../../src');
/**
 * Takes relative specifiers and those starting with @/, in static and re-exporting statements and
 * in import('…'). Package names do not match, so the room checks pass over them and the Vant case
 * searches the text itself.
 */
const SPEC = /(?:from|import)\s*\(?\s*['"]((?:\.\.?\/|@\/)[^'"]+)['"]/g;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.(ts|vue)$/.test(e.name) ? [join(dir, e.name)] : [],
  );
}

/** Each import of a file as the room it lands in: `core`, `screens/<area>`, or another top folder. */
function roomsOf(file: string): { spec: string; room: string }[] {
  const out: { spec: string; room: string }[] = [];
  for (const m of readFileSync(file, 'utf8').matchAll(SPEC)) {
    const spec = m[1]!;
    const target = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : resolve(dirname(file), spec);
    const parts = relative(SRC, target).split('/');
    // A folder below screens/ is needed to name an area: screens/shared/A.vue has three parts and
    // gives screens/shared, while a file directly in screens/ has two and gives plain screens.
    out.push({ spec, room: parts[0] === 'screens' && parts.length > 2 ? `screens/${parts[1]}` : parts[0]! });
  }
  return out;
}

const roomOf = (file: string): string => {
  const parts = relative(SRC, file).split('/');
  return parts[0] === 'screens' && parts.length > 2 ? `screens/${parts[1]}` : parts[0]!;
};

describe('rooms', () => {
  const files = sources(SRC);

  it('an area imports only core/, the shared room and itself; the shared room only core/ and itself', () => {
    const wrong: string[] = [];
    for (const f of files) {
      const room = roomOf(f);
      if (!room.startsWith('screens/')) continue;
      const allowed = room === 'screens/shared' ? ['core', room] : ['core', 'screens/shared', room];
      for (const { spec, room: to } of roomsOf(f)) if (!allowed.includes(to)) wrong.push(`${relative(SRC, f)} → ${spec}`);
    }
    expect(wrong).toEqual([]);
  });

  it('core/ imports no screen', () => {
    const wrong = files
      .filter((f) => roomOf(f) === 'core')
      .flatMap((f) => roomsOf(f).filter((i) => i.room.startsWith('screens')).map((i) => `${relative(SRC, f)} → ${i.spec}`));
    expect(wrong).toEqual([]);
  });

  it('core/ outside the framework draws nothing: no framework module, no Vant', () => {
    const wrong = files
      .filter((f) => roomOf(f) === 'core' && !relative(SRC, f).startsWith('core/framework/'))
      .flatMap((f) => {
        const text = readFileSync(f, 'utf8');
        // Resolved again because roomsOf keeps just the top folder: core/store and
        // core/framework/windows both come back as core.
        const framework = roomsOf(f).filter((i) => relative(SRC, i.spec.startsWith('@/') ? join(SRC, i.spec.slice(2)) : resolve(dirname(f), i.spec)).startsWith('core/framework'));
        return [...framework.map((i) => i.spec), ...(/from\s+['"]vant/.test(text) ? ['vant'] : [])].map((s) => `${relative(SRC, f)} → ${s}`);
      });
    expect(wrong).toEqual([]);
  });
});
