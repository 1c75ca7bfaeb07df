/*
 * Drives the communicateService actions of a seeded test server up to their limits and one step
 * past them. The tests share one server, its database handle and its movable clock: replies come
 * through `call`, while `fill` and direct SQL set up states that would take many requests to
 * reach. Write counts are kept per staff member and minute, so moving the clock is what frees a
 * used-up allowance. The last test checks how an overlong thread is read back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ENTRIES, WRITES_PER_MINUTE } from '../../src/crm/actions/communication.ts';
import { formatDateTime } from '../../src/lib/dates.ts';
import { crm, signIn, type TestServer } from '../helpers.ts';
import { startSeededServer } from '../hardening/support.ts';

// Communications and their threads are bounded like family members: entries per thread, and
// what one staff member writes per minute; a thread's detail reply stays bounded too.

let s: TestServer;
const keys: Record<string, string> = {};

beforeAll(async () => {
  s = await startSeededServer();
  for (const u of ['lina', 'chenjing']) keys[u] = await signIn(s.app, u);
});
afterAll(() => s.close());
// 61 seconds carries the clock past a minute boundary from any second, so writes made by one test
// do not use up the allowance of the next.
beforeEach(() => s.clock.advance(61_000));

const staffId = (user: string) => s.db.prepare('SELECT id FROM staff WHERE user_id = ? AND salon_id = 1').pluck().get(user) as number;
const customer = () => String(s.db.prepare('SELECT id FROM customers WHERE salon_id = 1 ORDER BY id LIMIT 1').pluck().get());
const entryCount = (gid: string) => s.db.prepare('SELECT COUNT(*) FROM communication_entries WHERE communication_id = ?').pluck().get(gid) as number;
const pad = (n: number) => String(n).padStart(2, '0');
const moment = () => {
  const d = s.clock.now();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
};

const call = async (user: string, action: string, params: Record<string, unknown>) =>
  (await crm(s.app, { module: 'communicateService', action, loginKey: keys[user], params })).body;
async function open(user = 'lina'): Promise<string> {
  const r = await call(user, 'addCusCommunicate', { cid: customer(), startTime: moment(), type: '1' });
  expect(r.code).toBe(0);
  return (JSON.parse(r.rtnValues) as { id: string }).id;
}
const say = (gid: string, user = 'lina', content = '好的') => call(user, 'addCusCommunicateDetail', { gid, startTime: moment(), type: '0', content, contentList: [] });

/** `n` text entries written by `user` into the thread at the server's now. */
function fill(gid: string, n: number, user = 'lina', content = 'x'): void {
  const ins = s.db.prepare('INSERT INTO communication_entries (communication_id, staff_id, kind, content, start_time, created_at) VALUES (?, ?, 0, ?, ?, ?)');
  const at = formatDateTime(s.clock.now());
  // One transaction commits the rows together, which keeps thousands of inserts fast; the trailing
  // call runs it. The rows bypass the action and share one timestamp, so their insertion order and
  // the number after `content` tell them apart.
  s.db.transaction(() => {
    for (let i = 0; i < n; i++) ins.run(gid, staffId(user), `${content}${i}`, at, at);
  })();
}

describe('bounds on a thread', () => {
  it(`keeps a thread at ${MAX_ENTRIES} entries`, async () => {
    const gid = await open();
    fill(gid, MAX_ENTRIES - 1);
    s.clock.advance(61_000);
    expect((await say(gid)).code).toBe(0);
    expect(await say(gid)).toMatchObject({ code: 1, msg: `每条沟通最多${MAX_ENTRIES}条内容` });
    expect(entryCount(gid)).toBe(MAX_ENTRIES);
  });

  it(`lets a staff member add ${WRITES_PER_MINUTE} entries a minute, colleagues apart`, async () => {
    const gid = await open();
    // Sets the counter one short of the limit for the current minute, numbered as whole minutes
    // since the epoch, so one entry passes and the next is refused without a full run of requests.
    s.db.prepare('INSERT OR REPLACE INTO staff_write_counts (staff_id, kind, minute, n) VALUES (?, ?, ?, ?)').run(staffId('lina'), 'entry', Math.floor(s.clock.now().getTime() / 60_000), WRITES_PER_MINUTE - 1);
    expect((await say(gid)).code).toBe(0);
    expect(await say(gid)).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' });
    expect((await say(gid, 'chenjing')).code).toBe(0);
    s.clock.advance(61_000);
    expect((await say(gid)).code).toBe(0);
  });

  it(`lets a staff member open ${WRITES_PER_MINUTE} communications a minute`, async () => {
    for (let i = 0; i < WRITES_PER_MINUTE; i++) await open('chenjing');
    expect(await call('chenjing', 'addCusCommunicate', { cid: customer(), startTime: moment(), type: '1' })).toMatchObject({ code: 1, msg: '操作过于频繁，请稍后再试' });
    s.clock.advance(61_000);
    await open('chenjing');
  });

  it('answers a thread holding more (older data) with its latest entries only, in order', async () => {
    const gid = await open();
    fill(gid, 3000, 'lina', '很长的内容'.repeat(100));
    const r = await call('lina', 'getCusCommunicateDetail', { id: gid });
    const list = (JSON.parse(r.rtnValues) as { detailList: { content: string }[] }).detailList;
    expect(list).toHaveLength(MAX_ENTRIES);
    expect(list.at(-1)!.content.endsWith('2999')).toBe(true);
    // Entries are numbered 0 to 2999, so the latest MAX_ENTRIES start at 3000 - MAX_ENTRIES; if
    // the limit were 200, that would be 2800 to 2999.
    expect(list[0]!.content.endsWith(String(3000 - MAX_ENTRIES))).toBe(true);
  });
});
