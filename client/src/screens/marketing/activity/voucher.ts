// Redemption vouchers: the scanned text is a JSON object, percent-encoded as a URI component.
import { textOf } from '@/core/format';
import { settings, type Pair } from '@/core/api';
import { originOf } from '../share/pages';
import { RED_PACKET } from './activity';

export interface Voucher {
  qrtype: string;
  pic: string;
  customer: string;
  qrname: string;
  module: string;
  money: string;
  eoid: string;
  token: string;
  openid: string;
  secret: string;
}


/** The voucher a scanned text holds, or null for anything that is not a redemption voucher. */
export function readVoucher(scanned: string): Voucher | null {
  let value: unknown;
  try {
    value = JSON.parse(decodeURIComponent(scanned));
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (v.qrtype !== 'redeem') return null;
  const f = (k: keyof Voucher) => textOf(v[k]);
  return {
    qrtype: 'redeem',
    pic: f('pic'),
    customer: f('customer'),
    qrname: f('qrname'),
    module: f('module'),
    money: f('money'),
    eoid: f('eoid'),
    token: f('token'),
    openid: f('openid'),
    secret: f('secret'),
  };
}

/** The labels line up with ideographic spaces. */
export const moneyLabel = (module: string): string => (module === RED_PACKET ? '金\u3000\u3000额：' : '价\u3000\u3000值：');

/** "5 元" */
export const voucherMoney = (v: Voucher): string => `${v.money} 元`;

/**
 * Only the hub's own pictures are shown: the voucher comes from whatever code was held to the
 * camera, and a picture from anywhere else would be a request to a stranger's server.
 */
export function voucherPicture(v: Voucher): string {
  const hub = originOf(settings.hubUrl);
  return hub !== '' && /^https?:\/\//i.test(v.pic) && originOf(v.pic) === hub ? v.pic : '';
}

/** `redeemActivity`: the voucher's fields unchanged, in this order, and who redeems it. */
export function redeemFields(v: Voucher, operator: string): Pair[] {
  return [
    { key: 'g', value: 'Home' },
    { key: 'm', value: 'Qrvl' },
    { key: 'a', value: 'redeemActivity' },
    { key: 'eoid', value: v.eoid },
    { key: 'module', value: v.module },
    { key: 'token', value: v.token },
    { key: 'openid', value: v.openid },
    { key: 'secret', value: v.secret },
    { key: 'operator', value: operator },
  ];
}

/** A refused redemption: the hub's own reason (its code means nothing to the staff member). */
export const redeemFailText = (msg: string): string => (msg.trim() === '' ? '兑换失败，请稍后重试' : `兑换失败：${msg}`);
