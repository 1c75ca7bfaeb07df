import { request } from 'node:http';
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listeningHosts, normalHost } from '../../src/web/hosts.ts';
import { md5, signIn, type TestServer } from '../helpers.ts';
import { startSeededServer } from './support.ts';

/** A raw HTTP exchange: what a client that writes its own bytes gets back. */
function raw(port: number, bytes: string): Promise<{ status: number; headers: string; body: string }> {
  // The promise resolves only on 'close', so a request must make the server end the connection; an
  // answer on a connection kept open would run into the five-second timeout.
  return new Promise((resolve, reject) => {
    const sock = connect(port, '127.0.0.1', () => sock.write(bytes));
    const chunks: Buffer[] = [];
    sock.on('data', (c) => chunks.push(c));
    // A socket 'error' without a listener would be thrown and end the run. Ignoring it is enough
    // because 'close' follows, so bytes that arrived before a reset are still judged.
    sock.on('error', () => undefined);
    sock.on('close', () => {
      // Chunks are joined before decoding, since a Chinese character takes three bytes in UTF-8
      // and may be split between two chunks.
      const text = Buffer.concat(chunks).toString('utf8');
      const [head = '', body = ''] = text.split('\r\n\r\n');
      // Status 0 stands for a reply without an HTTP/1.1 status line, including no reply at all, so
      // the status check fails with a plain number.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0);
      resolve({ status, headers: head, body });
    });
    // unref keeps this timer from holding the process open. When it fires after the promise has
    // resolved, the reject has no effect.
    setTimeout(() => reject(new Error('no answer')), 5000).unref();
  });
}

/** A GET with any Host header (fetch would not let us forge it). */
function getWithHost(port: number, path: string, host: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // The host option decides where the connection goes, while headers.host decides what the
    // server is told; the two differ on purpose.
    const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
    req.end();
  });
}

const DIRECTORY = '/vestra/mobile/domainService?action=getDomainUrl&vestraId=888001&mobileType=test&deviceType=android';

describe('the Host header', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so address() can be read only after listen has
    // finished. The expected addresses below contain that port.
    s = await startSeededServer();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(() => s.close());

  it('never writes a forged Host into domainUrl or updateUrl', async () => {
    const reply = JSON.parse(await getWithHost(port, DIRECTORY, 'evil.example')) as { domainUrl: string; updateUrl: string };
    expect(reply.domainUrl).toBe(`http://127.0.0.1:${port}/crm/888001`);
    expect(reply.updateUrl).toBe(`http://127.0.0.1:${port}/vestra/download/Quorvel.apk`);
  });

  it.each(['127.0.0.1', 'localhost'])('keeps a Host that names the listening address (%s)', async (name) => {
    // The port belongs to the name being matched. The reply repeats the name that was asked for:
    // localhost stays localhost and isn't turned into 127.0.0.1.
    const host = `${name}:${port}`;
    const reply = JSON.parse(await getWithHost(port, DIRECTORY, host)) as { domainUrl: string };
    expect(reply.domainUrl).toBe(`http://${host}/crm/888001`);
  });

  it('never writes a forged Host into picture addresses', async () => {
    // The form is built by hand because the crm helper offers no way to set the Host header.
    const form = new URLSearchParams({
      commonParams: JSON.stringify({ deviceId: '212', deviceType: '1', loginKey: '', from: '1', appVersion: '1.0001' }),
      params: JSON.stringify({ userId: 'lina', userPwd: md5('123456') }),
      encry: 'false',
    }).toString();
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port, method: 'POST', path: '/crm/888001/mobile/userService?action=login', headers: { host: 'evil.example:8080', 'content-type': 'application/x-www-form-urlencoded' } },
        (res) => {
          let b = '';
          res.on('data', (c: Buffer) => (b += c.toString()));
          res.on('end', () => resolve(b));
        },
      );
      req.on('error', reject);
      req.end(form);
    });
    // The reply is parsed twice, since rtnValues is itself JSON text inside the JSON envelope.
    const img = (JSON.parse((JSON.parse(body) as { rtnValues: string }).rtnValues) as { centerVO: { img: string } }).centerVO.img;
    expect(img.startsWith(`http://127.0.0.1:${port}/uploads/`)).toBe(true);
  });

  it('uses a configured host, and only a configured one', async () => {
    // This server never listens, so the expected hosts come from allowedHosts alone. The first
    // entry doubles as the answer for a Host that isn't in the list.
    const t = await startSeededServer({ allowedHosts: ['salon.example.com', 'shop.example.com:8443'] });
    try {
      const ask = async (host: string) =>
        (JSON.parse((await t.app.inject({ method: 'GET', url: DIRECTORY, headers: { host } })).body) as { domainUrl: string }).domainUrl;
      expect(await ask('salon.example.com')).toBe('http://salon.example.com/crm/888001');
      // Matching ignores case, and the address is written in lower case with its port kept.
      expect(await ask('SHOP.example.com:8443')).toBe('http://shop.example.com:8443/crm/888001');
      expect(await ask('evil.example')).toBe('http://salon.example.com/crm/888001');
      // This name begins with an allowed one, so a comparison by prefix would let it through; the
      // whole name has to match.
      expect(await ask('salon.example.com.evil.example')).toBe('http://salon.example.com/crm/888001');
    } finally {
      await t.close();
    }
  });

  it('answers with the public address whatever Host says when one is set', async () => {
    const t = await startSeededServer({ publicUrl: 'https://demo.example.com/' });
    try {
      const res = await t.app.inject({ method: 'GET', url: DIRECTORY, headers: { host: 'evil.example' } });
      expect((JSON.parse(res.body) as { updateUrl: string }).updateUrl).toBe('https://demo.example.com/vestra/download/Quorvel.apk');
    } finally {
      await t.close();
    }
  });

  // normalHost lowers the case and fills in the protocol's default port, so 'Example.COM' over
  // http becomes 'example.com:80' and can be compared as plain text. IPv6 brackets stay, and text
  // holding a path or a space gives undefined.
  it.each([
    ['Example.COM', 'http', 'example.com:80'],
    ['example.com:8080', 'http', 'example.com:8080'],
    ['example.com', 'https', 'example.com:443'],
    ['[::1]:9000', 'http', '[::1]:9000'],
    ['evil.example/path', 'http', undefined],
    ['a b', 'http', undefined],
    ['', 'http', undefined],
  ])('reads the host %s', (host, protocol, expected) => {
    expect(normalHost(host, protocol)).toBe(expected);
  });

  it('names every interface, and localhost, when listening on all of them', () => {
    // The result depends on the network interfaces of the machine running the test, so only the
    // loopback names are fixed here and the rest is derived from the list itself.
    const names = listeningHosts({ address: '0.0.0.0', family: 'IPv4', port: 8080 });
    expect(names).toContain('127.0.0.1:8080');
    expect(names).toContain('localhost:8080');
    // An address other machines can reach comes first, when the machine has one.
    const reachable = names.filter((n) => !/^(127\.|localhost|\[::1\])/.test(n));
    // On a machine with loopback only, reachable is empty and this compares names[0] with itself,
    // so it passes there.
    expect(names[0]).toBe(reachable[0] ?? names[0]);
    // With two reachable names among five, the first two entries must be exactly those two, in the
    // same order; a loopback name between them would fail.
    expect(names.slice(0, reachable.length)).toEqual(reachable);
  });
});

