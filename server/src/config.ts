/*
 * Turns environment variables into one checked settings object, and separately finds or creates
 * the application secret. loadSettings hands single values to small helpers, which supply a
 * default for a missing one and throw on a malformed one, so no partly valid object is returned.
 * resolveAppSecret stands apart because it may read or create a file in the data folder, and so
 * needs that folder's path first.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomAlnum } from './lib/crypto.ts';
import { DEFAULT_SALON_TIME_ZONE, isTimeZone } from './lib/dates.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import type { Replies } from './crm/leanReplies.ts';

// Settings from the environment. Errors name the setting, never its value.

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_PUBLISHED_VERSION = '02.02.0070';
/**
 * Both loopback names are listed because origins are compared as text, so one does not cover the
 * other.
 */
export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'];

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  publishedVersion: string;
  seedCustomers: number;
  demoPassword: string;
  clientDist: string;
  corsOrigins: string[];
  publicUrl: string | undefined;
  /**
   * In hours, while buildApp takes its loginKeyTtlMs in milliseconds; the default of 720 equals
   * the 30 days used there.
   */
  loginKeyTtlHours: number;
  logLevel: string;
  /** Abuse limits (QRVL_STOREOPS_WINDOW_MINUTES, QRVL_LOGIN_*, QRVL_UPLOAD_*). */
  limits: Limits;
  /** Host names (with an optional port) that may name this server besides its listening address. */
  allowedHosts: string[];
  /** Origins of servers elsewhere that the client's pages may reach (Content-Security-Policy). */
  cspOrigins: string[];
  /** QRVL_CRM_REPLIES: 'lean' answers writes as lean salon servers may. */
  replies: Replies;
  /** The salons' time zone (QRVL_SALON_TZ): the phones' request times and every server date are on its clock. */
  salonTimeZone: string;
  /** PEM files of the key and certificate to serve HTTPS with (QRVL_TLS_KEY, QRVL_TLS_CERT). */
  tls: { keyFile: string; certFile: string } | undefined;
}

/**
 * Unset or empty input gives an empty list, and blank items vanish: "a, ,b" becomes a and b.
 */
const list = (raw: string | undefined): string[] =>
  (raw ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '');

function originList(env: Env, name: string): string[] {
  return list(env[name]).map((o) => {
    let u: URL | undefined;
    try {
      u = new URL(o);
    } catch {
      u = undefined;
    }
    // Parsing alone is not enough: "localhost:3000" parses as a URL whose scheme is "localhost:",
    // and this test refuses it.
    if (!u || !/^https?:$/.test(u.protocol)) throw new Error(`${name} must be a comma list of http(s) origins`);
    // Reduces each entry to scheme, host and port, dropping any path or trailing slash.
    return u.origin;
  });
}

/**
 * The variables are given in minutes, hours and megabytes, but Limits holds milliseconds and
 * bytes. Each default is therefore divided into the variable's unit before the lookup and the
 * result multiplied back, so range and error message speak the operator's unit.
 */
