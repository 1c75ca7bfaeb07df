// Amounts and counts of the consumption forms: yuan texts read as fen, whole counts, the
// category keys and the catalogue item a form chose.
import type { CatalogItem } from '../../db/repos/consumption.ts';
import { dictionaryRepo, type KeyListName } from '../../db/repos/dictionaries.ts';
import type { Db } from '../../db/open.ts';
import { refuse, Refusal } from '../../lib/refusal.ts';

/** The largest amount of one line, and of a top-up's gift: 1,000,000 yuan. */
const MAX_AMOUNT_FEN = 100_000_000;

/** Yuan with at most two decimals, as fen; a message when the text is empty or no such amount. */
export function readMoney(value: string, label: string): number | Refusal {
  const v = value.trim();
  if (v === '') return refuse(`请输入${label}`);
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(v);
  if (!m) return refuse(`${label}应为数字，最多两位小数`);
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return fen > MAX_AMOUNT_FEN ? refuse(`${label}不能超过${MAX_AMOUNT_FEN / 100}元`) : fen;
}

/** A whole number of uses or pieces, at least `min`; empty gives `empty` when that is allowed. */
export function readCount(value: string, label: string, opts: { min?: number; empty?: number } = {}): number | Refusal {
  const v = value.trim();
  if (v === '') return opts.empty ?? refuse(`请输入${label}`);
  if (!/^\d{1,6}$/.test(v)) return refuse(`${label}应为整数`);
  const n = Number(v);
  if (n < (opts.min ?? 1)) return refuse(`${label}应大于0`);
  return n;
}

export const yuan = (fen: number): number => fen / 100;
export const yuanText = (fen: number): string => (fen / 100).toFixed(2);

/** A category key as sent: "" for none; undefined when the dictionary does not hold it. */
export function categoryKey(db: Db, listName: KeyListName, value: string): number | undefined {
  const v = value.trim();
  if (v === '' || v === '0') return 0;
  if (!/^\d{1,9}$/.test(v)) return undefined;
  const n = Number(v);
  return dictionaryRepo(db).keyList(listName).some((i) => i.key === n) ? n : undefined;
}

/**
 * The catalogue item the form chose: the add form sends only the category and the chosen
 * item's unit price, so the item is the one of that price, in the category when it has one.
 */
export function pickItem(items: CatalogItem[], category: number, priceFen: number): CatalogItem | undefined {
  const same = items.filter((i) => i.priceFen === priceFen);
  return same.find((i) => i.type === category) ?? same[0];
}
