import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

// The store-ops secret baked into a build. Unset, a build beside the demo takes the demo's own
// secret (made by `npm start` in the data folder), since a build with none fails every store-ops
// call with "Error: 签名错误"; with no demo either, the build stops and says how to give one.

const FORM = /^[A-Za-z0-9]{10}$/;
type Env = Record<string, string | undefined>;

export interface BuildSecret {
  secret: string;
  /** Where it came from, to tell the person building. */
  from: 'setting' | 'demo' | 'none';
}

export function buildAppSecret(env: Env, repoRoot: string): BuildSecret {
  const set = env.QRVL_APP_SECRET;
  if (set !== undefined && set !== '') {
    if (!FORM.test(set)) throw new Error('QRVL_APP_SECRET must be 10 ASCII letters or digits');
    return { secret: set, from: 'setting' };
  }
  const file = join(resolve(env.QRVL_DATA_DIR || join(repoRoot, 'data')), 'app-secret');
  const demo = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  if (FORM.test(demo)) return { secret: demo, from: 'demo' };
  return { secret: '', from: 'none' };
}

export const NO_SECRET_MESSAGE = [
  'No store-ops secret for this build: every signed request would be refused ("签名错误").',
  'Give the servers\' secret:   QRVL_APP_SECRET=<10 letters and digits> npm run build',
  'or run `npm start` once: it makes the demo secret in data/app-secret, which a build then takes.',
].join('\n');
