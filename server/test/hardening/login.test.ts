import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { hashPassword } from '../../src/lib/crypto.ts';
import { crm, md5, signIn, type TestServer } from '../helpers.ts';
import { startSeededServer } from './support.ts';

// Every scrypt run is counted (with its cost), to see which refusals take the full hash path.
const hashes = vi.hoisted(() => ({ runs: [] as { N?: number; r?: number; p?: number; sync: boolean }[], onRun: undefined as (() => void) | undefined, running: 0, mostAtOnce: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    scrypt: ((...args: Parameters<typeof real.scrypt>) => {
      const opts = args[3] as { N?: number; r?: number; p?: number };
      hashes.runs.push({ N: opts.N, r: opts.r, p: opts.p, sync: false });
      hashes.onRun?.();
      hashes.mostAtOnce = Math.max(hashes.mostAtOnce, ++hashes.running);
      const done = args[4] as (...r: unknown[]) => void;
      return (real.scrypt as (...a: unknown[]) => void)(args[0], args[1], args[2], args[3], (...r: unknown[]) => {
        hashes.running--;
        done(...r);
      });
    }) as typeof real.scrypt,
    scryptSync: ((...args: Parameters<typeof real.scryptSync>) => {
      const opts = (args[3] ?? {}) as { N?: number; r?: number; p?: number };
      hashes.runs.push({ N: opts.N, r: opts.r, p: opts.p, sync: true });
      hashes.onRun?.();
      return real.scryptSync(...args);
    }) as typeof real.scryptSync,
  };
});

const MSG_BAD = '用户名或密码错误';

async function login(s: TestServer, userId: string, userPwd: string, remoteAddress = '127.0.0.1', store = '888001') {
  const form = new URLSearchParams({
    commonParams: JSON.stringify({ deviceId: '212', deviceType: '1', loginKey: '', from: '1', appVersion: '1.0001' }),
    params: JSON.stringify({ userId, userPwd }),
    encry: 'false',
  });
  const res = await s.app.inject({
    method: 'POST',
    url: `/crm/${store}/mobile/userService?action=login`,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  return res.json<{ code: number; msg: string; rtnValues: string }>();
}

describe('password checks off the event loop', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer();
  });
  afterAll(() => s.close());

  it('keeps the event loop turning while many sign-ins are being checked', async () => {
    // Counted in turns of the loop, not in times, so that a loaded machine cannot fail it: a hash
    // on the loop blocks it, so it turns at most about once per sign-in; off the loop it keeps
    // turning (a timer every millisecond) for as long as the hashes take, however slow they are.
    const users = ['lina', 'heqian', 'zhaomin', 'sunli', 'ghost1', 'ghost2', 'ghost3', 'ghost4'];
    let turns = 0;
    const beat = setInterval(() => {
      turns++;
    }, 1);
    const replies = await Promise.all(users.map((u, i) => login(s, u, md5('123456'), `10.1.0.${i + 1}`)));
    clearInterval(beat);
    expect(replies.filter((r) => r.code === 0)).toHaveLength(4);
    expect(turns).toBeGreaterThanOrEqual(users.length * 3);
  });

  it('runs at most two hashes at once, leaving the pool’s other threads to the files', async () => {
    hashes.mostAtOnce = 0;
    const replies = await Promise.all(Array.from({ length: 12 }, (_, i) => login(s, `many${i}`, md5('x'), `10.1.2.${i + 1}`)));
    expect(replies.every((r) => r.msg === MSG_BAD)).toBe(true);
    expect(hashes.mostAtOnce).toBeLessThanOrEqual(2);
  });

  it('hashes at the same cost as the stored hashes, never synchronously', async () => {
    hashes.runs.length = 0;
    expect((await login(s, 'lina', md5('123456'), '10.1.1.1')).code).toBe(0);
    expect(hashes.runs).toEqual([{ N: 16384, r: 8, p: 1, sync: false }]);
  });
});

describe('every refusal takes the same path', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer();
    s.db.prepare("UPDATE staff SET active = 0 WHERE user_id = 'wangfang'").run();
  });
  afterAll(() => s.close());

  it.each([
    ['a wrong password', 'lina', md5('654321')],
    ['an unknown user id', 'nobody', md5('123456')],
    ['a malformed digest for a known user', 'lina', 'not-a-digest'],
    ['a malformed digest for an unknown user', 'nobody', 'not-a-digest'],
    ['an upper-case digest that is wrong', 'lina', md5('000000').toUpperCase()],
    ['an empty digest', 'lina', ''],
    ['an inactive staff member', 'wangfang', md5('123456')],
  ])('refuses %s after one full-cost hash', async (_c, user, pwd) => {
    hashes.runs.length = 0;
    const r = await login(s, user, pwd, `10.2.0.${Math.floor(Math.random() * 200) + 1}`);
    expect(r).toEqual({ code: 1, msg: MSG_BAD, rtnValues: '' });
    expect(hashes.runs).toEqual([{ N: 16384, r: 8, p: 1, sync: false }]);
  });
});

