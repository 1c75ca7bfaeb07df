// The customer header card's rules, shared by every screen that shows one customer.
import { defineAsyncComponent } from 'vue';
import { DEFAULT_FACE } from '@/core/assets';
import { getValue } from '@/core/dict';
import { asText } from '@/core/format';
import { K, store, isAbsent } from '@/core/store';
import { openPopover, openWin, type ViewHandle } from '@/core/framework';

/** The customer's mark: type 0 not marked, 1 normal, 2 hot, 3 problem. */
export interface MarkVO {
  type: number | string;
  description?: string | null;
}

/** The header card record (`getCustomerDetail`). */
export interface CustomerDetail {
  id?: string | number;
  name?: string;
  img?: string | null;
  level?: number | string;
  feelingTemp?: number | string;
  amount?: number | string;
  mobile?: string;
  markVO?: MarkVO | null;
  [k: string]: unknown;
}

const DATED = /\d{4}-\d{2}-\d{2}/;

/** The card shows a face picture only when its address holds a date such as 2015-09-20. */
export function cardFace(img: unknown): string {
  return typeof img === 'string' && DATED.test(img) ? img : DEFAULT_FACE;
}

/** Lists show any face picture that is there. */
export function listFace(img: unknown): string {
  return typeof img === 'string' && img !== '' ? img : DEFAULT_FACE;
}

export const SLEEPING_LEVEL = '101';
export const NEW_LEVEL = '102';

export function isSleeping(level: unknown): boolean {
  return String(level ?? '') === SLEEPING_LEVEL;
}

/** The level's name in `cusLevelList`. */
export function levelName(level: unknown): string {
  return getValue('cusLevelList', 2, level);
}

/** The warmth gauge: the bar's filled share (0–100) and the number shown after it. */
export interface Warmth {
  percent: number;
  text: string;
}
export function warmth(feelingTemp: unknown): Warmth {
  const n = typeof feelingTemp === 'number' ? feelingTemp : Number(String(feelingTemp ?? '').trim() || 0);
  if (!Number.isFinite(n)) return { percent: 0, text: '0' };
  return { percent: Math.min(100, Math.max(0, n)), text: String(n) };
}

/** The star: filled when a mark of a type other than 0 is there; tappable whenever a mark record is there. */
export function markStar(markVO: MarkVO | null | undefined): { filled: boolean; tappable: boolean } {
  if (!markVO || typeof markVO !== 'object') return { filled: false, tappable: false };
  const t = String(markVO.type ?? '');
  return { filled: t !== '' && t !== '0', tappable: true };
}

/** "卡内余额:" followed by the balance as delivered and "元". */
export function balanceText(amount: unknown): string {
  return '卡内余额:' + asText(amount) + '元';
}

/** The mark reason travels URI-encoded; reserved characters such as "/", "?" and "&" stay as they are. */
export function encodeMarkText(text: unknown): string {
  return encodeURI(text == null ? '' : String(text));
}
export function decodeMarkText(text: unknown): string {
  const s = text == null ? '' : String(text);
  try {
    return decodeURI(s);
  } catch {
    return s;
  }
}

/** The one-shot flag of the editor: true once, and the flag is gone. */
export function takeEditFace(): boolean {
  if (store.text(K.editface) !== '1') return false;
  store.del(K.editface);
  return true;
}

/**
 * Requests the card of a customer. On success the record is kept as `customer_details` (unless
 * `keep` is false); a refusal or a failure leaves the card empty and the stored record as it was.
 */
export async function getCusDetail(view: ViewHandle, customerId: string, keep = true): Promise<CustomerDetail | null> {
  const r = await view.crm<CustomerDetail>('cusService', 'getCustomerDetail', { id: customerId });
  if (r.kind !== 'ok' || !r.data || typeof r.data !== 'object') return null;
  if (keep) store.set(K.customer_details, r.data as Record<string, unknown>);
  return r.data;
}

const UserMark = defineAsyncComponent(() => import('./usermark.vue'));

/** Opens the mark popover over a window with the customer's current mark. */
export function marked(win: string, type: unknown, encodedDescription: string): void {
  store.set(K.markVO, String(type ?? '0'));
  store.set(K.markcont, encodedDescription);
  openPopover(win, 'usermark', UserMark, { win });
}

/** Opens the remaining card items of the current customer. */
export function lastentries(): void {
  openWin('remainitems');
}

/**
 * The mobile of `basicinfo` when that record belongs to the current customer; otherwise
 * empty, and the telephone bar fetches the number itself.
 */
export function basicinfoMobile(): string {
  const info = store.get(K.basicinfo);
  const uid = store.text(K.user_id);
  if (isAbsent(info) || !info || typeof info !== 'object' || uid === '') return '';
  if (String((info).id ?? '') !== uid) return '';
  const m = (info).mobile;
  return m == null ? '' : String(m);
}
