// Pinyin initials of names from tables made at build time (build/pinyinInitials.ts): one letter
// per character, the surname readings that begin with another letter (曾 Z, 单 S, 解 X, 仇 Q,
// 区 O …) and the two-character surnames (欧阳, 长孙, 尉迟 …). A lookup per character: a whole
// salon list is converted in a few milliseconds.
import { COMPOUNDS, FIRST_CODE, LETTERS, NO_LETTER, SURNAMES } from 'virtual:qv-initials';

const surnameLetter = new Map<string, string>();
for (let i = 0; i + 1 < SURNAMES.length; i += 2) surnameLetter.set(SURNAMES[i]!, SURNAMES[i + 1]!);
const compoundLetters = new Map<string, string>();
for (let i = 0; i + 3 < COMPOUNDS.length; i += 4) compoundLetters.set(COMPOUNDS.slice(i, i + 2), COMPOUNDS.slice(i + 2, i + 4));

/** The initial of one character; a character outside the tables (a letter, a digit, "·") stands for itself. */
function initial(ch: string): string {
  const i = ch.charCodeAt(0) - FIRST_CODE;
  if (ch.length !== 1 || i < 0 || i >= LETTERS.length) return ch;
  const l = LETTERS[i]!;
  return l === NO_LETTER ? ch : l;
}

/** Upper-case initials, surnames read as surnames (曾 gives Z, 单 S, 长孙 ZS). */
export function pinyinInitials(name: string): string {
  if (!name) return '';
  let out: string;
  let rest: number;
  const compound = name.length >= 2 ? compoundLetters.get(name.slice(0, 2)) : undefined;
  if (compound) {
    out = compound;
    rest = 2;
  } else {
    const ch = String.fromCodePoint(name.codePointAt(0)!);
    out = surnameLetter.get(ch) ?? initial(ch);
    rest = ch.length;
  }
  for (const ch of name.slice(rest)) out += initial(ch);
  return out.toUpperCase();
}
