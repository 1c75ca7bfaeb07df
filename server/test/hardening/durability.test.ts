import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../../src/db/index.ts';
import { openDb } from '../../src/db/open.ts';
import { MAX_ENTRIES } from '../../src/crm/actions/communication.ts';
import { commonParams, md5, SECRET } from '../helpers.ts';
import { seededDataDir } from './support.ts';

// The server is killed (SIGKILL) at a random moment during a stream of acknowledged writes, 20
// times, and started again each time: every write it acknowledged must be there afterwards, and
// the database must pass SQLite's integrity check.

const KILLS = 20;
const SERVER_DIR = join(import.meta.dirname, '..', '..');

let dataDir: string;
beforeAll(() => {
  dataDir = seededDataDir();
});
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/** Starts the real server over the data folder and waits for its address. */
function start(): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QRVL_DATA_DIR: dataDir, QRVL_APP_SECRET: SECRET, QRVL_LOG_LEVEL: 'silent' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /servers at (http:\/\/\S+)/.exec(out);
      if (m) resolve({ child, url: m[1]! });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

const killed = (child: ChildProcess) => new Promise<void>((resolve) => {
  if (child.exitCode !== null || child.signalCode !== null) return resolve();
  child.once('exit', () => resolve());
  child.kill('SIGKILL');
});

async function post(url: string, module: string, action: string, loginKey: string, params: unknown) {
  const body = new URLSearchParams({ commonParams: commonParams(loginKey), params: JSON.stringify(params), encry: 'false' });
  const res = await fetch(`${url}/crm/888001/mobile/${module}?action=${action}`, { method: 'POST', body });
  return (await res.json()) as { code: number; msg: string; rtnValues: string };
}

describe('durability', () => {
  it(`keeps every acknowledged write through ${KILLS} kills at random moments`, async () => {
    const db0 = openDb(join(dataDir, DB_FILE_NAME));
    const customers = db0
      .prepare("SELECT c.id FROM customers c JOIN staff st ON st.id = c.owner_staff_id WHERE st.user_id = 'lina' ORDER BY c.id LIMIT 6")
      .pluck()
      .all() as number[];
    db0.close();
    expect(customers.length).toBeGreaterThan(2);

    // The last acknowledged write number of each customer (writes to one customer are in order).
    const acked = new Map<number, number>();
    // Every third write is an entry of one thread instead: those acknowledged must be there, those
    // refused by the thread's or the minute's bound must not, and the thread never holds more.
    let gid = '';
    const ackedEntries: number[] = [];
    const refusedEntries: number[] = [];
    let next = 0;
    let loginKey = '';
    // A fixed random sequence, so a failure can be replayed.
    let seed = 7;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);

    for (let round = 0; round < KILLS; round++) {
      const { child, url } = await start();
      if (!loginKey) {
        const r = await post(url, 'userService', 'login', '', { userId: 'lina', userPwd: md5('123456') });
        loginKey = (JSON.parse(r.rtnValues) as { loginKey: string }).loginKey;
        const c = await post(url, 'communicateService', 'addCusCommunicate', loginKey, { cid: String(customers[0]), startTime: '2026-12-1', type: '1' });
        gid = (JSON.parse(c.rtnValues) as { id: string }).id;
      }
      let dead = false;
      const stream = (async () => {
        while (!dead) {
          const n = next++;
          const cid = customers[n % customers.length]!;
          try {
            if (n % 3 === 0) {
              const r = await post(url, 'communicateService', 'addCusCommunicateDetail', loginKey, { gid, startTime: '2026-12-1 10:00:00', type: '0', content: `条目${n}`, contentList: [] });
              if (r.code === 0) ackedEntries.push(n);
              else if (r.msg === '操作过于频繁，请稍后再试' || r.msg === `每条沟通最多${MAX_ENTRIES}条内容`) refusedEntries.push(n);
              else throw new Error(`refused: ${r.msg}`);
              continue;
            }
            const r = await post(url, 'cusService', 'updateCusMark', loginKey, { cid: String(cid), type: '1', description: `写入${n}` });
            if (r.code !== 0) throw new Error(`refused: ${r.msg}`);
            acked.set(cid, n);
          } catch (err) {
            // The write in flight when the server died is unacknowledged: it may or may not be there.
            if (dead) return;
            throw err;
          }
        }
      })();
      // Killed somewhere between a few and a few hundred writes in.
      await new Promise((r) => setTimeout(r, 20 + Math.floor(random() * 300)));
      dead = true;
      await killed(child);
      await stream;

      const db = openDb(join(dataDir, DB_FILE_NAME));
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        for (const [cid, n] of acked) {
          const desc = db.prepare('SELECT mark_description FROM customers WHERE id = ?').pluck().get(cid) as string;
          // The acknowledged write, or a later one that was written but not yet answered.
          expect(Number(/^写入(\d+)$/.exec(desc)?.[1] ?? -1)).toBeGreaterThanOrEqual(n);
        }
        const entries = new Set(db.prepare('SELECT content FROM communication_entries WHERE communication_id = ?').pluck().all(gid) as string[]);
        expect(entries.size).toBeLessThanOrEqual(MAX_ENTRIES);
        for (const n of ackedEntries) expect(entries.has(`条目${n}`)).toBe(true);
        for (const n of refusedEntries) expect(entries.has(`条目${n}`)).toBe(false);
      } finally {
        db.close();
      }
    }
    expect(next).toBeGreaterThan(KILLS * 5);
    // The bounds were met on the way, and held.
    expect(ackedEntries.length).toBeGreaterThan(0);
    expect(refusedEntries.length).toBeGreaterThan(0);
  }, 120_000);
});
