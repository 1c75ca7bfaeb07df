// Shared set-up: dependencies installed, data folder and the demo application secret in place.
import { existsSync, mkdirSync, readFileSync, writeFileSync, statSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', ...opts });
  return r.status ?? 1;
}

/** Installs the workspace's packages when they are missing or older than the lock file. */
export function ensureInstalled() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  const stale = !existsSync(marker) || statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000;
  if (!stale) return;
  console.log('正在安装依赖 (npm ci)…');
  const code = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) {
    console.error('npm ci failed');
    process.exit(code);
  }
}

export function dataDir() {
  const d = resolve(process.env.QRVL_DATA_DIR ?? join(ROOT, 'data'));
  mkdirSync(d, { recursive: true });
  return d;
}

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The application secret: the setting, else the one made on first start in the data folder. */
export function appSecret(dir) {
  if (process.env.QRVL_APP_SECRET) return process.env.QRVL_APP_SECRET;
  const file = join(dir, 'app-secret');
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  let s = '';
  for (let i = 0; i < 10; i++) s += ALNUM[randomInt(ALNUM.length)];
  writeFileSync(file, s + '\n', { mode: 0o600 });
  return s;
}

/** Builds the static client with the given settings. */
export function buildClient(env) {
  const code = run('npm', ['run', 'build', '-w', 'client', '--silent', '--', '--logLevel', 'warn'], { env: { ...process.env, ...env } });
  if (code !== 0) {
    console.error('client build failed');
    process.exit(code);
  }
}
