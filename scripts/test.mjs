// `npm test`: lint, type checks, unit and component tests, server tests, end-to-end flows.
// Ends with one plain line "N passed, M failed" over every runner; exits non-zero on any failure.
import './node-line.mjs';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';
import { ROOT, buildClient, ensureInstalled, run } from './setup.mjs';
import { findChromium } from './chromium.mjs';

ensureInstalled();
// Step names choose steps; any other argument goes to Playwright (a flow file, --grep …).
const STEPS = ['lint', 'typecheck', 'client', 'server', 'e2e'];
const only = process.argv.slice(2).filter((a) => STEPS.includes(a));
const flowArgs = process.argv.slice(2).filter((a) => !STEPS.includes(a));
const want = (step) => only.length === 0 || only.includes(step);
const out = mkdtempSync(join(tmpdir(), 'qv-test-'));
let passed = 0;
let failed = 0;
const notes = [];

function check(name, cmd, args, cwd = ROOT) {
  console.log(`\n== ${name}`);
  const code = run(cmd, args, { cwd });
  if (code === 0) passed++;
  else {
    failed++;
    notes.push(`${name} failed`);
  }
}

function vitest(name, cwd) {
  console.log(`\n== ${name}`);
  const file = join(out, name + '.json');
  const code = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${file}`], { cwd });
  if (existsSync(file)) {
    const r = JSON.parse(readFileSync(file, 'utf8'));
    passed += r.numPassedTests ?? 0;
    // A file whose set-up failed fails no test of its own: it counts once.
    const brokenFiles = (r.testResults ?? []).filter((f) => f.status === 'failed' && !(f.assertionResults ?? []).some((a) => a.status === 'failed')).length;
    failed += (r.numFailedTests ?? 0) + brokenFiles;
    if (code !== 0 && !r.numFailedTests && !brokenFiles) failed++;
  } else if (code !== 0) failed++;
  if (code !== 0) notes.push(`${name} failed`);
}

if (want('lint')) check('lint', 'npx', ['eslint', '.']);
if (want('typecheck')) {
  check('typecheck client', 'npx', ['vue-tsc', '--noEmit', '-p', 'client/tsconfig.json']);
  check('typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']);
  check('typecheck e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']);
}
if (want('client')) vitest('client', join(ROOT, 'client'));
if (want('server')) vitest('server', join(ROOT, 'server'));
if (want('e2e')) {
  console.log('\n== e2e');
  const chromium = findChromium();
  if (!chromium) {
    failed++;
    notes.push('e2e: Chromium not found. Install it with: sudo apt-get install -y chromium fonts-noto-cjk (or set CHROMIUM_PATH)');
  } else {
    // The e2e build uses a secret of its own, shared with the servers that the flows start.
    const secret = 'E2eTest042';
    // Its own build folder: a running `npm start` keeps serving its own client untouched.
    const dist = process.env.QRVL_E2E_DIST || join(out, 'client-dist');
    buildClient({ QRVL_APP_SECRET: secret, QRVL_BUILD_OUT: dist });
    const file = join(out, 'e2e.json');
    const r = spawnSync('npx', ['playwright', 'test', ...flowArgs], {
      cwd: join(ROOT, 'e2e'),
      stdio: 'inherit',
      env: { ...process.env, CHROMIUM_PATH: chromium, QRVL_APP_SECRET: secret, QRVL_CLIENT_DIST: dist, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
    });
    if (existsSync(file)) {
      const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
      passed += (s.expected ?? 0) + (s.flaky ?? 0);
      failed += s.unexpected ?? 0;
      if ((r.status ?? 1) !== 0 && !s.unexpected) failed++;
    } else if ((r.status ?? 1) !== 0) failed++;
    if ((r.status ?? 1) !== 0) notes.push('e2e failed');
  }
}

rmSync(out, { recursive: true, force: true });
console.log('');
for (const n of notes) console.log('- ' + n);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
