import { randomBytes } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { activityRepo, type Activity, type Voucher } from '../db/repos/activities.ts';
import { wechatRepo } from '../db/repos/wechat.ts';
import { safeEqual, sha256Hex } from '../lib/crypto.ts';

// Redemption vouchers: the QR code a customer shows carries the voucher as a JSON text,
// percent-encoded, with a fresh random `secret`; the hub keeps only the secret's SHA-256.

export interface VoucherCode {
  qrtype: 'redeem';
  pic: string;
  customer: string;
  qrname: string;
  module: string;
  money: number;
  eoid: string;
  token: string;
  openid: string;
  secret: string;
}

export const yuan = (fen: number): number => Math.round(fen) / 100;

export const newVoucherSecret = (): string => randomBytes(16).toString('hex');

export const secretMatches = (secret: string, hash: string): boolean => safeEqual(sha256Hex(secret), hash);

/**
 * Gives the voucher a new secret (any code printed before stops working) and returns the
 * voucher as its QR code carries it.
 */
export function issueVoucherCode(db: Db, voucherId: number, url: (path: string) => string): VoucherCode | undefined {
  const repo = activityRepo(db);
  const v = repo.voucherById(voucherId);
  const a = v ? repo.byId(v.activityId) : undefined;
  const account = a ? wechatRepo(db).bySalon(a.salonId) : undefined;
  if (!v || !a || !account) return undefined;
  const secret = newVoucherSecret();
  repo.setSecretHash(v.id, sha256Hex(secret));
  return codeOf(v, a, account.token, secret, url);
}

export function codeOf(v: Voucher, a: Activity, token: string, secret: string, url: (path: string) => string): VoucherCode {
  return {
    qrtype: 'redeem',
    pic: url(v.pic),
    customer: v.customer,
    qrname: v.qrname,
    module: a.module,
    money: yuan(v.moneyFen),
    eoid: String(a.id),
    token,
    openid: v.openid,
    secret,
  };
}

/** The text a voucher's QR code holds. */
export const voucherQrText = (code: VoucherCode): string => encodeURIComponent(JSON.stringify(code));
