import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomAlnum } from './lib/crypto.ts';

// Settings from the environment. Errors name the setting, never its value.

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DEFAULT_PUBLISHED_VERSION = '02.02.0070';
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
  loginKeyTtlHours: number;
  logLevel: string;
}

type Env = Record<string, string | undefined>;

function intSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return Number(raw);
}

export function loadSettings(env: Env, repoRoot: string = REPO_ROOT): Settings {
  const publicUrl = env.QRVL_PUBLIC_URL || undefined;
  if (publicUrl !== undefined && !/^https?:\/\/[^/]+/i.test(publicUrl)) {
    throw new Error('QRVL_PUBLIC_URL must be an http(s) address');
  }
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
  };
}

export const APP_SECRET_FORM = /^[A-Za-z0-9]{10}$/;
export const APP_SECRET_FILE = 'app-secret';

/**
 * The store-ops application secret: QRVL_APP_SECRET, else `<dataDir>/app-secret`, else a new
 * random secret written to that file (readable by the owner only).
 */
export function resolveAppSecret(envValue: string | undefined, dataDir: string): string {
  if (envValue !== undefined && envValue !== '') {
    if (!APP_SECRET_FORM.test(envValue)) throw new Error('QRVL_APP_SECRET must be 10 ASCII letters or digits');
    return envValue;
  }
  const file = join(dataDir, APP_SECRET_FILE);
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (!APP_SECRET_FORM.test(stored)) throw new Error(`${file} must hold 10 ASCII letters or digits`);
    return stored;
  }
  mkdirSync(dataDir, { recursive: true });
  const secret = randomAlnum(10);
  writeFileSync(file, `${secret}\n`, { mode: 0o600 });
  return secret;
}
