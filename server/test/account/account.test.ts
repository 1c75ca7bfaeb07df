/*
 * Sends the account actions through `crm` to one test server and checks each result in the reply
 * and again in the staff table or by a later request. The server and its database last for the
 * whole file, so a test finds what earlier ones wrote. The order counts for wangfang: the password
 * test leaves that account with a new password, so sign-ins with the old one must come before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crm, md5, signIn, startTestServer, storedUpload, type TestServer } from '../helpers.ts';

// The staff member's own account: face picture, motto and password (userService).

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 20 });
});
afterAll(() => s.close());

const staffRow = (userId: string) => s.db.prepare('SELECT img, description FROM staff WHERE user_id = ?').get(userId) as { img: string; description: string };

/**
 * Uses a plain list request as a probe of a login key: code 0 means the key still opens a session,
 * any other code that it no longer does.
 */
async function centerVO(key: string) {
  const r = await crm(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: key });
  return r.body.code;
}

describe('updateUserLogo', () => {
  it('keeps a picture that an upload stored, and the next sign-in hands out its address', async () => {
    const key = await signIn(s.app);
    const path = storedUpload(s, '2026-12-24/' + 'cd'.repeat(12) + '.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    const r = await crm(s.app, { module: 'userService', action: 'updateUserLogo', loginKey: key, params: { img: path } });
    expect(r.body.code).toBe(0);
    expect(staffRow('lina').img).toBe('/uploads/' + path);
    const again = await crm(s.app, { module: 'userService', action: 'login', params: { userId: 'lina', userPwd: md5('123456') } });
    // `rtnValues` is JSON text inside the JSON reply, hence the second parse. Only the end of the
    // address is compared, as the part before the path is not this test's matter.
    expect((JSON.parse(again.body.rtnValues) as { centerVO: { img: string } }).centerVO.img).toMatch(new RegExp(path + '$'));
  });

  it.each([
    ['a path no upload made', '2026-12-24/' + 'ef'.repeat(12) + '.jpg'],
    ['a path out of the uploads', '../quorvel.sqlite'],
    ['an outside address', 'https://evil.example/a.jpg'],
    ['a voice clip', '2026-12-24/' + 'ab'.repeat(12) + '.mp3'],
  ])('refuses %s and keeps the old picture', async (_c, img) => {
    const key = await signIn(s.app, 'wangfang');
    // Read from the row instead of assumed, so the check holds whatever picture the account has at
    // this point.
    const before = staffRow('wangfang').img;
    const r = await crm(s.app, { module: 'userService', action: 'updateUserLogo', loginKey: key, params: { img } });
    expect(r.body).toMatchObject({ code: 1, msg: '头像图片无效，请重新上传' });
    expect(staffRow('wangfang').img).toBe(before);
  });
});

describe('updateUserDesc', () => {
  it.each([
    ['a motto with quotes and a line break', '用心服务 "每一位"\n顾客'],
    ['an empty motto', ''],
  ])('stores %s as sent', async (_c, description) => {
    const key = await signIn(s.app);
    const r = await crm(s.app, { module: 'userService', action: 'updateUserDesc', loginKey: key, params: { description } });
    expect(r.body.code).toBe(0);
    expect(staffRow('lina').description).toBe(description);
  });

  // The limit counts characters: an emoji is one, though it takes two UTF-16 units.
  it.each([
    ['200 Chinese characters', true, '美'.repeat(200)],
    ['200 emoji', true, '😊'.repeat(200)],
    ['201 Chinese characters', false, '美'.repeat(201)],
    ['201 emoji', false, '😊'.repeat(201)],
  ])('a motto of %s is kept: %s', async (_c, kept, description) => {
    const key = await signIn(s.app);
    // Sets a known motto first: a refused one must leave exactly this text, not whatever the case
    // before stored.
    await crm(s.app, { module: 'userService', action: 'updateUserDesc', loginKey: key, params: { description: '旧宣言' } });
    const r = await crm(s.app, { module: 'userService', action: 'updateUserDesc', loginKey: key, params: { description } });
    // 200 emoji have a `length` of 400 and must still pass, so a limit written with `length` would
    // fail here.
    if (kept) expect(r.body.code).toBe(0);
    else expect(r.body).toMatchObject({ code: 1, msg: '个性宣言不能超过200个字' });
    expect(staffRow('lina').description).toBe(kept ? description : '旧宣言');
  });
});

describe('updateUserPwd', () => {
  it('changes the password and signs the staff member out on every phone', async () => {
    // Two keys of one account: the change is asked for with the first, and both must stop working,
    // the asking phone's included.
    const phoneA = await signIn(s.app, 'wangfang');
    const phoneB = await signIn(s.app, 'wangfang');
    const r = await crm(s.app, { module: 'userService', action: 'updateUserPwd', loginKey: phoneA, params: { oldPwd: md5('123456'), newPwd: md5('654321') } });
    expect(r.body.code).toBe(0);
    expect(await centerVO(phoneA)).not.toBe(0);
    expect(await centerVO(phoneB)).not.toBe(0);
    await expect(signIn(s.app, 'wangfang', '123456')).rejects.toThrow();
    const fresh = await signIn(s.app, 'wangfang', '654321');
    expect(await centerVO(fresh)).toBe(0);
  });

  // The second case sends the right password in plain instead of its digest and gets the same
  // message as a wrong one. The third gives a correct old password, so only the new one can be the
  // reason for the refusal.
  it.each([
    ['a wrong old password', md5('000000'), md5('111111'), '原密码错误'],
    ['an old password that is no digest', '123456', md5('111111'), '原密码错误'],
    ['a new password that is no digest', md5('123456'), 'abc', '新密码无效'],
  ])('refuses %s and keeps password and sessions', async (_c, oldPwd, newPwd, msg) => {
    const key = await signIn(s.app, 'lina');
    const r = await crm(s.app, { module: 'userService', action: 'updateUserPwd', loginKey: key, params: { oldPwd, newPwd } });
    expect(r.body).toMatchObject({ code: 1, msg });
    expect(await centerVO(key)).toBe(0);
    await expect(signIn(s.app, 'lina', '123456')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  // The key has the shape of a real one, 64 hex digits, and both passwords are digests, so the
  // refusal must come from the key.
  it('is refused without a valid login key', async () => {
    const r = await crm(s.app, { module: 'userService', action: 'updateUserPwd', loginKey: 'f'.repeat(64), params: { oldPwd: md5('123456'), newPwd: md5('1') } });
    expect(r.body.code).not.toBe(0);
  });
});
