// A text's place in Chinese pinyin order (the order of Intl.Collator('zh-Hans-CN')) as a plain
// text that SQLite's binary order sorts the same way, so a list in that order can be an index walk.
// Every character gets its rank among all characters of the Basic Multilingual Plane as the collator
// orders them: the key holds the base ranks (accents and case ignored) first, then a space, then the
// full ranks, so texts that differ only in case or accents still follow their letters first.
// Characters the collator ignores add nothing; characters beyond the BMP follow every other one.

const WIDTH = 6;
const ASTRAL_BASE = 0x10000;

let ranks: { base: Uint32Array; full: Uint32Array } | null = null;

/** Built on first use (about 60 ms): the BMP sorted once by the collator. */
function rankTables() {
  if (ranks) return ranks;
  const full = new Intl.Collator('zh-Hans-CN');
  const base = new Intl.Collator('zh-Hans-CN', { sensitivity: 'base' });
  const chars: string[] = [];
  for (let cp = 0; cp < 0x10000; cp++) if (cp < 0xd800 || cp > 0xdfff) chars.push(String.fromCharCode(cp));
  chars.sort(full.compare);
  const baseRank = new Uint32Array(0x10000);
  const fullRank = new Uint32Array(0x10000);
  let b = 0;
  let f = 0;
  let prev = '';
  for (const ch of chars) {
    const cp = ch.charCodeAt(0);
    if (full.compare(ch, '') === 0) continue; // ignorable: rank 0, left out of keys
    if (prev !== '') {
      if (base.compare(prev, ch) !== 0) b++;
      if (full.compare(prev, ch) !== 0) f++;
    }
    baseRank[cp] = b + 1;
    fullRank[cp] = f + 1;
    prev = ch;
  }
  ranks = { base: baseRank, full: fullRank };
  return ranks;
}

const hex = (n: number) => n.toString(16).padStart(WIDTH, '0');

/** The sort key of a text; texts in collator order have keys in binary order. */
export function sortKey(text: string): string {
  const { base, full } = rankTables();
  let head = '';
  let tail = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x10000) {
      const r = hex(ASTRAL_BASE + cp);
      head += r;
      tail += r;
      continue;
    }
    if (base[cp] === 0) continue;
    head += hex(base[cp]!);
    tail += hex(full[cp]!);
  }
  // A space sorts below every digit, so a text comes before the longer texts it starts.
  return `${head} ${tail}`;
}
