// The four request families over the platform's HTTP. Every outcome is a value.
import { platform } from '../platform';
import type { HttpResult } from '../platform';
import { K, store } from '../store';
import { APP_NAME, appSecret, settings } from './settings';
import {
  commonParamsText,
  crmUrl,
  formBody,
  isOk,
  parseEnvelope,
  parseRtnValues,
  requestTime,
  signature,
  signatureSource,
  storeOpsUrl,
  withQuery,
  type Pair,
} from './wire';
import { isCrmWrite, writePayload } from './writes';

export type Family = 'dianwu' | 'wxhub' | 'cms' | 'crm' | 'reserve';

export interface TransportFailure {
  kind: 'failure';
  family: Family;
  /** store-ops op or CRM action; empty for the hub and the CMS */
  apiKey: string;
  errorType: string;
  error: string;
  message: string;
  /** what the transport knew of the request, for the diagnostic alert */
  state: { url: string; status: number; method: string };
}

export type CrmResult<T = unknown> =
  | { kind: 'ok'; data: T; msg: string }
  | { kind: 'refused'; code: unknown; msg: string }
  /** the reply or its payload could not be read: the handling ends without a message */
  | { kind: 'malformed'; text: string }
  | TransportFailure;

export type TextResult = { kind: 'reply'; text: string } | TransportFailure;
export type HubResult<T = unknown> =
  | { kind: 'ok'; data: T; msg: string }
  | { kind: 'refused'; code: unknown; msg: string }
  | { kind: 'malformed'; text: string }
  | TransportFailure;
export type JsonResult<T = unknown> = { kind: 'reply'; data: T } | { kind: 'malformed'; text: string } | TransportFailure;

function failure(family: Family, apiKey: string, method: string, r: Extract<HttpResult, { kind: 'failure' }>): TransportFailure {
  return {
    kind: 'failure',
    family,
    apiKey,
    errorType: r.errorType,
    error: r.error,
    message: r.message,
    state: { url: r.url, status: r.status, method },
  };
}

/** The common parameters, read fresh from the store on every call. */
export function getCommonParams(): string {
  return commonParamsText(store.text(K.loginKey));
}

/** Builds the signed store-ops address; the request time is taken once, here. */
export function buildStoreOpsUrl(op: string, data: Pair[], mryId: string, now: Date = new Date()): string {
  const time = requestTime(now);
  const secret = signature(signatureSource(appSecret(), APP_NAME, mryId, time, op, data));
  return storeOpsUrl(settings.apiUrl, op, secret, APP_NAME, mryId, time, data);
}

export async function sendStoreOps(op: string, data: Pair[], opts: { mryId?: string; method?: 'GET' | 'POST' } = {}): Promise<TextResult> {
  const mryId = opts.mryId ?? store.text(K.mryid);
  const method = opts.method ?? 'GET';
  const r = await platform().http.send({ method, url: buildStoreOpsUrl(op, data, mryId) });
  if (r.kind === 'failure') return failure('dianwu', op, method, r);
  return { kind: 'reply', text: r.text };
}

export async function sendHub<T = unknown>(data: Pair[]): Promise<HubResult<T>> {
  const r = await platform().http.send({ method: 'GET', url: withQuery(settings.hubUrl, data) });
  if (r.kind === 'failure') return failure('wxhub', '', 'GET', r);
  const env = parseEnvelope(r.text);
  if (!env) return failure('wxhub', '', 'GET', { kind: 'failure', errorType: 'parsererror', error: 'SyntaxError', message: 'reply is not JSON', status: r.status, url: settings.hubUrl });
  if (!isOk(env)) return { kind: 'refused', code: env.code, msg: env.msg };
  return { kind: 'ok', data: env.rtnValues as T, msg: env.msg };
}

export async function sendCms<T = unknown>(data: Pair[]): Promise<JsonResult<T>> {
  const r = await platform().http.send({ method: 'GET', url: withQuery(settings.cmsUrl, data) });
  if (r.kind === 'failure') return failure('cms', '', 'GET', r);
  try {
    return { kind: 'reply', data: JSON.parse(r.text) as T };
  } catch {
    return failure('cms', '', 'GET', { kind: 'failure', errorType: 'parsererror', error: 'SyntaxError', message: 'reply is not JSON', status: r.status, url: settings.cmsUrl });
  }
}

/**
 * The reservation service: GET with the query fields in order; the reply's `rtnValues` is the
 * value itself (not a JSON text). A reply that is not JSON counts as a transport failure.
 */
export async function sendReserve<T = unknown>(data: Pair[]): Promise<HubResult<T>> {
  const r = await platform().http.send({ method: 'GET', url: withQuery(settings.reserveUrl, data) });
  if (r.kind === 'failure') return failure('reserve', '', 'GET', r);
  const env = parseEnvelope(r.text);
  if (!env) return failure('reserve', '', 'GET', { kind: 'failure', errorType: 'parsererror', error: 'SyntaxError', message: 'reply is not JSON', status: r.status, url: settings.reserveUrl });
  if (!isOk(env)) return { kind: 'refused', code: env.code, msg: env.msg };
  return { kind: 'ok', data: env.rtnValues as T, msg: env.msg };
}

/** Raw CRM request: POST form fields, or GET with the fields in the query. */
export async function sendCrmRaw(base: string, module: string, action: string, fields: Pair[], method: 'GET' | 'POST' = 'POST'): Promise<TextResult> {
  const url = crmUrl(base, module, action);
  const r =
    method === 'GET'
      ? await platform().http.send({ method: 'GET', url: withQuery(url, fields) })
      : await platform().http.send({ method: 'POST', url, body: formBody(fields) });
  if (r.kind === 'failure') return failure('crm', action, method, r);
  return { kind: 'reply', text: r.text };
}

/**
 * Form fields of an enveloped CRM request. `params` is left out when none is given (the
 * dictionaries' `initDicData`); `''` sends it as the empty text (the reports).
 */
export function crmFields(params?: Record<string, unknown> | ''): Pair[] {
  const fields: Pair[] = [{ key: 'commonParams', value: getCommonParams() }];
  if (params !== undefined) fields.push({ key: 'params', value: params === '' ? '' : JSON.stringify(params) });
  fields.push({ key: 'encry', value: 'false' });
  return fields;
}

/**
 * Reads an enveloped CRM reply, parsing `rtnValues` a second time on success. For a write
 * (`action` in CRM_WRITES, writes.ts) code 0 is success whatever `rtnValues` holds: `data` is
 * then its payload where a screen reads one and it came, else undefined.
 */
export function readCrmReply<T>(text: string, action = ''): CrmResult<T> {
  const env = parseEnvelope(text);
  if (!env) return { kind: 'malformed', text };
  if (!isOk(env)) return { kind: 'refused', code: env.code, msg: env.msg };
  if (isCrmWrite(action)) return { kind: 'ok', data: writePayload(action, env.rtnValues) as T, msg: env.msg };
  const data = parseRtnValues<T>(env.rtnValues);
  if (data === undefined) return { kind: 'malformed', text };
  return { kind: 'ok', data, msg: env.msg };
}

/** The screen form post: POST to the stored `domainUrl`. */
export async function postCrm<T = unknown>(module: string, action: string, params?: Record<string, unknown> | ''): Promise<CrmResult<T>> {
  const r = await sendCrmRaw(store.text(K.domainUrl), module, action, crmFields(params));
  if (r.kind === 'failure') return r;
  return readCrmReply<T>(r.text, action);
}
