// A customer's consumption records: the rows of the record list, the record detail's lines
// and the day rule of the add button.
import { getValue } from '@/core/dict';
import { asText, rendererZhMoney } from '@/core/format';
import type { ListRow } from '@/core/framework';

// ----- record list --------------------------------------------------------------------------

/** One consumption record of a customer (`getCuConsumeList`). */
export interface ConsumeEntry {
  id?: string | number;
  consumeTime?: string;
  amount?: number | string;
  ways?: string;
  userName?: string;
  [k: string]: unknown;
}

export interface ConsumeRow extends ListRow {
  id: string;
  time: string;
  amount: string;
  ways: string;
  userName: string;
}

export function consumeRow(e: ConsumeEntry): ConsumeRow {
  return { id: asText(e.id), time: asText(e.consumeTime), amount: asText(rendererZhMoney(e.amount ?? '')), ways: asText(e.ways), userName: asText(e.userName) };
}

// ----- record detail ------------------------------------------------------------------------

/** The four lists of a record, with the kind code each stands for. */
export const LIST_KEYS = ['saveList', 'pjBuyList', 'pdBuyList', 'pjPlayList'] as const;
export type ListKey = (typeof LIST_KEYS)[number];
export const KIND_CODES: Record<ListKey, string> = { saveList: '1', pjBuyList: '2', pdBuyList: '3', pjPlayList: '4' };
export const isListKey = (k: string): k is ListKey => (LIST_KEYS as readonly string[]).includes(k);

export interface DetailLine {
  key: ListKey;
  id: string;
  eid: string;
  fields: { label: string; value: string }[];
}

const payWay = (type: unknown): string => (asText(type) === '1' ? '储值卡购买' : '现金购买');

/** One line's labelled values, amounts as received. */
export function lineFields(key: ListKey, l: Record<string, unknown>): { label: string; value: string }[] {
  const f = [{ label: '接待人：', value: asText(l.userName) }];
  if (key === 'pdBuyList') {
    f.push({ label: '类型：', value: getValue('productTypeList', 2, l.productType) }, { label: '名称：', value: asText(l.productName) });
  } else if (key !== 'saveList') {
    f.push({ label: '类型：', value: getValue('projectTypeList', 2, l.projectType) }, { label: '名称：', value: asText(l.projectName) });
  }
  switch (key) {
    case 'saveList': {
      const give = asText(l.giveamount);
      f.push({ label: '储值金额：', value: asText(l.amount) }, { label: '赠送金额：', value: give === '' ? '0' : give });
      break;
    }
    case 'pjBuyList':
      f.push(
        { label: '数量：', value: asText(l.time) },
        { label: '赠送数量：', value: asText(l.giveTime) },
        { label: '金额：', value: asText(l.amount) },
        { label: '消费方式：', value: payWay(l.type) },
      );
      break;
    case 'pdBuyList':
      f.push({ label: '金额：', value: asText(l.amount) }, { label: '数量：', value: asText(l.count) }, { label: '消费方式：', value: payWay(l.type) });
      break;
    case 'pjPlayList':
      f.push({ label: '金额：', value: asText(l.amount) }, { label: '消耗次数：', value: asText(l.payTime) });
      break;
  }
  return f;
}

/** The record's lines: each list it holds with lines, in the order the reply lists them. */
export function detailLines(record: unknown): DetailLine[] {
  if (!record || typeof record !== 'object') return [];
  const out: DetailLine[] = [];
  for (const [key, list] of Object.entries(record as Record<string, unknown>)) {
    if (!isListKey(key) || !Array.isArray(list)) continue;
    for (const l of list) {
      if (!l || typeof l !== 'object') continue;
      const line = l as Record<string, unknown>;
      out.push({ key, id: asText(line.id), eid: asText(line.eid), fields: lineFields(key, line) });
    }
  }
  return out;
}

/** The effect record id (`eid`) of one line of a record, '' when the line or its id is not there. */
export function lineEffectId(record: unknown, key: string, lineId: string): string {
  return detailLines(record).find((l) => l.key === key && l.id === lineId)?.eid ?? '';
}

/**
 * A `consumeTime` read as a calendar day: year, month and day as digits separated by "-" or "/",
 * optionally followed by a time; null for anything else or a day that does not exist.
 */
export function readConsumeDay(t: unknown): Date | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?=$|[\sT])/.exec(asText(t));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** The add button: the record's day of the month is today's (month and year are not compared). */
export function showsAddButton(consumeTime: unknown, today: Date = new Date()): boolean {
  const d = readConsumeDay(consumeTime);
  return d !== null && d.getDate() === today.getDate();
}
