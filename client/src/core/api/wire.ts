// Wire rules: pure functions, one place each.
import { md5Hex } from './md5';

/** Local date and time as y-M-d H:m:s, every field after the year without leading zeros. */
export function requestTime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/**
 * Percent-encodes the UTF-8 bytes of every character but letters, digits and - _ . ! ~ * ' ( ).
 * That is exactly the set `encodeURIComponent` leaves alone.
 */
export function percentEncode(value: string | number): string {
  return encodeURIComponent(wellFormed(String(value)));
}

/** A lone surrogate (half of an emoji pasted in) cannot be UTF-8 encoded: it becomes U+FFFD. */
export function wellFormed(s: string): string {
  return s.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

export interface Pair {
  key: string;
  value: string | number;
}

/** The text that the store-ops signature is the digest of. Values go in raw. */
export function signatureSource(secret: string, appName: string, mryId: string, time: string, op: string, data: Pair[]): string {
  return [secret, appName, mryId, time, op, ...data.map((p) => String(p.value ?? ''))].join('&');
}

export function signature(source: string): string {
  return md5Hex(source).toUpperCase();
}

/**
 * The store-ops address. The store number is percent-encoded in the address (the signature
 * keeps the raw value), so a typed "&" cannot add fields to the request.
 */
export function storeOpsUrl(base: string, op: string, secret: string, appName: string, mryId: string, time: string, data: Pair[]): string {
  let url = `${base}?op=${op}&Secret=${secret}&AppName=${appName}&MryID=${percentEncode(mryId)}&Time=${percentEncode(time)}`;
  for (const p of data) url += `&${p.key}=${percentEncode(p.value ?? '')}`;
  return url;
}

/** Query text for the hub and the CMS: every key and value percent-encoded, in order. */
export function queryString(fields: Pair[]): string {
  return fields.map((f) => `${percentEncode(f.key)}=${percentEncode(f.value ?? '')}`).join('&');
}

export function withQuery(base: string, fields: Pair[]): string {
  if (fields.length === 0) return base;
  return base + (base.includes('?') ? '&' : '?') + queryString(fields);
}

/** Form body (application/x-www-form-urlencoded), fields in the given order. */
export function formBody(fields: Pair[]): string {
  const p = new URLSearchParams();
  for (const f of fields) p.append(f.key, String(f.value ?? ''));
  return p.toString();
}

export function crmUrl(base: string, module: string, action: string): string {
  return `${base}/mobile/${module}?action=${action}`;
}

/** The common parameters text, members in their fixed order. */
export function commonParamsText(loginKey: string): string {
  return JSON.stringify({ deviceId: '212', deviceType: '1', loginKey, from: '1', appVersion: '1.0001' });
}

/** Rights reply: a decimal integer read from the start (leading blanks skipped); granted when 1. */
export function rightGranted(reply: string): boolean {
  const m = /^\s*(\d+)/.exec(reply);
  return !!m && parseInt(m[1]!, 10) === 1;
}

export interface CrmEnvelope {
  code: number | string;
  msg: string;
  rtnValues: unknown;
}

/** Parses an enveloped reply; undefined when the text is not such an object. */
export function parseEnvelope(text: string): CrmEnvelope | undefined {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  return { code: o.code as number | string, msg: o.msg == null ? '' : String(o.msg), rtnValues: o.rtnValues };
}

/** Success is `code` 0 only (as a number or as its text). */
export function isOk(env: { code: unknown }): boolean {
  return env.code === 0 || env.code === '0';
}

/** `rtnValues` of a CRM reply is JSON text, parsed a second time; undefined if it cannot be. */
export function parseRtnValues<T = unknown>(rtn: unknown): T | undefined {
  if (typeof rtn !== 'string') return rtn as T;
  try {
    return JSON.parse(rtn) as T;
  } catch {
    return undefined;
  }
}

/** A store-ops data reply: the JSON list it holds, or null for anything else ("Error" texts included). */
export function readJsonList(reply: string): unknown[] | null {
  try {
    const data: unknown = JSON.parse(reply);
    return Array.isArray(data) ? data : null;
  } catch {
    return null;
  }
}

/** An element of such a list that is a record (an object that is not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}
