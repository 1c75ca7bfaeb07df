/*
 * Sends redeemActivity and AddNewCustomer requests without a login key and compares the answers
 * across operators, owners and client addresses. A new server is started before each test, so
 * helpers read `s` when they are called, not when the tests are declared. The client address is
 * set on each injected request; it decides whether an operator's sign-in counts and which requests
 * share a limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../../src/limits.ts';
import { issueForStore } from '../../src/tools/voucherQr.ts';
import type { VoucherCode } from '../../src/hub/vouchers.ts';
import { crm, md5, requestTime, storeOpsUrl, type TestServer } from '../helpers.ts';
import { startSeededServer } from './support.ts';

// Neither voucher redemption nor the referral form needs a login key, so neither may tell which
// user ids exist: one answer for an unknown and a known id, the voucher's secret checked before
// the operator, and a limit per client address. A voucher is redeemed only for an operator whose
// own sign-in is in use where the request comes from.

let s: TestServer;
// The first server of the file seeds the shared data folder, which takes a while on a busy machine.
beforeEach(async () => {
  s = await startSeededServer();
}, 60_000);
afterEach(() => s.close());

/**
 * Spreads `fields` last, so a test could also replace the routing values g, m and a.
 */
async function hub(fields: Record<string, string>, remoteAddress = '127.0.0.1') {
  const q = new URLSearchParams({ g: 'Home', m: 'Qrvl', a: 'redeemActivity', ...fields });
  return (await s.app.inject({ method: 'GET', url: `/hub/index.php?${q}`, remoteAddress })).json<{ code: number; msg: string }>();
}
const voucher = (): VoucherCode => issueForStore(s.db, '888001', 'http://127.0.0.1')!.voucher;
/**
 * The secret defaults to the voucher's own; a test passes another one to make the request fail on
 * it.
 */
const fields = (v: VoucherCode, operator: string, secret = v.secret) => ({ eoid: v.eoid, module: v.module, token: v.token, openid: v.openid, secret, operator });
/**
 * Posts the login form itself so that the address signed in from can be chosen. The login key sits
 * in JSON text inside the JSON answer, hence the second parse.
 */
async function signInFrom(user: string, remoteAddress: string): Promise<string> {
  const form = new URLSearchParams({ commonParams: '{}', params: JSON.stringify({ userId: user, userPwd: md5('123456') }), encry: 'false' });
  const res = await s.app.inject({ method: 'POST', url: '/crm/888001/mobile/userService?action=login', remoteAddress, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form.toString() });
  return (JSON.parse(res.json<{ rtnValues: string }>().rtnValues) as { loginKey: string }).loginKey;
}

describe('redeemActivity', () => {
  it('answers a wrong secret alike whatever the operator, so operators cannot be told apart without the voucher', async () => {
    const v = voucher();
    // Changes the last character alone and keeps the length: a final 0 becomes 1, anything else
    // becomes 0, so the result always differs from the real secret.
    const wrong = v.secret.replace(/.$/, (c) => (c === '0' ? '1' : '0'));
    const answers = await Promise.all(['lina', 'wangfang', 'nobody', 'ghost2'].map((op) => hub(fields(v, op, wrong))));
    // Four equal answers collapse to a set of one, so a single differing message fails.
    expect(new Set(answers.map((a) => a.msg))).toEqual(new Set(['兑换券无效']));
  });

  it('gives one answer for an unknown operator and one without the right', async () => {
    // Signed in at the address the request comes from, so the refusal below is due to the missing
    // right and not to a missing sign-in.
    await signInFrom('wangfang', '127.0.0.1');
    const v = voucher();
    expect(await hub(fields(v, 'nobody'))).toMatchObject({ code: 1, msg: '操作员不存在或没有兑换权限' });
    expect(await hub(fields(v, 'wangfang'))).toMatchObject({ code: 1, msg: '操作员不存在或没有兑换权限' });
  });

  // Each case carries a function because this table is built before any server exists; the test
  // runs it once `s` is set.
  it.each([
    ['not signed in anywhere', async () => undefined, '127.0.0.1'],
    ['signed in on another phone only', async () => void (await signInFrom('lina', '10.70.0.2')), '10.70.0.1'],
    [
      'signed out everywhere by a password change',
      async () => {
        const key = await signInFrom('lina', '10.70.0.1');
        // The request later comes from the very address signed in at, so only the password change
        // can explain the refusal.
        await crm(s.app, { module: 'userService', action: 'updateUserPwd', loginKey: key, params: { oldPwd: md5('123456'), newPwd: md5('654321') } });
      },
      '10.70.0.1',
    ],
  ])('refuses an operator holding the right but %s', async (_c, arrange, from) => {
    await arrange();
    const v = voucher();
    expect(await hub(fields(v, 'lina'), from)).toMatchObject({ code: 1, msg: '操作员不存在或没有兑换权限' });
    // A refusal must leave the voucher unused. A row that was not found would give undefined, not
    // null, and fail as well.
    expect(s.db.prepare('SELECT redeemed_at FROM activity_vouchers WHERE openid = ? AND activity_id = ?').pluck().get(v.openid, v.eoid)).toBeNull();
  });

  it('redeems for the operator signed in at the asking address', async () => {
    await signInFrom('lina', '10.70.0.1');
    expect((await hub(fields(voucher(), 'lina'), '10.70.0.1')).code).toBe(0);
  });

  it(`answers an address at most ${DEFAULT_LIMITS.keylessPerMinute} times a minute`, async () => {
    const v = voucher();
    const answers = [];
    // One request more than the limit, each with a wrong secret and another operator: refused
    // requests count too, and changing the operator does not help.
    for (let i = 0; i < DEFAULT_LIMITS.keylessPerMinute + 1; i++) answers.push((await hub(fields(v, `u${i}`, 'x'), '10.71.0.1')).msg);
    expect(answers.slice(0, DEFAULT_LIMITS.keylessPerMinute).every((m) => m === '兑换券无效')).toBe(true);
    expect(answers.at(-1)).toBe('操作过于频繁，请稍后再试');
    expect((await hub(fields(v, 'u', 'x'), '10.71.0.2')).msg).toBe('兑换券无效');
    // Moves the server's clock past the minute without waiting, after which the same address is
    // answered again.
    s.clock.advance(61_000);
    expect((await hub(fields(v, 'u', 'x'), '10.71.0.1')).msg).toBe('兑换券无效');
  });
});

