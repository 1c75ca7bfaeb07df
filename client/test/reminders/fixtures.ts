// Reminder fixtures: the signed-in store with the staff mobile, reservations dated from today,
// reminder lists and details by kind.
import { LocalStore } from '@/core/store';
import { signedIn } from '../customer/fixtures';
import type { FakePlatform, SentRequest } from '../support/fakePlatform';

export const STAFF_MOBILE = '13916682501';

export function signedInStaff(): void {
  signedIn();
  LocalStore.set('loc_user_mobile', STAFF_MOBILE);
}

const pad = (n: number) => String(n).padStart(2, '0');
/** The phone's calendar day `offset` days from today, as the service writes it. */
export function dayFromToday(offset: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function reservation(over: Record<string, string> = {}): Record<string, string> {
  return {
    dateline: dayFromToday(0),
    begin_time: '10:30:00',
    end_time: '12:00:00',
    customer_name: '王丽',
    mobile: '13800001111',
    project_name: '深层补水护理',
    staff_name: '赵敏',
    resource_name: 'VIP1号房',
    ...over,
  };
}

export function notice(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: String(id),
    cid: String(100 + id),
    cusName: '顾客' + id,
    cusImg: `http://crm.test/uploads/2025-03-02/f${id}.svg`,
    cusLevel: 1,
    contentTitle: '提醒' + id,
    feelingTemp: 60 + id,
    ...over,
  };
}

export const isReserve = (r: SentRequest) => r.url.includes('a=staffReserve');

export function serveReservations(fp: FakePlatform, list: unknown): void {
  fp.on(isReserve, () => ({ code: 0, msg: '', rtnValues: list }));
}
