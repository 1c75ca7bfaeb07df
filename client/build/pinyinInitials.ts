// The pinyin initials of names from tables made at build time, instead of shipping a whole
// pinyin dictionary to the phone: one letter per character of the CJK block (its usual reading),
// the characters whose reading as a surname begins with another letter, and the two-character
// surnames. Made from pinyin-pro here, in Node; the app loads only the tables
// (src/core/platform/pinyin.ts, module "virtual:qv-initials").
import { pinyin } from 'pinyin-pro';
import type { Plugin } from 'vite';

export const INITIALS_MODULE = 'virtual:qv-initials';
const RESOLVED = '\0' + INITIALS_MODULE;

/** The block the letters cover: the CJK Unified Ideographs, where names' characters are. */
export const FIRST_CODE = 0x4e00;
export const LAST_CODE = 0x9fff;
/** In the letters: a character without a reading (it stands for itself, as in the full conversion). */
export const NO_LETTER = '_';

const first = (text: string, surname: boolean): string[] =>
  pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', ...(surname ? { surname: 'head' as const } : {}) });
const letter = (s: string | undefined): string => (s && /^[a-z]$/i.test(s) ? s.toUpperCase() : NO_LETTER);

export interface InitialsTables {
  /** one letter (or NO_LETTER) per code point from FIRST_CODE to LAST_CODE */
  letters: string;
  /** pairs "<character><letter>": the surname reading where it differs from the usual one */
  surnames: string;
  /** groups "<two characters><two letters>" of the two-character surnames */
  compounds: string;
}

/** Two-character surnames, from pinyin-pro's own surname table (its readings through its public API). */
async function compoundSurnames(): Promise<string[]> {
  try {
    // A path typed as plain text: the package declares no types for its data files.
    const table: string = 'pinyin-pro/dist/esm/data/surname.mjs';
    const mod = (await import(table)) as { default: Record<string, string> };
    return Object.keys(mod.default).filter((k) => [...k].length === 2);
  } catch {
    return [];
  }
}

export async function makeInitialsTables(): Promise<InitialsTables> {
  let letters = '';
  let surnames = '';
  for (let cp = FIRST_CODE; cp <= LAST_CODE; cp++) {
    const ch = String.fromCodePoint(cp);
    const usual = letter(first(ch, false)[0]);
    letters += usual;
    const asSurname = letter(first(ch, true)[0]);
    if (asSurname !== NO_LETTER && asSurname !== usual) surnames += ch + asSurname;
  }
  let compounds = '';
  for (const k of await compoundSurnames()) {
    const [a, b] = first(k, true).map(letter);
    if (a !== NO_LETTER && b !== NO_LETTER) compounds += k + a + b;
  }
  return { letters, surnames, compounds };
}

export function pinyinInitialsTables(): Plugin {
  let source: Promise<string> | null = null;
  return {
    name: 'qv-pinyin-initials',
    resolveId(id) {
      return id === INITIALS_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      source ??= makeInitialsTables().then(
        (t) =>
          `export const FIRST_CODE = ${FIRST_CODE};\n` +
          `export const NO_LETTER = ${JSON.stringify(NO_LETTER)};\n` +
          `export const LETTERS = ${JSON.stringify(t.letters)};\n` +
          `export const SURNAMES = ${JSON.stringify(t.surnames)};\n` +
          `export const COMPOUNDS = ${JSON.stringify(t.compounds)};\n`,
      );
      return source;
    },
  };
}
