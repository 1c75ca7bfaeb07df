// `npm run bench`: prints speed and size figures against their targets; judges nothing.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, buildClient, ensureInstalled } from './setup.mjs';
import { SECRET, startServer } from '../bench/lib.mjs';
import { benchSignIn } from '../bench/signin.mjs';

ensureInstalled();
buildClient({ QRVL_APP_SECRET: SECRET });
const say = (s) => console.log('  ' + s);
console.log('Quorvel benchmarks (20,000-customer seed)');
const server = await startServer({ customers: 20000 });
try {
  await benchSignIn(server, say);
  const more = ['search.mjs'];
  for (const f of more) {
    const p = join(ROOT, 'bench', f);
    if (existsSync(p)) {
      const m = await import(p);
      if (typeof m.bench === 'function') await m.bench(server, say);
    }
  }
} finally {
  server.stop();
}
