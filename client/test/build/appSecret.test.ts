/*
 * Calls buildAppSecret with a settings object and a base folder inside one temporary tree, writing
 * the demo's secret file just before the call that should find it. The cases share that tree, so
 * a/data still holds the first case's secret when the second runs.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildAppSecret } from '../../build/appSecret';

// The secret a build bakes in: the setting, else the demo's beside it, else none (the build stops).

const root = mkdtempSync(join(tmpdir(), 'qv-secret-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const demoAt = (dir: string, text: string) => {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'app-secret'), text);
};

describe('the store-ops secret of a build', () => {
  it('takes QRVL_APP_SECRET first, then data/app-secret of the demo, else none', () => {
    expect(buildAppSecret({}, join(root, 'a'))).toEqual({ secret: '', from: 'none' });
    // The line end is no part of the secret: DemoSecr3t comes back without it.
    demoAt(join(root, 'a', 'data'), 'DemoSecr3t\n');
    expect(buildAppSecret({}, join(root, 'a'))).toEqual({ secret: 'DemoSecr3t', from: 'demo' });
    expect(buildAppSecret({ QRVL_APP_SECRET: 'Given12345' }, join(root, 'a'))).toEqual({ secret: 'Given12345', from: 'setting' });
    // An empty setting counts as not given and falls through to the demo's file, whereas the
    // non-empty 'short' in the last case throws.
    expect(buildAppSecret({ QRVL_APP_SECRET: '' }, join(root, 'a'))).toEqual({ secret: 'DemoSecr3t', from: 'demo' });
  });

  it('reads the demo of QRVL_DATA_DIR and ignores a file that holds no secret', () => {
    demoAt(join(root, 'elsewhere'), 'Other12345');
    expect(buildAppSecret({ QRVL_DATA_DIR: join(root, 'elsewhere') }, join(root, 'a'))).toMatchObject({ secret: 'Other12345' });
    demoAt(join(root, 'b', 'data'), 'not a secret');
    expect(buildAppSecret({}, join(root, 'b'))).toEqual({ secret: '', from: 'none' });
  });

  it('refuses a setting that is no secret', () => {
    expect(() => buildAppSecret({ QRVL_APP_SECRET: 'short' }, root)).toThrow(/QRVL_APP_SECRET/);
  });
});
