// The four request families over the platform's HTTP. Every outcome is a value.
import { platform } from '../platform';
import type { HttpRequest, HttpResult } from '../platform';
import { K, store } from '../store';
import { crmKeptName, isHubWrite, isOffline, isStoreOpsWrite, keepCopy, keptOwner, noteReply, phoneOffline, readCopy, reserveKeptName, storeOpsKeptName } from '../offline';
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
  /** a write that was not sent: the phone has no network */
  offline?: boolean;
  /** a write that went out and got no reply: it may or may not have been done */
  unanswered?: boolean;
  /** a write held back after an unanswered one: the screen was reloaded first */
  reloaded?: boolean;
}

/** A reply read from the copy kept when it last came (offline, or the request failed): `kept` is when. */
export interface Kept {
  kept?: number;
}

export type CrmResult<T = unknown> =
  | ({ kind: 'ok'; data: T; msg: string } & Kept)
  | { kind: 'refused'; code: unknown; msg: string }
  /** the reply or its payload could not be read: the handling ends without a message */
  | { kind: 'malformed'; text: string }
  | TransportFailure;

export type TextResult = ({ kind: 'reply'; text: string } & Kept) | TransportFailure;
export type HubResult<T = unknown> =
  | ({ kind: 'ok'; data: T; msg: string } & Kept)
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

/** Every request goes out here: its outcome tells whether the network answers at all. */
async function http(req: HttpRequest): Promise<HttpResult> {
  const r = await platform().http.send(req);
  noteReply(r.kind === 'reply' || r.status !== 0);
  return r;
}

/**
 * Whether a write must stay unsent: the phone says it has no network, or the last request got no
 * reply and a small read to the salon's server gets none either.
 */
async function writeBlocked(): Promise<boolean> {
  if (phoneOffline()) return true;
  if (!isOffline()) return false;
  await sendCrmRaw(store.text(K.domainUrl), 'cusService', 'getHomeCusLevList', crmFields());
  return isOffline();
}

/** While a kept copy is shown, how often the salon's server is asked whether it answers again. */
const PROBE_MS = 10_000;
let probing: ReturnType<typeof setInterval> | null = null;
/** Keeps asking until a reply comes (then the windows showing kept copies reload themselves). */
function probeUntilBack(): void {
  if (probing) return;
  probing = setInterval(() => {
    if (phoneOffline()) return;
    if (!isOffline() || !keptOwner()) {
      clearInterval(probing!);
      probing = null;
      return;
    }
    void sendCrmRaw(store.text(K.domainUrl), 'cusService', 'getHomeCusLevList', crmFields());
  }, PROBE_MS);
}

/** A write not sent because the phone has no network. */
function offlineFailure(family: Family, apiKey: string, method: string, url: string): TransportFailure {
  return { kind: 'failure', family, apiKey, errorType: 'offline', error: 'Offline', message: 'no network', state: { url, status: 0, method }, offline: true };
}
/** A write's failure without any reply (no status) leaves its outcome unknown. */
function writeFailure(f: TransportFailure): TransportFailure {
  return f.state.status === 0 ? { ...f, unanswered: true } : f;
}

/**
 * A read that is kept for offline use: offline it comes from its kept copy without trying; online
 * a reply that the screen can use is kept, and a failure falls back to the kept copy. `use` reads
 * a reply text and says whether it is one to keep (a refusal is shown as it is, never replaced).
 */
async function keptRead<R extends { kind: string }>(name: string, send: () => Promise<R | TransportFailure>, text: (r: R) => string, use: (text: string) => R, good: (r: R) => boolean): Promise<R | TransportFailure> {
  const owner = keptOwner();
  const fromCopy = async (): Promise<R | null> => {
    const copy = await readCopy(owner, name);
    if (!copy) return null;
    const r = use(copy.text);
    if (!good(r)) return null;
    probeUntilBack();
    return Object.assign(r, { kept: copy.at });
  };
  // Only the phone's own word skips the try: a read that gets through shows current data.
  if (phoneOffline()) {
    const c = await fromCopy();
    if (c) return c;
  }
  const r = await send();
  if (r.kind !== 'failure') {
    if (good(r as R)) void keepCopy(owner, name, text(r as R));
    return r;
  }
  return (await fromCopy()) ?? r;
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
  const once = async (): Promise<TextResult> => {
    const r = await http({ method, url: buildStoreOpsUrl(op, data, mryId) });
    if (r.kind === 'failure') return failure('dianwu', op, method, r);
    return { kind: 'reply', text: r.text };
  };
  if (isStoreOpsWrite(op)) {
    if (await writeBlocked()) return offlineFailure('dianwu', op, method, settings.apiUrl);
    const r = await once();
    return r.kind === 'failure' ? writeFailure(r) : r;
  }
  const name = opts.mryId === undefined ? storeOpsKeptName(op, data) : null;
  if (!name) return once();
  type Reply = Extract<TextResult, { kind: 'reply' }>;
  // A store-ops reply is a JSON text whose own code tells a refusal; only a readable one is kept.
  return keptRead<Reply>(name, once as () => Promise<Reply | TransportFailure>, (r) => r.text, (text) => ({ kind: 'reply', text }), (r) => storeOpsUsable(r.text));
}

