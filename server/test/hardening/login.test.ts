import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { crm, md5, type TestServer } from '../helpers.ts';
import { startSeededServer } from './support.ts';

// Every scrypt run is counted (with its cost), to see which refusals take the full hash path.
const hashes = vi.hoisted(() => ({ runs: [] as { N?: number; r?: number; p?: number; sync: boolean }[], onRun: undefined as (() => void) | undefined }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    scrypt: ((...args: Parameters<typeof real.scrypt>) => {
      const opts = args[3] as { N?: number; r?: number; p?: number };
      hashes.runs.push({ N: opts.N, r: opts.r, p: opts.p, sync: false });
      hashes.onRun?.();
      return (real.scrypt as (...a: unknown[]) => void)(...args);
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
    expect(replies.filter((r) => r.msg.startsWith('密码错误次数过多'))).toHaveLength(25);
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
