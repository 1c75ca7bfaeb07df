// Count-card consumption: the use grid, the short date of a use, the rating stars, the checks
// of the consume dialog and the requests of the screen.
import { textOf } from '@/core/format';
import { isRecord, readJsonList, type Pair } from '@/core/api';
import type { CardRecord } from '@/screens/shared/remainitems';

/** One use of a card (`GetCustomerRestProjectConsumeMsg`); element k belongs to box k. */
export interface CardUse {
  ConsumeTime?: unknown;
  ShopName?: unknown;
  Operator_1_Name?: unknown;
  Operator_2_Name?: unknown;
  Satisfy1?: unknown;
  Satisfy2?: unknown;
  Satisfy3?: unknown;
  SatisfyComment?: unknown;
  [k: string]: unknown;
}

/** An employee (`GetShopEmployeeList`, `GetEmployeeList`); the mobile names the employee in requests. */
export interface Employee {
  Mobile: string;
  Name: string;
}


/** A value read as a whole number from its leading digits after any blanks ("2.9" → 2, "3x" → 3); null when none. */
export function leadingInt(v: unknown): number | null {
  const m = /^\s*([+-]?\d+)/.exec(textOf(v));
  if (!m) return null;
  const n = Number(m[1]);
  return Number.isSafeInteger(n) ? n : null;
}

/** Month and day of a use's date: "2026/3/5 14:20:00" → "3-5", "2026-03-05" → "03-05"; zeros stay as written. */
export function shortDate(consumeTime: unknown): string {
  const day = textOf(consumeTime).replace(/\//g, '-').trim().split(' ')[0] ?? '';
  return day.split('-').slice(1, 3).join('-');
}

/** Five stars, the first `score` filled; a rating that gives no number fills none. */
export function stars(rating: unknown): boolean[] {
  const score = leadingInt(rating) ?? 0;
  return Array.from({ length: 5 }, (_, i) => i < score);
}

/** The comment of a use, or "未评价" where there is none. */
export function commentText(comment: unknown): string {
  const c = textOf(comment);
  return c.trim() === '' ? '未评价' : c;
}

/** The card's whole numbers: uses bought, uses left, and the used count (never outside 0 … Time). */
export function cardCounts(card: CardRecord): { time: number; rest: number; used: number } {
  const time = Math.max(0, leadingInt(card.Time) ?? 0);
  const rest = leadingInt(card.RestTime) ?? 0;
  return { time, rest, used: Math.min(time, Math.max(0, time - rest)) };
}

export interface UseBox {
  index: number;
  used: boolean;
  /** short date shown in a used box; '' for a used box without its record */
  date: string;
  /** the use's record, when the history has element `index` (a used box opens its detail) */
  use: CardUse | null;
}

/**
 * The use grid, one box per use bought: the first `used` boxes carry the used stamp and the
 * short date of their history element, or of the booking made during this visit.
 */
export function useGrid(card: CardRecord, history: readonly CardUse[], bookedDates: ReadonlyMap<number, string>): UseBox[] {
  const { time, used } = cardCounts(card);
  return Array.from({ length: time }, (_, k) => {
    if (k >= used) return { index: k, used: false, date: '', use: null };
    const use = k < history.length ? history[k]! : null;
    return { index: k, used: true, date: use ? shortDate(use.ConsumeTime) : bookedDates.get(k) ?? '', use };
  });
}

/** The boxes a successful booking marks: from the used count at the reply, `count` boxes that exist. */
export function markBooked(card: CardRecord, count: number, date: string, bookedDates: Map<number, string>): void {
  const { time, used } = cardCounts(card);
  for (let k = used; k < Math.min(time, used + count); k++) bookedDates.set(k, shortDate(date));
}

/** The history keeps one element per box; an element that is no record stays in its place, empty. */
export function readHistory(reply: string): CardUse[] | null {
  const list = readJsonList(reply);
  if (!list) return null;
  return list.map((u) => (isRecord(u) ? (u as CardUse) : {}));
}

/** The employees that can be chosen: entries with a mobile number, in the reply's order. */
export function readEmployees(reply: string): Employee[] {
  const list = readJsonList(reply) ?? [];
  const out: Employee[] = [];
  for (const e of list) {
    if (!e || typeof e !== 'object') continue;
    const r = e as Record<string, unknown>;
    const mobile = textOf(r.Mobile).trim();
    if (mobile !== '') out.push({ Mobile: mobile, Name: textOf(r.Name) });
  }
  return out;
}

/** The branch's employee list when the staff member's branch id is a whole number above 0, else the whole salon's. */
export function employeeRequest(shopId: string): { op: 'GetShopEmployeeList' | 'GetEmployeeList'; data: Pair[] } {
  const v = shopId.trim();
  if (/^\d+$/.test(v) && Number(v) > 0) return { op: 'GetShopEmployeeList', data: [{ key: 'ShopId', value: v }] };
  return { op: 'GetEmployeeList', data: [] };
}

export const MSG_BAD_COUNT = '无效的消卡次数，请输入一个大于0的整数！';
export const MSG_TOO_MANY = '消卡次数不能超过剩余次数';
export const MSG_NO_DATE = '未选择消卡时间！';
export const MSG_NO_TECH = '未选择技师！';

export interface ConsumeForm {
  date: string;
  tech1: string;
  tech2: string;
  count: string;
}

/**
 * The checks of the consume dialog, in order: a count of at least 1 and at most the uses left,
 * a date, a first technician. The second technician may be empty.
 */
export function checkConsume(form: ConsumeForm, restTime: number): { ok: true; count: number } | { ok: false; toast: string } {
  const count = leadingInt(form.count);
  if (count === null || count < 1) return { ok: false, toast: MSG_BAD_COUNT };
  // Booking more uses than are left would leave the card below zero.
  if (count > restTime) return { ok: false, toast: MSG_TOO_MANY };
  if (form.date === '') return { ok: false, toast: MSG_NO_DATE };
  if (form.tech1 === '') return { ok: false, toast: MSG_NO_TECH };
  return { ok: true, count };
}

/** The signed pairs of a booking, in the order the signature covers them. */
export function playPairs(a: {
  customerMobile: string;
  projectId: string;
  count: number;
  date: string;
  loginMobile: string;
  tech1: string;
  tech2: string;
}): Pair[] {
  return [
    { key: 'CustomerMobile', value: a.customerMobile },
    { key: 'ProjectId', value: a.projectId },
    { key: 'PlayTimes', value: String(a.count) },
    { key: 'ConsumeTime', value: a.date },
    { key: 'LoginMobile', value: a.loginMobile },
    { key: 'Operator1Mobile', value: a.tech1 },
    { key: 'Operator2Mobile', value: a.tech2 },
  ];
}

/** A booking succeeded when the reply, read as a whole number from its leading digits, is 1. */
export function playSucceeded(reply: string): boolean {
  const m = /^\s*(\d+)/.exec(reply);
  return !!m && Number(m[1]) === 1;
}
