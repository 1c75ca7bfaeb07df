// `npm run bench`: prints speed and size figures against their targets; judges nothing.
// The client is built into a temp folder of its own and served by a reference server over a
// fresh 20,000-customer data folder, so a running `npm start` is never touched.
// `npm run bench -- load search` runs only some parts (load, signin, search, lighthouse, reports, server);
// QRVL_BENCH_TREE=<folder> measures another checkout (an older commit unpacked there) the same way.
import './node-line.mjs';
import { ensureInstalled } from './setup.mjs';
import { CPU_SLOWDOWN, RUNS, TREE, buildClient, startServer } from '../bench/lib.mjs';
import { benchLoad } from '../bench/load.mjs';
import { benchSignIn } from '../bench/signin.mjs';
import { benchSearch } from '../bench/search.mjs';
import { benchLighthouse } from '../bench/lighthouse.mjs';

const PARTS = { load: benchLoad, signin: benchSignIn, search: benchSearch, lighthouse: benchLighthouse };
PARTS.reports = (await import('../bench/reports.mjs')).benchReports;
PARTS.server = (await import('../bench/throughput.mjs')).benchThroughput;
const asked = process.argv.slice(2).filter((a) => a in PARTS);
const parts = asked.length ? asked : Object.keys(PARTS);

ensureInstalled();
const build = buildClient();
const say = (s) => console.log('  ' + s);
console.log(`Quorvel benchmarks: 20,000-customer seed, Pixel 7 profile, CPU ${CPU_SLOWDOWN}× slower, medians of ${RUNS} cold runs${TREE !== process.cwd() ? ` (${TREE})` : ''}`);
const server = await startServer({ customers: 20000, dist: build.dir });
try {
  for (const p of parts) await PARTS[p]({ url: server.url, dist: build.dir }, say);
} finally {
  server.stop();
  build.remove();
}
