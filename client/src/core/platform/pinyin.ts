import { pinyin } from 'pinyin-pro';

const readAsName = (name: string): string =>
  pinyin(name, { pattern: 'first', toneType: 'none', type: 'array', surname: 'head' }).join('').toUpperCase();

// Most characters have readings that all begin with the same letter: their initial cannot
// depend on the words around them or on a surname reading, so it is looked up once per
// character. null marks the others (曾 单 长 …, and anything but a common Chinese character),
// whose names go through the full conversion. Whole salon lists are converted at once, and the
// full conversion costs several microseconds a name.
const fixedInitials = new Map<string, string | null>();

function fixedInitial(ch: string): string | null {
  let v = fixedInitials.get(ch);
  if (v === undefined) {
    v = null;
    if (/^[\u4e00-\u9fff]$/.test(ch)) {
      const firsts = new Set(pinyin(ch, { multiple: true, type: 'array', toneType: 'none' }).map((r) => r.charAt(0)));
      const [only] = firsts;
      if (firsts.size === 1 && only && /^[a-z]$/.test(only)) v = only.toUpperCase();
    }
    fixedInitials.set(ch, v);
  }
  return v;
}

/** Upper-case initials, surnames read as surnames (曾 gives Z, 单 gives S). */
export function pinyinInitials(name: string): string {
  if (!name) return '';
  let out = '';
  for (const ch of name) {
    const c = fixedInitial(ch);
    if (c === null) return readAsName(name);
    out += c;
  }
  return out;
}

/** The full conversion alone, without the per-character shortcut (tests compare the two). */
export const pinyinInitialsInFull = (name: string): string => (name ? readAsName(name) : '');
