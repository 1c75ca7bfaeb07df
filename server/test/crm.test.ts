/*
 * Checks the CRM endpoint from the outside: sign-in, the login-key check in front of guarded
 * actions, and the reply envelope of code, msg and rtnValues that refusals and errors share.
 * Requests go to one test server, mostly through crm, and through inject where the raw method,
 * headers or body matter. The probe actions registered at start-up stand behind the same guard as
 * product actions, so a case can see what reaches a handler or make one fail. Database and clock
 * are shared, so cases that switch off a staff member or move time put the old state back in a
 * finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineActions, action } from '../src/crm/registry.ts';
import { object, text } from '../src/lib/check.ts';
import { commonParams, crm, crmReply, md5, rtn, signIn, startTestServer, type TestServer } from './helpers.ts';
import type { CrmReply } from '../src/crm/actions/index.ts';

// A guarded action with a parameter schema, and one that fails inside, to reach the guard and
// the error handler without depending on a particular product action.
const probe = defineActions('probeService', {
  echo: action(object({ word: text({ nonEmpty: true, max: 10 }) }), ({ params, staff, salon }) => ({
    word: params.word,
    staff: staff.userId,
    salon: salon.storeNumber,
  })),
  explode: action(() => {
    // The text contains a path on purpose, so that the 500 case can show that nothing of it
    // reaches the client.
    throw new Error('secret internals at /work/main/server/src/x.ts:1');
  }),
});

let s: TestServer;
beforeAll(async () => {
  // The probe is handed over at start-up, which makes it answer at the same URLs as any other
  // module.
  s = await startTestServer({ extraCrmActions: [probe] });
});
afterAll(() => s.close());

describe('replies typed per action', () => {
  it('reads a successful reply as its action\'s payload, and fails plainly on a refusal', async () => {
    const key = await signIn(s.app);
    const home = await crmReply(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: key, params: { description: '' } });
    expect(typeof home.noticeUnReadCount).toBe('number');
    expect(home.cusCountLevList.every((l) => typeof l.level === 'number' && typeof l.levelCount === 'number')).toBe(true);
    // crmReply returns the payload directly, so a refusal has no place in its result and must
    // surface as a rejected promise.
    await expect(crmReply(s.app, { module: 'cusService', action: 'getHomeCusLevList', loginKey: 'nope' })).rejects.toThrow(/^CRM refused \(code \d+\): /);
  });

  it('accept only the modules and actions the servers answer', () => {
    // Type checks only: never run.
    const typed = async () => {
      // @ts-expect-error an action the module does not have
      await crmReply(s.app, { module: 'cusService', action: 'login' });
      // @ts-expect-error a module the servers do not answer
      await crmReply(s.app, { module: 'cusServise', action: 'getHomeCusLevList' });
      // @ts-expect-error a field the reply does not have
      return (await crmReply(s.app, { module: 'userService', action: 'login' })).loginkey;
    };
    // The real check happens in the type checker, which reports an expect-error mark whose next
    // line has no error. Vitest strips types without checking them, so running the tests alone
    // would not notice a loosened type.
    expect(typeof typed).toBe('function');
  });
});

describe('userService/login', () => {
  it('signs in with the MD5 digest of the password and returns a login key and the staff record', async () => {
    // The client sends the MD5 digest in userPwd, never the password as typed.
    const res = await crm(s.app, {
      module: 'userService',
      action: 'login',
      params: { userId: 'lina', userPwd: md5('123456') },
    });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(0);
    expect(typeof res.body.rtnValues).toBe('string');
    // rtnValues is a JSON text inside the JSON reply, so it has to be parsed a second time.
    const payload = rtn<CrmReply<'userService', 'login'>>(res.body);
    expect(payload.loginKey).toMatch(/^[0-9a-f]{64}$/);
    // toEqual compares the whole object: a staff column added to the reply by accident fails here.
    expect(payload.centerVO).toEqual({
      id: expect.any(String),
      name: '李娜',
      img: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/uploads\/\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.png$/),
      mobile: '13916682501',
      shopId: expect.any(String),
      shopName: '伊美荟（徐汇店）',
      description: expect.any(String),
    });
  });

  it('issues a different key at every sign-in, and earlier keys stay valid', async () => {
    const a = await signIn(s.app);
    const b = await signIn(s.app);
    expect(a).not.toBe(b);
    // Both keys are tried after the second sign-in, which shows that a new key does not revoke the
    // earlier one.
    for (const key of [a, b]) {
      const res = await crm(s.app, { module: 'probeService', action: 'echo', loginKey: key, params: { word: 'hi' } });
      expect(res.body.code).toBe(0);
    }
  });

  it('accepts the digest in capital letters too', async () => {
    const res = await crm(s.app, {
      module: 'userService',
      action: 'login',
      params: { userId: 'lina', userPwd: md5('123456').toUpperCase() },
    });
    expect(res.body.code).toBe(0);
  });

  // All rows get the same answer, so the reply does not reveal whether the user id or the password
  // was wrong. The user of the other salon has a correct password there, but the request goes to
  // the default store.
  it.each([
    ['wrong password', { userId: 'lina', userPwd: md5('654321') }],
    ['the password itself instead of its digest', { userId: 'lina', userPwd: '123456' }],
    ['unknown user', { userId: 'nobody', userPwd: md5('123456') }],
    ['user id of another salon', { userId: 'zhangyun', userPwd: md5('123456') }],
    ['user id in other letter case', { userId: 'LINA', userPwd: md5('123456') }],
    ['empty user id', { userId: '', userPwd: md5('123456') }],
  ])('refuses %s with "用户名或密码错误"', async (_case, params) => {
    const res = await crm(s.app, { module: 'userService', action: 'login', params });
    expect(res.body).toEqual({ code: 1, msg: '用户名或密码错误', rtnValues: '' });
  });

  // These never get as far as comparing a password: the shape of the parameters is checked first,
  // and a numeric userId is refused instead of being turned into a text.
  it.each([
    ['no params', undefined],
    ['params that are not JSON', '{userId:lina'],
    ['params that are a JSON list', '["lina"]'],
    ['missing userPwd', { userId: 'lina' }],
    ['userId as a number', { userId: 1001, userPwd: md5('123456') }],
  ])('refuses %s with "参数错误"', async (_case, params) => {
    const res = await crm(s.app, { module: 'userService', action: 'login', params });
    expect(res.body.code).toBe(1);
    // Only the beginning of the message is fixed, so a detail may follow it.
    expect(res.body.msg).toMatch(/^参数错误/);
    expect(res.body.rtnValues).toBe('');
  });

  it('refuses a sign-in at an unknown store number', async () => {
    // User and password are right for the default store, which leaves the store number as the only
    // reason to refuse.
    const res = await crm(s.app, {
      store: '999999',
      module: 'userService',
      action: 'login',
      params: { userId: 'lina', userPwd: md5('123456') },
    });
    expect(res.body).toEqual({ code: 1, msg: '门店不存在', rtnValues: '' });
  });

  it('signs in the staff member of the second salon at that salon only', async () => {
    // The counterpart of the refused row above: the same user and password succeed once the store
    // number is that of their own salon.
    await expect(signIn(s.app, 'zhangyun', '123456', '888002')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('keeps neither the password digest nor the login key in the database', async () => {
    const key = await signIn(s.app);
    const hashes = s.db.prepare('SELECT pwd_hash FROM staff').pluck().all() as string[];
    // A stored value that merely wrapped the digest would pass the prefix test, hence the second
    // condition.
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(md5('123456')))).toBe(true);
    const keyRows = s.db.prepare('SELECT key_hash FROM login_keys').pluck().all() as string[];
    // toContain looks for an element equal to the key, so a row holding the key as issued would
    // fail the case.
    expect(keyRows).not.toContain(key);
  });
});

describe('login-key guard', () => {
  let key: string;
  // Runs after the outer beforeAll, so the server is already up. The key is used by cases
  // throughout this block, which therefore must not leave the clock past its lifetime.
  beforeAll(async () => {
    key = await signIn(s.app);
  });

  it('passes a valid key and hands the handler the staff member and salon', async () => {
    const res = await crm(s.app, { module: 'probeService', action: 'echo', loginKey: key, params: { word: '你好' } });
    expect(res.body.code).toBe(0);
    expect(rtn(res.body)).toEqual({ word: '你好', staff: 'lina', salon: '888001' });
  });

  // The key of 64 f's has the right form and is refused only because nobody was issued it. Broken
  // common parameters get the same answer as a bad key, not a parameter error.
  it.each([
    ['an empty login key', commonParams('')],
    ['an unknown login key', commonParams('f'.repeat(64))],
    ['common parameters that are not JSON', '{loginKey:'],
    ['common parameters without loginKey', JSON.stringify({ deviceId: '212' })],
    ['a login key that is not a text', JSON.stringify({ loginKey: 12345 })],
  ])('refuses %s with "登录已失效，请重新登录"', async (_case, cp) => {
    const res = await crm(s.app, { module: 'probeService', action: 'echo', commonParams: cp, params: { word: 'x' } });
    expect(res.body).toEqual({ code: 1, msg: '登录已失效，请重新登录', rtnValues: '' });
  });

  it("refuses a key of another salon, even that salon's valid key", async () => {
    const otherKey = await signIn(s.app, 'zhangyun', '123456', '888002');
    // The same key is refused at the default store and then accepted at its own, so the refusal is
    // about the salon and does not use up the key.
    const atDemo = await crm(s.app, { module: 'probeService', action: 'echo', loginKey: otherKey, params: { word: 'x' } });
    expect(atDemo.body.msg).toBe('登录已失效，请重新登录');
    const atOwn = await crm(s.app, { store: '888002', module: 'probeService', action: 'echo', loginKey: otherKey, params: { word: 'x' } });
    expect(atOwn.body.code).toBe(0);
  });

  it('refuses a valid key sent to an unknown store number', async () => {
    const res = await crm(s.app, { store: '000000', module: 'probeService', action: 'echo', loginKey: key, params: { word: 'x' } });
    // A guarded action reports the key here, whereas sign-in at an unknown store reports the
    // store.
    expect(res.body.msg).toBe('登录已失效，请重新登录');
  });

  it('refuses a key once it has expired, and not a moment before', async () => {
    const fresh = await signIn(s.app);
    // Thirty days in milliseconds, 2,592,000,000. One second before that the key still works, and
    // at exactly that age it is refused. The request made in that last second also shows that use
    // does not prolong a key.
    const ttl = 30 * 24 * 3600 * 1000;
    const start = s.clock.current;
    try {
      s.clock.advance(ttl - 1000);
      expect((await crm(s.app, { module: 'probeService', action: 'echo', loginKey: fresh, params: { word: 'x' } })).body.code).toBe(0);
      s.clock.advance(1000);
      expect((await crm(s.app, { module: 'probeService', action: 'echo', loginKey: fresh, params: { word: 'x' } })).body.msg).toBe(
        '登录已失效，请重新登录',
      );
    } finally {
      // Without this, the key shared by this block would have expired for the cases that follow,
      // even when an expectation above fails.
      s.clock.current = start;
    }
  });

  it('refuses the keys of a staff member who has left, and their sign-in', async () => {
    // The key has to be issued while the staff member is still active, so that what is tested is
    // an existing key losing its effect.
    const chen = await signIn(s.app, 'chenjing');
    s.db.prepare("UPDATE staff SET active = 0 WHERE user_id = 'chenjing'").run();
    try {
      const res = await crm(s.app, { module: 'probeService', action: 'echo', loginKey: chen, params: { word: 'x' } });
      expect(res.body.msg).toBe('登录已失效，请重新登录');
      // Sign-in gives the ordinary wrong-password message and does not say that the account is
      // switched off.
      await expect(signIn(s.app, 'chenjing')).rejects.toThrow('用户名或密码错误');
    } finally {
      s.db.prepare("UPDATE staff SET active = 1 WHERE user_id = 'chenjing'").run();
    }
  });

  it('checks the login key before the parameters', async () => {
    // Both key and parameters are wrong, so the message tells which check ran first. A caller
    // without a valid key learns nothing about the parameters.
    const res = await crm(s.app, { module: 'probeService', action: 'echo', loginKey: 'nope', params: 'not json' });
    expect(res.body.msg).toBe('登录已失效，请重新登录');
  });

  // The limits are those of the probe's schema: word must not be empty and may hold 10 characters,
  // and the last row has 11.
  it.each([
    ['params that are not JSON', 'word=hi'],
    ['a missing member', {}],
    ['a member of the wrong type', { word: 5 }],
    ['an empty member that must not be empty', { word: '' }],
    ['a member that is too long', { word: '12345678901' }],
  ])('refuses %s with "参数错误" before the handler runs', async (_case, params) => {
    const res = await crm(s.app, { module: 'probeService', action: 'echo', loginKey: key, params });
    expect(res.body.code).toBe(1);
    expect(res.body.msg).toMatch(/^参数错误/);
  });

  it('delivers texts with quotes, backslashes and Chinese unchanged', async () => {
    // Six characters, within the limit of 10. Quotes and the backslash need escaping in JSON,
    // which is nested here, and & and = would split a form body if they were not encoded.
    const word = '"\\好\'&=';
    const res = await crm(s.app, { module: 'probeService', action: 'echo', loginKey: key, params: { word } });
    expect(rtn<{ word: string }>(res.body).word).toBe(word);
  });
});

describe('CRM envelope for malformed requests', () => {
  // The last two rows name things every plain object inherits. A lookup that did not restrict
  // itself to registered names would find something there and try to treat it as an action.
  it.each([
    ['an unknown module', 'fooService', 'login'],
    ['an unknown action', 'userService', 'logout'],
    ['an inherited object member as action', 'userService', 'constructor'],
    ['a module name that is a prototype member', '__proto__', 'login'],
  ])('refuses %s with "未知的请求"', async (_case, module, actionName) => {
    const res = await crm(s.app, { module, action: actionName, params: {} });
    expect(res.body).toEqual({ code: 1, msg: '未知的请求', rtnValues: '' });
  });

  it('refuses a request without action', async () => {
    // Uses inject because the action has to be absent from the URL altogether.
    const res = await s.app.inject({ method: 'POST', url: '/crm/888001/mobile/userService', payload: {} });
    expect(res.json()).toEqual({ code: 1, msg: '未知的请求', rtnValues: '' });
  });

  it('refuses a repeated form field', async () => {
    // The first params would sign in on its own, so quietly taking the first of the two values
    // would succeed. The repetition itself has to cause the refusal.
    const res = await s.app.inject({
      method: 'POST',
      url: '/crm/888001/mobile/userService?action=login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `params=${encodeURIComponent(JSON.stringify({ userId: 'lina', userPwd: md5('123456') }))}&params=x`,
    });
    expect(res.json()).toMatchObject({ code: 1, msg: '参数错误' });
  });

  it.each([
    ['a plain-text body', 'text/plain', 'hello'],
    ['a JSON list body', 'application/json', '[1,2]'],
  ])('refuses %s in the envelope', async (_case, type, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/crm/888001/mobile/userService?action=login',
      headers: { 'content-type': type },
      payload,
    });
    // The message is left open here; what counts is that the refusal arrives in the envelope.
    expect(res.json()).toMatchObject({ code: 1, rtnValues: '' });
  });

  it('answers a body it cannot read with the envelope, not an HTML page', async () => {
    // The JSON breaks off in the middle, so reading the body fails before any action can run, and
    // the error path has to build the envelope.
    const res = await s.app.inject({
      method: 'POST',
      url: '/crm/888001/mobile/userService?action=login',
      headers: { 'content-type': 'application/json' },
      payload: '{"broken":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ code: 1, msg: '请求格式错误', rtnValues: '' });
  });

  it('answers a body that is too large in the envelope', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/crm/888001/mobile/userService?action=login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `params=${'a'.repeat(1024 * 1024 + 10)}`,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 1, msg: '请求内容过大', rtnValues: '' });
  });

  it('answers a failing handler with a 500 envelope that carries no internals', async () => {
    const key = await signIn(s.app);
    const res = await crm(s.app, { module: 'probeService', action: 'explode', loginKey: key });
    expect(res.status).toBe(500);
    // The exact comparison rules out any trace of the thrown text, in msg or in an additional
    // field.
    expect(res.body).toEqual({ code: 1, msg: '服务器内部错误', rtnValues: '' });
  });

  // The first row uses the sign-in URL that works with POST, so the method alone makes it unknown.
  it.each([
    ['GET on an action', 'GET', '/crm/888001/mobile/userService?action=login'],
    ['a path outside the action routes', 'POST', '/crm/888001/other'],
  ])('answers %s with a 404 envelope', async (_case, method, url) => {
    const res = await s.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1, msg: '未知的请求', rtnValues: '' });
  });

  it('marks replies as not cacheable', async () => {
    // The password is wrong on purpose: a refusal has to carry the header too, not only a reply
    // that contains a login key.
    const res = await crm(s.app, { module: 'userService', action: 'login', params: { userId: 'lina', userPwd: md5('x') } });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});
