// A text's place in Chinese pinyin order (the order of Intl.Collator('zh-Hans-CN')) as a short
// text that SQLite's binary order sorts the same way, so a list in that order can be an index walk.
// Every character becomes one character standing for its rank among all characters of the Basic
// Multilingual Plane as the collator orders them (UTF-8 keeps the order of code points): first the
// base ranks (accents and case ignored), then, only where some character is not the first of its
// base rank, a space and each character's place within it, so "lina" comes before "Lina" and both
// before "linb". Characters the collator ignores add nothing; those beyond the BMP follow the rest.

/** Lowest code point of a rank: the space below it separates the base ranks from the rest. */
const FIRST = 0x21;
const SURROGATES = 0xd800;
/** Characters beyond the BMP: after every rank, in code point order, below U+10FFFF. */
const ASTRAL_AT = 0x10100;
const LAST = 0x10fffe;

let ranks: { base: Uint32Array; within: Uint32Array } | null = null;

/** Built on first use (about 60 ms): the BMP sorted once by the collator. */
function rankTables() {
  if (ranks) return ranks;
  const full = new Intl.Collator('zh-Hans-CN');
  const base = new Intl.Collator('zh-Hans-CN', { sensitivity: 'base' });
  const chars: string[] = [];
  for (let cp = 0; cp < 0x10000; cp++) if (cp < 0xd800 || cp > 0xdfff) chars.push(String.fromCharCode(cp));
  chars.sort(full.compare);
  const baseRank = new Uint32Array(0x10000);
  const withinRank = new Uint32Array(0x10000);
  let b = 0;
  let w = 0;
  let prev = '';
  for (const ch of chars) {
    const cp = ch.charCodeAt(0);
    if (full.compare(ch, '') === 0) continue; // ignorable: rank 0, left out of keys
    if (prev !== '') {
      if (base.compare(prev, ch) !== 0) {
        b++;
        w = 0;
      } else if (full.compare(prev, ch) !== 0) w++;
    }
    baseRank[cp] = b + 1;
    withinRank[cp] = w;
    prev = ch;
  }
  ranks = { base: baseRank, within: withinRank };
  return ranks;
}

/** The character standing for a rank (0 and up), skipping the surrogates UTF-8 cannot hold. */
function rankChar(rank: number): string {
  const cp = FIRST + rank;
  return String.fromCodePoint(cp < SURROGATES ? cp : cp + 0x800);
}

// Names and catalogue items repeat (a seed writes the same few hundred thousands of times).
const known = new Map<string, string>();
const KNOWN_LIMIT = 50_000;

/** The sort key of a text; texts in collator order have keys in binary order. */
export function sortKey(text: string): string {
  let key = known.get(text);
  if (key === undefined) {
    key = makeKey(text);
    if (known.size >= KNOWN_LIMIT) known.clear();
    known.set(text, key);
  }
  return key;
}

function makeKey(text: string): string {
  const { base, within } = rankTables();
  let head = '';
  let tail = '';
  let plain = true;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x10000) {
      const c = String.fromCodePoint(Math.min(LAST, ASTRAL_AT + cp - 0x10000));
      head += c;
      tail += rankChar(0);
      continue;
    }
    if (base[cp] === 0) continue;
    head += rankChar(base[cp]!);
    tail += rankChar(within[cp]!);
    if (within[cp] !== 0) plain = false;
  }
  // A space sorts below every rank, so a text comes before the longer texts it starts.
  return plain ? head : `${head} ${tail}`;
}

/** The indexes over the stored sort keys (migration 140). */
const SORT_INDEXES = ['consume_records_staff_name', 'consume_records_staff_item'];

/** Connections in a bulk write: the line triggers leave the record keys to the pass after it. */
const held = new WeakSet<object>();
/** For the triggers' WHEN (`qv_sort_keys_held()`, registered by openDb). */
export const sortKeysHeld = (db: object): number => (held.has(db) ? 1 : 0);

const ITEM_KEY = `COALESCE('1' || qv_sort_key(COALESCE(
    (SELECT l.item_name FROM consume_lines l WHERE l.record_id = consume_records.id AND l.kind IN (2, 4) ORDER BY l.kind, l.id LIMIT 1),
    (SELECT l.item_name FROM consume_lines l WHERE l.record_id = consume_records.id AND l.kind = 3 ORDER BY l.id LIMIT 1))), '2')`;

/**
 * Runs a bulk write of records and lines (a seed) with the sort keys of records' items and the
 * sort-key indexes left aside, then sets every record's keys and builds the indexes in one pass
 * each: far cheaper than keeping them row by row. The caller runs it inside its transaction.
 */
export function withSortKeysDeferred(db: import('./open.ts').Db, write: () => void): void {
  const made = db
    .prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND name IN (${SORT_INDEXES.map(() => '?').join(', ')})`)
    .pluck()
    .all(...SORT_INDEXES) as string[];
  for (const name of SORT_INDEXES) db.exec(`DROP INDEX IF EXISTS ${name}`);
  held.add(db);
  try {
    write();
  } finally {
    held.delete(db);
  }
  db.exec(`UPDATE consume_records SET item_key = ${ITEM_KEY}`);
  db.exec(`UPDATE consume_records SET name_key = COALESCE((SELECT qv_sort_key(c.name) FROM customers c WHERE c.id = consume_records.customer_id), '')
    WHERE name_key = ''`);
  for (const sql of made) db.exec(sql);
}
