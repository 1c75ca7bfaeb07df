// The remaining card items of a customer: the balances of the stored-value and project cards,
// and one row per count card with its uses left.
import { asText, rendererZhMoney } from '@/core/format';
import { isRecord, readJsonList } from '@/core/api';

/** One entry of the CRM's customer cards (`getCusCard`); type 0 is a stored-value card. */
export interface CusCardEntry {
  type?: unknown;
  amount?: unknown;
  [k: string]: unknown;
}

/** A count card as the store-ops interface delivers it; handed whole to the consumption screen. */
export interface CardRecord {
  ProjectId?: unknown;
  ProjectName?: unknown;
  Time?: unknown;
  RestTime?: unknown;
  Amount?: unknown;
  CardImgURL?: unknown;
  [k: string]: unknown;
}

/** A number or numeric text as a decimal number; anything else counts as 0. */
export function decimal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Sums in fen, so that 0.1 + 0.2 shows 0.30 and not 0.30000000000000004. */
function sumYuan(values: unknown[]): number {
  return values.reduce<number>((fen, v) => fen + Math.round(decimal(v) * 100), 0) / 100;
}

/** The balance of the stored-value cards (type 0), in the money format. */
export function storedValueBalance(entries: readonly CusCardEntry[]): string {
  return rendererZhMoney(sumYuan(entries.filter((e) => String(e.type ?? '').trim() === '0').map((e) => e.amount)));
}

/** The balance of the project cards: the remaining value of every count card, in the money format. */
export function projectCardBalance(records: readonly CardRecord[]): string {
  return rendererZhMoney(sumYuan(records.map((r) => r.Amount)));
}

export type CardListReply =
  | { kind: 'cards'; records: CardRecord[] }
  /** the interface refused: its text is shown as it is */
  | { kind: 'error'; text: string }
  /** neither a list nor an error text: the table stays empty */
  | { kind: 'unreadable' };

/** Reads the reply of `GetCustomerAllRestProjectList`. */
export function readCardList(text: string): CardListReply {
  if (text.includes('Error')) return { kind: 'error', text };
  const data = readJsonList(text);
  if (!data) return { kind: 'unreadable' };
  return { kind: 'cards', records: data.filter(isRecord) };
}

/** The uses left of a card as shown; a card can be consumed only while some are left. */
export function restUses(r: CardRecord): { text: string; consumable: boolean } {
  const text = asText(r.RestTime);
  const n = Number(text.trim());
  return { text, consumable: text.trim() !== '' && Number.isFinite(n) && n > 0 };
}

/** One row of the project table: name, middle cell, last cell; `consume` marks the "消卡" button. */
export interface ProjectRow {
  name: string;
  middle: string;
  last: string;
  consume: boolean;
}

/**
 * The project rows under their heading. With the consume-card right: name, uses left and a
 * "消卡" button where uses are left; without it: name, an empty cell and the uses left.
 */
export function projectTable(records: readonly CardRecord[], canConsume: boolean): { heading: [string, string, string]; rows: ProjectRow[] } {
  const rows = records.map((r) => {
    const name = asText(r.ProjectName);
    const rest = restUses(r);
    return canConsume
      ? { name, middle: rest.text, last: '', consume: rest.consumable }
      : { name, middle: '', last: rest.text, consume: false };
  });
  return { heading: canConsume ? ['项目名称', '剩余次数', '消卡'] : ['项目名称', '', '剩余次数'], rows };
}