function storeOpsUsable(text: string): boolean {
  try {
    const v = JSON.parse(text) as unknown;
    return !!v && typeof v === 'object';
  } catch {
    return false;
  }
}

export async function sendHub<T = unknown>(data: Pair[]): Promise<HubResult<T>> {
  const write = isHubWrite(data);
  if (write && (await writeBlocked())) return offlineFailure('wxhub', '', 'GET', settings.hubUrl);
  const r = await http({ method: 'GET', url: withQuery(settings.hubUrl, data) });
  if (r.kind === 'failure') return write ? writeFailure(failure('wxhub', '', 'GET', r)) : failure('wxhub', '', 'GET', r);
  const env = parseEnvelope(r.text);
  if (!env) return failure('wxhub', '', 'GET', { kind: 'failure', errorType: 'parsererror', error: 'SyntaxError', message: 'reply is not JSON', status: r.status, url: settings.hubUrl });
  if (!isOk(env)) return { kind: 'refused', code: env.code, msg: env.msg };
  return { kind: 'ok', data: env.rtnValues as T, msg: env.msg };
}

export async function sendCms<T = unknown>(data: Pair[]): Promise<JsonResult<T>> {
  const r = await http({ method: 'GET', url: withQuery(settings.cmsUrl, data) });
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
  const once = async (): Promise<TextResult> => {
    const r = await http({ method: 'GET', url: withQuery(settings.reserveUrl, data) });
    if (r.kind === 'failure') return failure('reserve', '', 'GET', r);
    return parseEnvelope(r.text) ? { kind: 'reply', text: r.text } : failure('reserve', '', 'GET', { kind: 'failure', errorType: 'parsererror', error: 'SyntaxError', message: 'reply is not JSON', status: r.status, url: settings.reserveUrl });
  };
  const name = reserveKeptName(data);
  type Reply = Extract<TextResult, { kind: 'reply' }>;
  const r = name ? await keptRead<Reply>(name, once as () => Promise<Reply | TransportFailure>, (x) => x.text, (text) => ({ kind: 'reply', text }), (x) => isOk(parseEnvelope(x.text)!)) : await once();
  if (r.kind === 'failure') return r;
  const env = parseEnvelope(r.text)!;
  if (!isOk(env)) return { kind: 'refused', code: env.code, msg: env.msg };
  return { kind: 'ok', data: env.rtnValues as T, msg: env.msg, kept: r.kept };
}

/** Raw CRM request: POST form fields, or GET with the fields in the query. */
export async function sendCrmRaw(base: string, module: string, action: string, fields: Pair[], method: 'GET' | 'POST' = 'POST'): Promise<TextResult> {
  const url = crmUrl(base, module, action);
  const r =
    method === 'GET'
      ? await http({ method: 'GET', url: withQuery(url, fields) })
      : await http({ method: 'POST', url, body: formBody(fields) });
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
  const once = () => sendCrmRaw(store.text(K.domainUrl), module, action, crmFields(params));
  if (isCrmWrite(action)) {
    if (await writeBlocked()) return offlineFailure('crm', action, 'POST', store.text(K.domainUrl));
    const r = await once();
    return r.kind === 'failure' ? writeFailure(r) : readCrmReply<T>(r.text, action);
  }
  const name = crmKeptName(module, action, params);
  if (!name) {
    const r = await once();
    return r.kind === 'failure' ? r : readCrmReply<T>(r.text);
  }
  type Reply = Extract<TextResult, { kind: 'reply' }>;
  const r = await keptRead<Reply>(name, once as () => Promise<Reply | TransportFailure>, (x) => x.text, (text) => ({ kind: 'reply', text }), (x) => readCrmReply(x.text).kind === 'ok');
  if (r.kind === 'failure') return r;
  const out = readCrmReply<T>(r.text);
  return out.kind === 'ok' && r.kept !== undefined ? { ...out, kept: r.kept } : out;
}
