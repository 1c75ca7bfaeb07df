// Tables of pinyin initials made at build time (build/pinyinInitials.ts).
declare module 'virtual:qv-initials' {
  /** code point of the first character that LETTERS covers */
  export const FIRST_CODE: number;
  /** in LETTERS: a character without a reading */
  export const NO_LETTER: string;
  /** one upper-case letter per code point from FIRST_CODE on */
  export const LETTERS: string;
  /** pairs of a character and its initial when read as a surname, where that differs */
  export const SURNAMES: string;
  /** groups of a two-character surname and its two initials */
  export const COMPOUNDS: string;
}
