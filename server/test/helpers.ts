import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildAppOptions } from '../src/app.ts';
import { prepareDatabase } from '../src/db/index.ts';
import type { Db } from '../src/db/open.ts';
import { wallOf } from '../src/lib/dates.ts';

export const SECRET = 'Ab3dE5gH9k';

export function tempDir(prefix = 'qrvl-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A settable clock for the app. */
export class Clock {
  constructor(public current: Date = new Date()) {}
  readonly now = (): Date => this.current;
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  clock: Clock;
  close(): Promise<void>;
}

/** A seeded database in a fresh temp folder and an app over it. */
export async function startTestServer(
  opts: Partial<Omit<BuildAppOptions, 'db' | 'dataDir'>> & { customerCount?: number } = {},
): Promise<TestServer> {
  const dataDir = tempDir();
  const { customerCount, ...appOpts } = opts;
  return serverOver(dataDir, prepareDatabase({ dataDir, customerCount: customerCount ?? 300 }), appOpts);
}

/** An app with a settable clock over `db` in `dataDir`; close() also removes the folder. */
export async function serverOver(dataDir: string, db: Db, opts: Partial<Omit<BuildAppOptions, 'db' | 'dataDir'>> = {}): Promise<TestServer> {
  const clock = new Clock();
  const app = await buildApp({ db, dataDir, appSecret: SECRET, now: clock.now, ...opts });
  return {
    app,
    db,
    dataDir,
    clock,
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');

export interface Envelope {
  code: number;
  msg: string;
  rtnValues: string;
}

export interface CrmRequest {
  store?: string;
  module: string;
  action: string;
  /** An object is sent as its JSON text; a string is sent as is. */
  params?: unknown;
  loginKey?: string;
  /** Replaces the whole commonParams field (a string is sent as is). */
  commonParams?: string;
}

export function commonParams(loginKey: string): string {
  return JSON.stringify({ deviceId: '212', deviceType: '1', loginKey, from: '1', appVersion: '1.0001' });
}

/** A CRM form post as the client sends it. */
export async function crm(app: FastifyInstance, r: CrmRequest): Promise<{ status: number; body: Envelope; headers: Record<string, unknown> }> {
  const form = new URLSearchParams();
  form.append('commonParams', r.commonParams ?? commonParams(r.loginKey ?? ''));
  if (r.params !== undefined) form.append('params', typeof r.params === 'string' ? r.params : JSON.stringify(r.params));
  form.append('encry', 'false');
  const res = await app.inject({
    method: 'POST',
    url: `/crm/${r.store ?? '888001'}/mobile/${r.module}?action=${r.action}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  return { status: res.statusCode, body: res.json<Envelope>(), headers: res.headers };
}

/** Signs in and returns the login key (throws when refused). */
export async function signIn(app: FastifyInstance, userId = 'lina', password = '123456', store = '888001'): Promise<string> {
  const res = await crm(app, { store, module: 'userService', action: 'login', params: { userId, userPwd: md5(password) } });
  if (res.body.code !== 0) throw new Error(`sign-in refused: ${res.body.msg}`);
  return (JSON.parse(res.body.rtnValues) as { loginKey: string }).loginKey;
}

/** Percent-encoding of the client: UTF-8, everything but letters, digits and - _ . ! ~ * ' ( ). */
export const enc = encodeURIComponent;

/** Request time in the client's form (no leading zeros), as a phone in the salon's zone reads its clock. */
export function requestTime(d: Date): string {
  const w = wallOf(d);
  return `${w.year}-${w.month}-${w.day} ${w.hour}:${w.minute}:${w.second}`;
}

export interface SignedRequest {
  op: string;
  mryId?: string;
  pairs: [string, string][];
  secret?: string;
  time?: string;
  appName?: string;
  /** Overrides the computed signature. */
  signature?: string;
}

/** The store-ops address exactly as the client builds it. */
export function storeOpsUrl(r: SignedRequest): string {
  const time = r.time ?? requestTime(new Date());
  const mryId = r.mryId ?? '888001';
  const appName = r.appName ?? 'QuorvelWeiXinYuDing';
  const source = [r.secret ?? SECRET, appName, mryId, time, r.op, ...r.pairs.map(([, v]) => v)].join('&');
  const secret = r.signature ?? md5(source).toUpperCase();
  let url = `/storeops/api?op=${r.op}&Secret=${secret}&AppName=${appName}&MryID=${mryId}&Time=${enc(time)}`;
  for (const [k, v] of r.pairs) url += `&${k}=${enc(v)}`;
  return url;
}

/** A file kept as UploadOneFile keeps it for the salon (on disk and in the uploads table); returns its path. */
export function storedUpload(s: Pick<TestServer, 'db' | 'dataDir'>, path: string, bytes: Buffer, store = '888001'): string {
  mkdirSync(join(s.dataDir, 'uploads', path.slice(0, 10)), { recursive: true });
  writeFileSync(join(s.dataDir, 'uploads', path), bytes);
  s.db
    .prepare("INSERT INTO uploads (salon_id, path, bytes, day, created_at) VALUES ((SELECT id FROM salons WHERE store_number = ?), ?, ?, ?, ?)")
    .run(store, path, bytes.length, path.slice(0, 10), Date.now());
  return path;
}