describe('password guessing', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer({ limits: { loginMaxFailures: 5, loginMaxFailuresPerAddress: 12, loginLockMs: 15 * 60_000 } });
  });
  afterAll(() => s.close());

  const guess = (user: string, addr: string, n: number) =>
    Promise.all(Array.from({ length: n }, (_, i) => login(s, user, md5(`wrong-${i}`), addr)));

  it('locks an account after five failures, even against the right password, until the lock ends', async () => {
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await login(s, 'lina', md5(`bad${i}`), '10.3.0.1')).msg);
    expect(replies).toEqual(Array(5).fill(MSG_BAD));
    const locked = await login(s, 'lina', md5('123456'), '10.3.0.2');
    expect(locked).toEqual({ code: 1, msg: '密码错误次数过多，请15分钟后再试', rtnValues: '' });
    s.clock.advance(14 * 60_000);
    expect((await login(s, 'lina', md5('123456'), '10.3.0.3')).msg).toBe('密码错误次数过多，请1分钟后再试');
    s.clock.advance(61_000);
    expect((await login(s, 'lina', md5('123456'), '10.3.0.4')).code).toBe(0);
  });

  it('counts a burst sent at once: no more than five passwords are checked', async () => {
    hashes.runs.length = 0;
    const replies = await guess('heqian', '10.4.0.1', 30);
    expect(replies.filter((r) => r.msg === MSG_BAD)).toHaveLength(5);
    // The rest meet the account's lock, or the address's limit (12 here) counted from their start.
    expect(replies.filter((r) => /^(密码错误次数过多|登录尝试过于频繁)/.test(r.msg))).toHaveLength(25);
    expect(hashes.runs).toHaveLength(5);
    expect((await login(s, 'heqian', md5('123456'), '10.4.0.2')).msg).toMatch(/^密码错误次数过多/);
  });

  it('lets a success clear the account’s count', async () => {
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) expect((await login(s, 'wangfang', md5(`x${i}`), `10.5.${round}.1`)).msg).toBe(MSG_BAD);
      expect((await login(s, 'wangfang', md5('123456'), `10.5.${round}.2`)).code).toBe(0);
    }
  });

  it('locks an unknown user id like a known one, so a lock tells nothing about which ids exist', async () => {
    await guess('ghost', '10.6.0.1', 5);
    expect((await login(s, 'ghost', md5('123456'), '10.6.0.2')).msg).toMatch(/^密码错误次数过多/);
  });

  it('locks one client address trying many accounts, and only that address', async () => {
    const users = ['u1', 'u2', 'u3', 'u4'];
    for (const u of users) await guess(u, '10.7.0.1', 3);
    const r = await login(s, 'zhaomin', md5('123456'), '10.7.0.1');
    expect(r.msg).toBe('登录尝试过于频繁，请15分钟后再试');
    expect((await login(s, 'zhaomin', md5('123456'), '10.7.0.2')).code).toBe(0);
  });

  it('keeps the accounts of another salon apart', async () => {
    await guess('lina', '10.8.0.1', 5);
    expect((await login(s, 'zhangyun', md5('123456'), '10.8.0.2', '888002')).code).toBe(0);
  });
});