describe('AddNewCustomer', () => {
  const ORDER = ['OwnerUid', 'Img', 'Name', 'NickName', 'Mobile', 'Birthday', 'Gender', 'NewType', 'Introducer', 'Type', 'CardNumber', 'CardTime'] as const;
  // Counts on across the tests of this group. It gives each request its own mobile number (the
  // first is 13600001001) and a request time one second after the previous one's, so requests
  // differ unless a test overrides a field.
  let seq = 0;
  async function add(over: Partial<Record<(typeof ORDER)[number], string>>, remoteAddress = '127.0.0.1'): Promise<{ code: number; msg: string }> {
    seq += 1;
    const f: Record<string, string> = {
      OwnerUid: 'lina', Img: '', Name: '周晓雯', NickName: '', Mobile: `1360000${String(1000 + seq)}`, Birthday: '', Gender: '0', NewType: '1',
      Introducer: '', Type: '0', CardNumber: '', CardTime: '', ...over,
    };
    const url = storeOpsUrl({ op: 'AddNewCustomer', pairs: ORDER.map((k) => [k, f[k]!]), time: requestTime(new Date(s.clock.now().getTime() + seq * 1000)) });
    return JSON.parse((await s.app.inject({ method: 'GET', url, remoteAddress })).body) as { code: number; msg: string };
  }
  // Reads a number from the running server's database, so it can only be called inside a test.
  const taken = () => s.db.prepare("SELECT mobile FROM customers WHERE salon_id = 1 AND mobile <> '' LIMIT 1").pluck().get() as string;

  it.each<[string, Record<string, string>, string]>([
    ['an empty name', { Name: '' }, '请填写姓名'],
    ['a bad mobile number', { Mobile: '123' }, '电话格式不正确'],
    ['a mobile number the salon has', { Mobile: '' }, '该电话号码已是本店顾客'],
  ])('answers %s alike for a known and an unknown owner', async (_c, over, msg) => {
    // The empty Mobile in the table is a marker, replaced here by a number the salon already has.
    const o = over.Mobile === '' ? { ...over, Mobile: taken() } : over;
    expect(await add({ ...o, OwnerUid: 'lina' })).toEqual({ code: 1, msg });
    expect(await add({ ...o, OwnerUid: 'nobody' })).toEqual({ code: 1, msg });
  });

  it(`answers an address at most ${DEFAULT_LIMITS.keylessPerMinute} times a minute`, async () => {
    const answers = [];
    // The empty name gets each request refused, so no customer is added while the limit fills up.
    for (let i = 0; i < DEFAULT_LIMITS.keylessPerMinute + 1; i++) answers.push((await add({ Name: '', OwnerUid: `u${i}` }, '10.72.0.1')).msg);
    expect(answers.slice(0, DEFAULT_LIMITS.keylessPerMinute).every((m) => m === '请填写姓名')).toBe(true);
    expect(answers.at(-1)).toBe('操作过于频繁，请稍后再试');
    // A complete request from another address succeeds, so the limit reached above belongs to the
    // first address alone.
    expect((await add({}, '10.72.0.2')).code).toBe(0);
  });
});
