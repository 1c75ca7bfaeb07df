// The referral form: its start values, the save checks in their order, and the signed pairs.
import { DateStr } from '@/core/format';
import type { Pair } from '@/core/api/wire';

/** An optional leading 0, then 1, one of 3 4 5 7 8, and nine more digits. */
export const MOBILE_RULE = /^0?1[34578]\d{9}$/;

export const NO_INTRODUCER = '无介绍人';

export interface ReferralForm {
  img: string;
  name: string;
  nickName: string;
  mobile: string;
  birthday: string;
  cardNumber: string;
  cardTime: string;
  /** 1 male, 0 female */
  gender: '0' | '1';
  newType: string;
  introducerId: string;
  introducerName: string;
}

export function startForm(today: Date = new Date()): ReferralForm {
  return {
    img: '',
    name: '',
    nickName: '',
    mobile: '',
    birthday: '1980-6-6',
    cardNumber: '',
    cardTime: DateStr(today),
    gender: '0',
    newType: '',
    introducerId: '',
    introducerName: NO_INTRODUCER,
  };
}

export type SaveStep =
  | { kind: 'toast'; text: string; ms: number; stop: boolean }
  | { kind: 'alert'; text: string };

/** The checks before saving, in their order; a step with `stop` (or an alert) ends the save. */
export function saveChecks(f: ReferralForm): SaveStep[] {
  const steps: SaveStep[] = [];
  if (f.img === '') steps.push({ kind: 'toast', text: '未设置头像', ms: 1000, stop: false });
  if (f.name.trim() === '') return [...steps, { kind: 'toast', text: '请填写姓名', ms: 2000, stop: true }];
  if (!MOBILE_RULE.test(f.mobile.trim())) return [...steps, { kind: 'toast', text: '电话格式不正确', ms: 2000, stop: true }];
  if (f.newType === '') return [...steps, { kind: 'alert', text: '请选新客类型' }];
  return steps;
}

/** The pairs of AddNewCustomer, in the order the signature takes them. */
export function addNewCustomerPairs(f: ReferralForm, ownerUid: string): Pair[] {
  return [
    { key: 'OwnerUid', value: ownerUid },
    { key: 'Img', value: f.img },
    { key: 'Name', value: f.name.trim() },
    { key: 'NickName', value: f.nickName.trim() },
    { key: 'Mobile', value: f.mobile.trim() },
    { key: 'Birthday', value: f.birthday },
    { key: 'Gender', value: f.gender },
    { key: 'NewType', value: f.newType },
    { key: 'Introducer', value: f.introducerId },
    { key: 'Type', value: '0' },
    { key: 'CardNumber', value: f.cardNumber.trim() },
    { key: 'CardTime', value: f.cardTime },
  ];
}

/** The reply of AddNewCustomer: a JSON text {code, msg}. */
export function readAddReply(text: string): { ok: boolean; msg: string } {
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object') {
      const o = v as { code?: unknown; msg?: unknown };
      return { ok: Number(o.code) === 0 && o.code !== '' && o.code !== null, msg: o.msg == null ? '' : String(o.msg) };
    }
  } catch {
    /* not JSON */
  }
  return { ok: false, msg: text };
}