describe('sign-in through the helper still works', () => {
  it('signs in lina', async () => {
    const s = await startSeededServer();
    try {
      const r = await crm(s.app, { module: 'userService', action: 'login', params: { userId: 'lina', userPwd: md5('123456') } });
      expect(r.body.code).toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('a sign-in racing a password change', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer();
  });
  afterAll(() => s.close());

  const works = async (key: string) => (await crm(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: key, params: { description: '' } })).body.code === 0;
  const staffId = (user: string) => s.db.prepare("SELECT id FROM staff WHERE user_id = ? AND salon_id = 1").pluck().get(user) as number;

  it('issues no key that outlives a change made while the old password was being checked', async () => {
    const id = staffId('chenjing');
    const survivors: number[] = [];
    for (const [i, delay] of [2, 5, 10, 15, 20, 25].entries()) {
      const old = `old-${i}`;
      s.db.prepare('UPDATE staff SET pwd_hash = ? WHERE id = ?').run(hashPassword(md5(old)), id);
      const pending = login(s, 'chenjing', md5(old), `10.20.0.${i + 1}`);
      // The change as updateUserPwd writes it, acknowledged while the sign-in is hashing.
      await new Promise((r) => setTimeout(r, delay));
      s.db.transaction(() => {
        s.db.prepare('UPDATE staff SET pwd_hash = ? WHERE id = ?').run(hashPassword(md5(`new-${i}`)), id);
        s.db.prepare('DELETE FROM login_keys WHERE staff_id = ?').run(id);
      })();
      const r = await pending;
      if (r.code === 0 && (await works((JSON.parse(r.rtnValues) as { loginKey: string }).loginKey))) survivors.push(delay);
    }
    expect(survivors).toEqual([]);
  });

  it('lets no sign-in with the old password 16–40 ms after updateUserPwd keep a working key', async () => {
    let current = '123456';
    const kept: number[] = [];
    for (const [i, delay] of [16, 24, 32, 40].entries()) {
      const key = await signIn(s.app, 'zhouting', current);
      const next = `next-${i}`;
      const change = crm(s.app, { module: 'userService', action: 'updateUserPwd', loginKey: key, params: { oldPwd: md5(current), newPwd: md5(next) } });
      await new Promise((r) => setTimeout(r, delay));
      const r = await login(s, 'zhouting', md5(current), `10.21.0.${i + 1}`);
      expect((await change).body.code).toBe(0);
      if (r.code === 0 && (await works((JSON.parse(r.rtnValues) as { loginKey: string }).loginKey))) kept.push(delay);
      current = next;
    }
    expect(kept).toEqual([]);
  });
});

describe('the per-address limit under a burst', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer({ limits: { loginMaxFailures: 5, loginMaxFailuresPerAddress: 30, loginLockMs: 15 * 60_000 } });
  });
  afterAll(() => s.close());

  it('checks no more than the limit of 300 wrong sign-ins sent at once from one address', async () => {
    hashes.runs.length = 0;
    const replies = await Promise.all(Array.from({ length: 300 }, (_, i) => login(s, `guess${i}`, md5('x'), '10.30.0.1')));
    expect(replies.filter((r) => r.msg === MSG_BAD).length).toBeLessThanOrEqual(30);
    expect(replies.filter((r) => r.msg.startsWith('登录尝试过于频繁'))).toHaveLength(300 - replies.filter((r) => r.msg === MSG_BAD).length);
    expect(hashes.runs.length).toBeLessThanOrEqual(30);
  });

  it('refuses right passwords that arrive behind a burst of wrong ones from that address', async () => {
    hashes.runs.length = 0;
    const wrong = Array.from({ length: 200 }, (_, i) => login(s, `other${i}`, md5('x'), '10.31.0.1'));
    const right = ['lina', 'zhaomin', 'sunli', 'wangfang'].map((u) => login(s, u, md5('123456'), '10.31.0.1'));
    const replies = await Promise.all([...wrong, ...right]);
    expect(replies.slice(200).filter((r) => r.code === 0)).toHaveLength(0);
    expect(hashes.runs.length).toBeLessThanOrEqual(30);
    // Another address is not held up by it.
    expect((await login(s, 'lina', md5('123456'), '10.31.0.2')).code).toBe(0);
  });

  it('still checks staff signing in together from one address side by side', async () => {
    const replies = await Promise.all(['lina', 'zhaomin', 'sunli', 'wangfang', 'chenjing'].map((u) => login(s, u, md5('123456'), '10.32.0.1')));
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('the old-password check of updateUserPwd', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer({ limits: { loginMaxFailures: 5, loginMaxFailuresPerAddress: 30, loginLockMs: 15 * 60_000 } });
  });
  afterAll(() => s.close());

  const change = (key: string, oldPwd: string) =>
    crm(s.app, { module: 'userService', action: 'updateUserPwd', loginKey: key, params: { oldPwd, newPwd: md5('654321') } });

  it('counts wrong old passwords against the account: the right one is then refused, and so is the sign-in', async () => {
    const key = await signIn(s.app, 'sunli');
    const replies = [];
    for (let i = 0; i < 5; i++) replies.push((await change(key, md5(`bad-${i}`))).body.msg);
    expect(replies).toEqual(Array(5).fill('原密码错误'));
    expect((await change(key, md5('123456'))).body).toMatchObject({ code: 1, msg: '密码错误次数过多，请15分钟后再试' });
    expect((await login(s, 'sunli', md5('123456'), '10.40.0.2')).msg).toMatch(/^密码错误次数过多/);
    s.clock.advance(15 * 60_000 + 1000);
    expect((await change(key, md5('123456'))).body.code).toBe(0);
  });

  it('checks a burst of wrong old passwords no more than the limit', async () => {
    const key = await signIn(s.app, 'zenghui');
    hashes.runs.length = 0;
    const replies = await Promise.all(Array.from({ length: 60 }, (_, i) => change(key, md5(`w${i}`))));
    expect(replies.filter((r) => r.body.msg === '原密码错误')).toHaveLength(5);
    expect(hashes.runs).toHaveLength(5);
  });
});
