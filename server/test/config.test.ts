/*
 * Checks that loadSettings turns an environment object and a root folder into typed settings, and
 * that resolveAppSecret takes the secret from its argument or from a file in the data folder. Both
 * get their inputs as arguments, so no test changes process.env. Each secret test works in a
 * temporary folder of its own, noted in a shared list and removed after the last test.
 */
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { loadSettings, resolveAppSecret } from '../src/config.ts';
import { tempDir } from './helpers.ts';

const dirs: string[] = [];
/**
 * Notes the folder before handing it out, so afterAll removes it even when the test using it
 * fails.
 */
const fresh = (): string => {
  const d = tempDir('qrvl-cfg-');
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('settings', () => {
  it('defaults to the local machine, the repository data folder and the client build', () => {
    const s = loadSettings({}, '/repo');
    expect(s).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '/repo/data',
      publishedVersion: '02.02.0070',
      seedCustomers: 300,
      demoPassword: '123456',
      clientDist: '/repo/client/dist',
      corsOrigins: ['http://localhost:5173', 'http://127.0.0.1:5173'],
      publicUrl: undefined,
    });
  });

  it('reads every setting from the environment', () => {
    const s = loadSettings(
      {
        PORT: '9090',
        HOST: '0.0.0.0',
        QRVL_DATA_DIR: '/tmp/d',
        QRVL_PUBLISHED_VERSION: '02.02.0071',
        QRVL_SEED_CUSTOMERS: '20000',
        QRVL_DEMO_PASSWORD: 'pw',
        QRVL_CLIENT_DIST: '/tmp/dist',
        QRVL_CORS_ORIGINS: 'http://a.test, http://b.test,',
        QRVL_PUBLIC_URL: 'https://x.test/',
        QRVL_LOGIN_TTL_HOURS: '2',
      },
      '/repo',
    );
    // The origins text has a space after one comma and a comma at its end, yet gives two entries:
    // parts are trimmed and blank ones dropped. The public URL loses its trailing slash.
    expect(s).toMatchObject({
      port: 9090,
      host: '0.0.0.0',
      dataDir: '/tmp/d',
      publishedVersion: '02.02.0071',
      seedCustomers: 20000,
      demoPassword: 'pw',
      clientDist: '/tmp/dist',
      corsOrigins: ['http://a.test', 'http://b.test'],
      publicUrl: 'https://x.test',
      loginKeyTtlHours: 2,
    });
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['QRVL_SEED_CUSTOMERS', '-1'],
    ['QRVL_PUBLIC_URL', 'ftp://x'],
  ])('refuses %s=%s', (name, value) => {
    // The error has to name the variable at fault. 70000 is refused because TCP ports end at
    // 65535.
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });
});

describe('application secret', () => {
  it('takes a well-formed secret from the environment and writes no file', () => {
    const dir = fresh();
    expect(resolveAppSecret('Ab3dE5gH9k', dir)).toBe('Ab3dE5gH9k');
    expect(existsSync(join(dir, 'app-secret'))).toBe(false);
  });

  it.each(['short', 'Ab3dE5gH9k1', 'Ab3dE5gH9!', '美容院美容院美容院美'])('refuses %j without echoing it', (bad) => {
    try {
      resolveAppSecret(bad, fresh());
      expect.unreachable();
    } catch (err) {
      expect((err as Error).message).not.toContain(bad);
    }
  });

  it('creates a random secret file readable by its owner only, and reads it back later', () => {
    const dir = fresh();
    const first = resolveAppSecret(undefined, dir);
    expect(first).toMatch(/^[A-Za-z0-9]{10}$/);
    // The mask drops the file type bits of mode and leaves the permissions.
    expect(statSync(join(dir, 'app-secret')).mode & 0o777).toBe(0o600);
    expect(resolveAppSecret('', dir)).toBe(first);
    expect(resolveAppSecret(undefined, fresh())).not.toBe(first);
  });

  it('uses a secret file written by hand and refuses a malformed one', () => {
    const dir = fresh();
    writeFileSync(join(dir, 'app-secret'), 'Zz9yY8xX7w\n');
    // The newline an editor leaves at the end is not part of the secret.
    expect(resolveAppSecret(undefined, dir)).toBe('Zz9yY8xX7w');
    writeFileSync(join(dir, 'app-secret'), 'bad');
    expect(() => resolveAppSecret(undefined, dir)).toThrow(/10 ASCII/);
    // A malformed file is left as it was, not replaced by a new random secret.
    expect(readFileSync(join(dir, 'app-secret'), 'utf8')).toBe('bad');
  });
});
