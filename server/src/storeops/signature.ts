import { md5Hex } from '../lib/crypto.ts';

export const APP_NAME = 'QuorvelWeiXinYuDing';

export interface SignedFields {
  secret: string;
  appName: string;
  mryId: string;
  time: string;
  op: string;
  /** The operation's pair values in order, as texts (not percent-encoded). */
  values: readonly string[];
}

/** The text that is signed: secret, AppName, MryID, Time, op and every pair value, joined by "&". */
export function signatureSource(f: SignedFields): string {
  return [f.secret, f.appName, f.mryId, f.time, f.op, ...f.values].join('&');
}

/** `Secret`: the MD5 digest of the UTF-8 source text, 32 upper-case hex digits. */
export function signature(f: SignedFields): string {
  return md5Hex(signatureSource(f)).toUpperCase();
}

/** Request time as the client writes it: year-month-day hour:minute:second, no leading zeros needed. */
export const REQUEST_TIME = /^\d{4}-\d{1,2}-\d{1,2} \d{1,2}:\d{1,2}:\d{1,2}$/;