describe('refusals of the HTTP layer', () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await startSeededServer();
    // A real socket is needed because Node's HTTP parser refuses oversized headers and malformed
    // requests before any route runs, and inject bypasses that parser.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    port = (s.app.server.address() as { port: number }).port;
  });
  afterAll(() => s.close());

  // 20,000 characters exceed Node's default limit of 16 KiB for request line and headers together.
  const huge = 'x'.repeat(20_000);
  // The path prefix selects the form: /crm carries an empty rtnValues, /hub a null one, /storeops
  // plain text, and the directory none. 'HELLO' has no path and gets the directory's form. The
  // undecodable path asks for Connection: close because raw waits for the connection to end.
  it.each([
    ['a CRM header over the limit', `POST /crm/888001/mobile/userService?action=login HTTP/1.1\r\nHost: a\r\nX-Big: ${huge}\r\n\r\n`, 431, '{"code":1,"msg":"请求头过大","rtnValues":""}'],
    ['a store-ops request line over the limit', `GET /storeops/api?op=GetEmployeeList&x=${huge} HTTP/1.1\r\nHost: a\r\n\r\n`, 431, 'Error: 请求头过大'],
    ['a hub header over the limit', `GET /hub/index.php?g=Home HTTP/1.1\r\nHost: a\r\nCookie: ${huge}\r\n\r\n`, 431, '{"code":1,"msg":"请求头过大","rtnValues":null}'],
    ['a directory header over the limit', `GET /vestra/mobile/domainService HTTP/1.1\r\nHost: a\r\nX-Big: ${huge}\r\n\r\n`, 431, '{"code":1,"msg":"请求头过大"}'],
    ['a malformed CRM request', 'POST /crm/888001/mobile/userService?action=login HTTP/1.1\r\nHost: a\r\nContent-Length: abc\r\n\r\n', 400, '{"code":1,"msg":"请求格式错误","rtnValues":""}'],
    ['a malformed store-ops request', 'GET /storeops/api HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\n\r\n', 400, 'Error: 请求格式错误'],
    ['a request line that is no request', 'HELLO\r\n\r\n', 400, '{"code":1,"msg":"请求格式错误"}'],
    ['an undecodable CRM path', 'GET /crm/%E0%A4%A/mobile/x HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n', 400, '{"code":1,"msg":"请求格式错误","rtnValues":""}'],
  ])('answers %s in the family’s form', async (_c, bytes, status, body) => {
    const r = await raw(port, bytes);
    expect(r.status).toBe(status);
    expect(r.body).toBe(body);
    // These headers are checked on each refusal, since answers given at parser level don't pass
    // through the app's usual reply hooks.
    expect(r.headers).toMatch(/X-Content-Type-Options: nosniff/i);
    expect(r.headers).toMatch(/Referrer-Policy: no-referrer/i);
    expect(r.headers).toMatch(/Cache-Control: no-store/i);
    expect(r.headers).not.toMatch(/"error"/);
  });

  it.each([
    ['CRM', '/crm/888001/mobile/userService?action=login', 'application/x-www-form-urlencoded', 'params=' + 'x'.repeat(2 * 1024 * 1024), 413, { code: 1, msg: '请求内容过大', rtnValues: '' }],
    ['CRM', '/crm/888001/mobile/userService?action=login', 'application/xml', '<x/>', 415, { code: 1, msg: '不支持的请求格式', rtnValues: '' }],
    ['CRM', '/crm/888001/mobile/userService?action=login', 'application/json', '{bad', 400, { code: 1, msg: '请求格式错误', rtnValues: '' }],
    ['hub', '/hub/index.php?g=Home&m=Qrvl&a=getWxByMryId&mid=888001', 'application/json', '{}', 404, { code: 1, msg: '未知的请求', rtnValues: null }],
  ])('answers a %s body the parser refuses in the family’s form', async (_f, url, type, payload, status, body) => {
    // inject suffices here, as request bodies are parsed inside the app and not by Node's HTTP
    // parser.
    const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });
});

