/*
 * Checks the hub's public GET addresses by injecting requests into an app over a small seeded
 * database. Here rtnValues is a plain JSON value, null on refusal, so unlike a CRM reply it needs
 * no second parse. A refused query still has status 200 and reports through code 1, while an
 * unknown path or picture is a 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 10 });
});
afterAll(() => s.close());

const hub = async (query: string): Promise<{ status: number; body: { code: number; msg: string; rtnValues: unknown } }> => {
  const res = await s.app.inject({ method: 'GET', url: `/hub/index.php?${query}`, headers: { host: '10.0.0.5:8080' } });
  return { status: res.statusCode, body: res.json() };
};

describe('hub getWxByMryId', () => {
  it('gives the demo salon’s account with rtnValues as a JSON value', async () => {
    const { body } = await hub('g=Home&m=Qrvl&a=getWxByMryId&mid=888001');
    expect(body.code).toBe(0);
    expect(body.rtnValues).toEqual({
      wxname: '伊美荟美容会所',
      token: expect.stringMatching(/^\w+$/),
      qr: 'http://10.0.0.5:8080/hub/qr/888001.svg',
    });
  });

  it('serves the QR picture the account names', async () => {
    const { body } = await hub('g=Home&m=Qrvl&a=getWxByMryId&mid=888001');
    // inject() hands the request to the app without a network, so only the path of the address is
    // needed.
    const qr = new URL((body.rtnValues as { qr: string }).qr);
    const res = await s.app.inject({ method: 'GET', url: qr.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg /);
  });

  it('refuses the salon without a WeChat account', async () => {
    const { body } = await hub('g=Home&m=Qrvl&a=getWxByMryId&mid=888002');
    expect(body).toEqual({ code: 1, msg: '该门店尚未绑定微信公众号', rtnValues: null });
    const qr = await s.app.inject({ method: 'GET', url: '/hub/qr/888002.svg' });
    expect(qr.statusCode).toBe(404);
  });

  // The toString row matters because a plain object used as an action table would find that
  // inherited member. A missing mid is named in the message, while a repeated one gets the general
  // text.
  it.each([
    ['an unknown salon', 'g=Home&m=Qrvl&a=getWxByMryId&mid=999999', '门店不存在'],
    ['no mid', 'g=Home&m=Qrvl&a=getWxByMryId', '参数错误（mid）'],
    ['an unknown action', 'g=Home&m=Qrvl&a=dropTables&mid=888001', '未知的请求'],
    ['an action named like an object member', 'g=Home&m=Qrvl&a=toString&mid=888001', '未知的请求'],
    ['another g', 'g=Admin&m=Qrvl&a=getWxByMryId&mid=888001', '未知的请求'],
    ['another m', 'g=Home&m=Other&a=getWxByMryId&mid=888001', '未知的请求'],
    ['a repeated field', 'g=Home&m=Qrvl&a=getWxByMryId&mid=888001&mid=888002', '参数错误'],
  ])('refuses %s', async (_case, query, msg) => {
    const { status, body } = await hub(query);
    expect(status).toBe(200);
    expect(body).toEqual({ code: 1, msg, rtnValues: null });
  });

  it('answers unknown hub paths in its JSON form', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/hub/nothing.php' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ code: 1, msg: '未知的请求', rtnValues: null });
  });
});