function limitSettings(env: Env): Limits {
  const d = DEFAULT_LIMITS;
  // A value of 15 comes out as 900000 ms; max is in minutes too.
  const minutes = (name: string, fallback: number, max: number) => intSetting(env, name, fallback / 60_000, 1, max) * 60_000;
  return {
    storeOpsWindowMs: minutes('QRVL_STOREOPS_WINDOW_MINUTES', d.storeOpsWindowMs, 24 * 60),
    loginMaxFailures: intSetting(env, 'QRVL_LOGIN_MAX_FAILURES', d.loginMaxFailures, 1, 1000),
    loginMaxFailuresPerAddress: intSetting(env, 'QRVL_LOGIN_MAX_FAILURES_PER_ADDRESS', d.loginMaxFailuresPerAddress, 1, 100_000),
    loginLockMs: minutes('QRVL_LOGIN_LOCK_MINUTES', d.loginLockMs, 7 * 24 * 60),
    uploadDailyBytes: intSetting(env, 'QRVL_UPLOAD_DAILY_MB', d.uploadDailyBytes / 1024 / 1024, 1, 1_000_000) * 1024 * 1024,
    uploadDailyBytesPerAddress: intSetting(env, 'QRVL_UPLOAD_DAILY_MB_PER_ADDRESS', d.uploadDailyBytesPerAddress / 1024 / 1024, 1, 1_000_000) * 1024 * 1024,
    uploadReservePercent: intSetting(env, 'QRVL_UPLOAD_RESERVE_PERCENT', d.uploadReservePercent, 0, 100),
    uploadsPerMinute: intSetting(env, 'QRVL_UPLOAD_PER_MINUTE', d.uploadsPerMinute, 1, 100_000),
    keylessPerMinute: intSetting(env, 'QRVL_KEYLESS_PER_MINUTE', d.keylessPerMinute, 1, 1_000_000),
    uploadGraceMs: intSetting(env, 'QRVL_UPLOAD_GRACE_HOURS', d.uploadGraceMs / 3600_000, 1, 24 * 365) * 3600_000,
  };
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  // Empty text must be caught here, since it would fail the digit test below. The fallback is
  // returned without a range check.
  if (raw === undefined || raw === '') return fallback;
  // Digits only, so "-1", "1.5", "1e3" and " 5" are refused although Number would accept them.
  // Both bounds are inclusive.
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

/**
 * Throws at the first bad setting. Relative paths from the environment resolve against the working
 * directory, while the default folders hang off repoRoot. With most settings, empty text counts as
 * unset.
 */
export function loadSettings(env: Env, repoRoot: string = REPO_ROOT): Settings {
  const publicUrl = env.QRVL_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/i.test(publicUrl)) {
    throw new Error('QRVL_PUBLIC_URL must be an http(s) address');
  }
  // Kept raw because unset and empty differ here: unset gives the default origins, while empty
  // text gives an empty list, which buildApp keeps and so allows no cross-origin page.
  const cors = env.QRVL_CORS_ORIGINS;
  return {
    port: intSetting(env, 'PORT', 8080, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.QRVL_DATA_DIR || join(repoRoot, 'data')),
    publishedVersion: env.QRVL_PUBLISHED_VERSION || DEFAULT_PUBLISHED_VERSION,
    seedCustomers: intSetting(env, 'QRVL_SEED_CUSTOMERS', 300, 0, 200_000),
    demoPassword: env.QRVL_DEMO_PASSWORD || '123456',
    clientDist: resolve(env.QRVL_CLIENT_DIST || join(repoRoot, 'client', 'dist')),
    corsOrigins:
      cors === undefined ? DEFAULT_CORS_ORIGINS : cors.split(',').map((s) => s.trim()).filter((s) => s !== ''),
    publicUrl: publicUrl?.replace(/\/+$/, ''),
    loginKeyTtlHours: intSetting(env, 'QRVL_LOGIN_TTL_HOURS', 720, 1, 24 * 365),
    logLevel: env.QRVL_LOG_LEVEL || 'warn',
    limits: limitSettings(env),
    allowedHosts: list(env.QRVL_ALLOWED_HOSTS),
    cspOrigins: originList(env, 'QRVL_CSP_ORIGINS'),
    replies: repliesSetting(env.QRVL_CRM_REPLIES),
    salonTimeZone: timeZoneSetting(env),
    tls: tlsSetting(env),
  };
}

/**
 * The match is exact, so "Lean" or a padded "lean" throws instead of quietly falling back to the
 * default.
 */
function repliesSetting(raw: string | undefined): Replies {
  if (raw === undefined || raw === '' || raw === 'default') return 'default';
  if (raw === 'lean') return 'lean';
  throw new Error('QRVL_CRM_REPLIES must be "default" or "lean"');
}

/**
 * Returns undefined when neither file is named. Otherwise it gives absolute paths; the files
 * themselves are not opened here.
 */
function tlsSetting(env: Env): { keyFile: string; certFile: string } | undefined {
  const keyFile = env.QRVL_TLS_KEY || '';
  const certFile = env.QRVL_TLS_CERT || '';
  if (keyFile === '' && certFile === '') return undefined;
  if (keyFile === '' || certFile === '') throw new Error('QRVL_TLS_KEY and QRVL_TLS_CERT must be given together');
  return { keyFile: resolve(keyFile), certFile: resolve(certFile) };
}

function timeZoneSetting(env: Env): string {
  const tz = env.QRVL_SALON_TZ || DEFAULT_SALON_TIME_ZONE;
  if (!isTimeZone(tz)) throw new Error('QRVL_SALON_TZ must be a time zone name such as Asia/Shanghai');
  return tz;
}

/**
 * Applied to the environment value and to the stored file, and again by buildApp, so all three
 * must keep agreeing on this form. The anchors also reject a trailing newline.
 */
export const APP_SECRET_FORM = /^[A-Za-z0-9]{10}$/;
export const APP_SECRET_FILE = 'app-secret';

/**
 * The store-ops application secret: QRVL_APP_SECRET, else `<dataDir>/app-secret`, else a new
 * random secret written to that file (readable by the owner only).
 */
export function resolveAppSecret(envValue: string | undefined, dataDir: string): string {
  // A secret from the environment wins over the file and is not written to it.
  if (envValue !== undefined && envValue !== '') {
    if (!APP_SECRET_FORM.test(envValue)) throw new Error('QRVL_APP_SECRET must be 10 ASCII letters or digits');
    return envValue;
  }
  const file = join(dataDir, APP_SECRET_FILE);
  if (existsSync(file)) {
    // The trim removes the newline written after the secret, which the form check would refuse.
    const stored = readFileSync(file, 'utf8').trim();
    // A malformed file stops with an error and is left as it is, not replaced by a new secret.
    if (!APP_SECRET_FORM.test(stored)) throw new Error(`${file} must hold 10 ASCII letters or digits`);
    return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomAlnum(10);
  // The file is what makes later starts reuse the same secret. The mode takes effect because the
  // file is being created; it would not change an existing one.
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}