describe('bounded CRM forms', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer();
  });
  afterAll(() => s.close());

  // params goes in as given, so callers encode it themselves; commonParams is encoded here.
  const form = (params: string, loginKey = '') =>
    `commonParams=${encodeURIComponent(JSON.stringify({ loginKey }))}&params=${params}&encry=false`;
  const post = (action: string, module: string, payload: string) =>
    s.app.inject({ method: 'POST', url: `/crm/888001/mobile/${module}?action=${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });

  it('refuses a sign-in of a million brackets before parsing it', async () => {
    // The status tells the stages apart: 413 means the body was refused for its size, whereas
    // params refused by an action come back as 200 with code 1.
    const res = await post('login', 'userService', form('['.repeat(1_048_000)));
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ code: 1, msg: '请求内容过大', rtnValues: '' });
  });

  // Both forms fit the body limit and reach the bound on params. The sign-in uses valid
  // credentials, so only the padding can cause its refusal. The last column is a flag: a non-empty
  // value makes the case sign in first, since a real key can't exist when the table is built.
  it.each([
    ['a sign-in padded past a few hundred characters', 'login', 'userService', { userId: 'lina', userPwd: md5('123456'), pad: 'x'.repeat(1100) }, ''],
    ['a keyed action past its bound', 'updateUserDesc', 'userService', { description: '宣', pad: 'y'.repeat(40_000) }, 'key'],
  ])('refuses %s with 参数错误', async (_c, action, module, params, key) => {
    const loginKey = key === '' ? '' : await signIn(s.app, 'wangfang');
    const res = await post(action, module, form(encodeURIComponent(JSON.stringify(params)), loginKey));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, msg: '参数错误', rtnValues: '' });
  });

  it('takes CRM forms smaller than uploads: a quarter-megabyte form is refused unread', async () => {
    const key = await signIn(s.app, 'wangfang');
    // 300 * 1024 letters are 307,200 bytes, and z needs no escaping, so the form is only slightly
    // larger than that.
    const res = await post('updateUserDesc', 'userService', form(encodeURIComponent(JSON.stringify({ description: 'z'.repeat(300 * 1024) })), key));
    expect(res.statusCode).toBe(413);
  });

  it('still takes the longest forms the screens send', async () => {
    const key = await signIn(s.app, 'wangfang');
    // Sixty pairs are 120 characters but 180 UTF-16 units and 420 UTF-8 bytes, which
    // percent-encoding triples to 1,260.
    const params = { description: '美😀'.repeat(60) };
    const res = await post('updateUserDesc', 'userService', form(encodeURIComponent(JSON.stringify(params)), key));
    expect(res.json()).toMatchObject({ code: 0 });
    // The wrong-credentials message, in place of 参数错误, shows that a 64-character user ID passed
    // the size bound and reached the credential check.
    const login = await post('login', 'userService', form(encodeURIComponent(JSON.stringify({ userId: '用'.repeat(64), userPwd: md5('x') }))));
    expect(login.json()).toMatchObject({ code: 1, msg: '用户名或密码错误' });
  });
});
