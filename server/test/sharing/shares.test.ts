/*
 * Follows a share through the hub: appShareLog stores it, myShare lists it, each opening of the
 * shared page is counted, and the tracking page credits those openings to shares. One server, its
 * database and its clock are used by all tests, and the clock is moved forward explicitly where
 * the order of events matters. Tests that count something work on articles of their own or compare
 * with a count taken beforehand. The crediting rule, attributeViews, is also tested directly on
 * plain data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { attributeViews, type ShareLogEntry } from '../../src/db/repos/shares.ts';
import { startTestServer, type TestServer } from '../helpers.ts';

let s: TestServer;
let token: string;
/**
 * The tests use indexes 0 to 5, so the seed must leave at least six articles unshared. A new test
 * that counts shares or views should take an unused index, or it will see the rows of another
 * test.
 */
let fresh: number[];
beforeAll(async () => {
  s = await startTestServer({ customerCount: 5 });
  // pluck makes get return the bare token instead of a row object.
  token = s.db.prepare('SELECT token FROM wechat_accounts w JOIN salons s ON s.id = w.salon_id WHERE s.store_number = ?').pluck().get('888001') as string;
  // Articles that no seeded share touched.
  fresh = s.db.prepare('SELECT id FROM cms_articles WHERE id NOT IN (SELECT eoid FROM share_logs) ORDER BY id').pluck().all() as number[];
});
afterAll(() => s.close());

const LINA = '13916682501';
/**
 * The history test expects exactly one article share for this number, so the seed must give this
 * staff member none.
 */
const WANG = '13761234502';
const HOST = { host: '10.0.0.5:8080' };

/**
 * The code is 0 on success. A refusal has code 1, a message and null in rtnValues, so callers cast
 * rtnValues only after a call meant to succeed.
 */
type Hub = { code: number; msg: string; rtnValues: unknown };
const hub = async (query: string): Promise<Hub> => (await s.app.inject({ method: 'GET', url: `/hub/index.php?${query}`, headers: HOST })).json();

/** Both encodings the client applies to the four texts: a URI component, then the query's own. */
const twice = (v: string) => encodeURIComponent(encodeURIComponent(v));

/**
 * The ids and the type also accept strings so that tests can send malformed values.
 */
interface Log {
  eoid?: number | string;
  module?: string;
  token?: string;
  mobile?: string;
  mid?: string;
  title?: string;
  thumb?: string;
  url?: string;
  description?: string;
  type?: number | string;
}
/**
 * The defaults make up a valid request and the argument overrides single fields, so a refusal can
 * be traced to the field a test changed. Module and token are encoded once, the four texts twice.
 */
const shareLog = (l: Log = {}) => {
  const f = { eoid: fresh[0], module: 'AppShareDoc', token, mobile: LINA, mid: '888001', title: '标题', thumb: 'http://x/t.png', url: 'http://x/p', description: '', type: 0, ...l };
  return hub(
    `g=Home&m=Qrvl&a=appShareLog&eoid=${f.eoid}&module=${encodeURIComponent(f.module)}&token=${encodeURIComponent(f.token)}&mobile=${f.mobile}&mid=${f.mid}` +
      `&title=${twice(f.title)}&thumb=${twice(f.thumb)}&url=${twice(f.url)}&description=${twice(f.description)}&type=${f.type}`,
  );
};
const myShare = (mobile = LINA, module = 'AppShareDoc', tok = token) =>
  hub(`g=Home&m=Qrvl&a=myShare&token=${encodeURIComponent(tok)}&module=${module}&mobile=${mobile}`);

interface Entry {
  eoid: string;
  module: string;
  title: string;
  thumb: string;
  description: string;
  url: string;
  type: number;
  share_dt: string;
}

describe('hub appShareLog and myShare', () => {
  it('stores every share with its texts decoded twice, and gives them back newest first', async () => {
    // The title has to be decoded exactly twice: one pass leaves percent codes in it, and a third
    // would fail on '% ', which is no valid escape. The + in the description below shows that a
    // plus sign does not turn into a space.
    const title = '补水 & 保湿：秋冬 100% 必看';
    const url = `http://10.0.0.5:8080/hub/index.php?g=Wap&m=AppShareDoc&a=doc&token=${token}&id=${fresh[1]}`;
    // Share times are shown in whole seconds, so the clock moves a full second before each share
    // to give the two distinct times.
    s.clock.advance(1000);
    expect((await shareLog({ eoid: fresh[1], title, url, description: 'a+b=c #1', type: 0 })).code).toBe(0);
    s.clock.advance(1000);
    expect((await shareLog({ eoid: fresh[1], title, url, type: 1 })).code).toBe(0);
    const { code, rtnValues } = await myShare();
    expect(code).toBe(0);
    const entries = rtnValues as Entry[];
    // Only the first two entries are compared, because the seeded history of the same staff member
    // follows them. The later share, type 1, comes first and has the default empty description.
    expect(entries.slice(0, 2)).toEqual([
      { eoid: String(fresh[1]), module: 'AppShareDoc', title, thumb: 'http://x/t.png', description: '', url, type: 1, share_dt: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) },
      { eoid: String(fresh[1]), module: 'AppShareDoc', title, thumb: 'http://x/t.png', description: 'a+b=c #1', url, type: 0, share_dt: expect.any(String) },
    ]);
    const dts = entries.map((e) => e.share_dt);
    expect([...dts].sort().reverse()).toEqual(dts);
  });

  it('gives the seeded history with absolute addresses', async () => {
    const entries = (await myShare()).rtnValues as Entry[];
    const seeded = entries.filter((e) => e.thumb.startsWith('http://10.0.0.5:8080/'));
    expect(seeded.length).toBeGreaterThan(0);
    for (const e of seeded) expect(e.url).toMatch(/^http:\/\/10\.0\.0\.5:8080\/hub\/index\.php\?g=Wap&m=AppShareDoc&a=doc&token=/);
  });

  it('keeps each staff member’s history apart', async () => {
    await shareLog({ mobile: WANG, eoid: fresh[2], title: '王芳的分享' });
    const wang = (await myShare(WANG)).rtnValues as Entry[];
    expect(wang.map((e) => e.title)).toEqual(['王芳的分享']);
    const lina = (await myShare()).rtnValues as Entry[];
    expect(lina.map((e) => e.title)).not.toContain('王芳的分享');
    // The module narrows the list as well: the same staff member has article shares but none for
    // this module.
    expect((await myShare(LINA, 'MyRedPacket')).rtnValues).toEqual([]);
  });

  // The exact message shows which check refused the request. A staff member of another salon gets
  // the same answer as an unknown mobile, and '1 OR 1' must be refused as a whole, not read as 1.
  it.each([
    ['a wrong token', { token: 'nope' }, '公众号不存在'],
    ['a salon without a WeChat account', { mid: '888002', token: '' }, '该门店尚未绑定微信公众号'],
    ['an unknown salon', { mid: '999999' }, '门店不存在'],
    ['a mobile of no staff member', { mobile: '13000000000' }, '员工不存在'],
    ['a staff member of another salon', { mobile: '13524687701' }, '员工不存在'],
    ['an unknown module', { module: 'Nothing' }, '分享模块不存在'],
    ['an article that is not there', { eoid: 99999 }, '分享对象不存在'],
    ['an eoid that is no id', { eoid: '1 OR 1' }, '参数错误（eoid）'],
    ['a type other than 0 and 1', { type: 2 }, '参数错误（type）'],
  ])('refuses %s and stores nothing', async (_case, l, msg) => {
    // Comparing with a count taken just before keeps this independent of the shares other tests
    // have stored.
    const before = s.db.prepare('SELECT COUNT(*) FROM share_logs').pluck().get();
    const r = await shareLog(l as Log);
    expect(r).toEqual({ code: 1, msg, rtnValues: null });
    expect(s.db.prepare('SELECT COUNT(*) FROM share_logs').pluck().get()).toBe(before);
  });

  it('refuses a text that was not encoded twice', async () => {
    // The title is encoded once, so the query's own decoding yields the text %E4%B8. Decoding that
    // again fails, since E4 opens a three-byte UTF-8 character and only one more byte follows. A
    // text without percent signs would pass the second decoding unchanged and prove nothing.
    const r = await hub(
      `g=Home&m=Qrvl&a=appShareLog&eoid=${fresh[0]}&module=AppShareDoc&token=${token}&mobile=${LINA}&mid=888001&title=${encodeURIComponent('%E4%B8')}&thumb=&url=&description=&type=0`,
    );
    expect(r).toEqual({ code: 1, msg: '参数错误（title）', rtnValues: null });
  });

  // The calls are wrapped in functions because the table is built before beforeAll has set the
  // token and the server.
  it.each([
    ['an unknown token', () => myShare(LINA, 'AppShareDoc', 'nope'), '公众号不存在'],
    ['an unknown mobile', () => myShare('13000000000'), '员工不存在'],
    ['no module', () => hub(`g=Home&m=Qrvl&a=myShare&token=${token}&mobile=${LINA}`), '参数错误（module）'],
  ])('myShare refuses %s', async (_case, call, msg) => {
    expect(await call()).toEqual({ code: 1, msg, rtnValues: null });
  });
});

/** The counts of a tracking page: the four tiles and, per share row, staff, kind and views. */
function readTracking(html: string) {
  // A label missing from the page gives NaN instead of 0, so a changed page fails the test and
  // does not pass for an empty count.
  const tile = (label: string) => Number(new RegExp(`<b>(\\d+)</b><span>${label}</span>`).exec(html)?.[1]);
  // This pattern follows the page's markup closely, so a change to the share rows there needs one
  // here, or the list comes back empty. The small text is group 3 and is not returned, which is
  // why the views come from group 4.
  const rows = [...html.matchAll(/<li><div class="who"><div>([^<]*)<span class="kind[^"]*">([^<]*)<\/span><\/div><small>([^<]*)<\/small><\/div><div class="views"><b>(\d+)<\/b>/g)].map((m) => ({
    staff: m[1],
    kind: m[2],
    views: Number(m[4]),
  }));
  return { shares: tile('分享次数'), views: tile('浏览次数'), chats: tile('微信好友'), moments: tile('朋友圈'), rows };
}

describe('article share page and tracking page', () => {
  const page = (id: number, tok = token, method: 'GET' | 'HEAD' = 'GET') =>
    s.app.inject({ method, url: `/hub/index.php?g=Wap&m=AppShareDoc&a=doc&token=${encodeURIComponent(tok)}&id=${id}`, headers: HOST });
  const track = (module: string, mid: string, eoid: string | number) =>
    s.app.inject({ method: 'GET', url: `/_qrvl/track/action.view.php?module=${encodeURIComponent(module)}&mid=${encodeURIComponent(mid)}&eoid=${encodeURIComponent(String(eoid))}`, headers: HOST });

  it('shows the article under the salon’s account, and counts each opening as a view', async () => {
    const id = fresh[3]!;
    const title = s.db.prepare('SELECT title FROM cms_articles WHERE id = ?').pluck().get(id) as string;
    const res = await page(id);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain('长按识别二维码，关注「伊美荟美容会所」');
    expect(res.body).toContain('src="http://10.0.0.5:8080/hub/qr/888001.svg"');
    // A HEAD request for the same page must not count: one GET and one HEAD are read as 1 view
    // below.
    await page(id, token, 'HEAD');
    const tracking = (await track('AppShareDoc', '888001', id)).body;
    expect(readTracking(tracking).views).toBe(1);
    // What staff read: the salon's name, never the ids the page was asked with.
    expect(tracking).toContain('伊美荟美容会所');
    expect(tracking).not.toMatch(/888001|AppShareDoc|门店 /);
  });

  it('counts the openings of an activity’s share page on its tracking page too', async () => {
    const a = s.db.prepare("SELECT id, module FROM activities WHERE salon_id = (SELECT id FROM salons WHERE store_number = '888001') ORDER BY id LIMIT 1").get() as { id: number; module: string };
    // The activity comes from the seed and may already have views, so the test checks for one more
    // than before, not for a fixed number.
    const before = readTracking((await track(a.module, '888001', a.id)).body).views;
    const res = await s.app.inject({ method: 'GET', url: `/hub/index.php?g=Wap&m=${a.module}&a=index&id=${a.id}&token=${encodeURIComponent(token)}`, headers: HOST });
    expect(res.statusCode).toBe(200);
    expect(readTracking((await track(a.module, '888001', a.id)).body).views).toBe(before + 1);
  });

  it('shows the article without an account for an unknown token, counting nothing', async () => {
    const id = fresh[4]!;
    const res = await page(id, 'nope');
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('长按识别二维码');
    // The article was shown, yet the opening is credited to no salon, so this one still reads 0.
    expect(readTracking((await track('AppShareDoc', '888001', id)).body).views).toBe(0);
    // Here the token is valid, so the 404 comes from the article id alone.
    expect((await page(99999)).statusCode).toBe(404);
  });

  it('counts the views of each share: a view goes to the latest share made before it', async () => {
    const id = fresh[5]!;
    await page(id); // before any share
    // The clock must move between a view and the next share. A view in the same second as a share
    // goes to that share, so without this step the first opening would be credited to it.
    s.clock.advance(60_000);
    await shareLog({ eoid: id, type: 0, title: '第一次' });
    s.clock.advance(60_000);
    await page(id);
    await page(id);
    s.clock.advance(60_000);
    await shareLog({ eoid: id, type: 1, mobile: WANG, title: '第二次' });
    s.clock.advance(60_000);
    for (let i = 0; i < 3; i++) await page(id);
    const res = await track('AppShareDoc', '888001', id);
    expect(res.statusCode).toBe(200);
    const t = readTracking(res.body);
    // Of the six openings, three follow the second share, two fall between the shares and one
    // precedes both. The rows therefore add up to 5, and the page reports the remaining one in a
    // sentence of its own. The latest share is listed first.
    expect(t).toEqual({
      shares: 2,
      views: 6,
      chats: 1,
      moments: 1,
      rows: [
        { staff: '王芳', kind: '朋友圈', views: 3 },
        { staff: '李娜', kind: '微信好友', views: 2 },
      ],
    });
    // The heading takes the title sent with the latest share, although both shares are of the same
    // article.
    expect(res.body).toContain('<h1>第二次</h1>');
    expect(res.body).toContain('另有 1 次浏览早于所有分享');
    // Another salon's tracking of the same article sees none of it.
    expect(readTracking((await track('AppShareDoc', '888002', id)).body)).toMatchObject({ shares: 0, views: 0 });
  });

  it('shows none of its query values, so markup in them goes nowhere', async () => {
    const res = await track('<img src=x onerror=alert(1)>', '888001', 7);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('onerror');
    // A module nobody has shared from is no error: the page answers 200 with its empty state.
    expect(res.body).toContain('还没有分享记录');
  });

  // Without as const the inner arrays would lose their tuple types, and the arguments taken from
  // them would not fit the parameters of track.
  it.each([
    ['an unknown salon', ['AppShareDoc', '999999', 1], 404, '门店不存在'],
    ['an eoid that is no id', ['AppShareDoc', '888001', '1<b>'], 400, '参数错误（eoid）'],
    ['no module', ['', '888001', 1], 400, '参数错误（module）'],
  ] as const)('answers %s with a short page', async (_case, [m, mid, eoid], status, text) => {
    const res = await track(m, mid, eoid);
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(text);
    // The ordinary tracking page puts its counts in <b>, so this rules out both echoed markup and
    // any tiles on a refusal.
    expect(res.body).not.toContain('<b>');
  });
});

describe('attributeViews', () => {
  // The cases differ only in id and share time, so every other field is fixed.
  const share = (id: number, shareDt: string): ShareLogEntry => ({
    id, staffId: 1, staffName: '李娜', module: 'AppShareDoc', eoid: 1, title: '', thumb: '', url: '', description: '', type: 0, shareDt,
  });
  // The columns are the shares, the view times, the expected pairs of share id and views with the
  // latest share first, and the views older than every share. In the last case the views of 3
  // January and of 10:00:01 on 2 January go to share 2, the one at 11:00 on 1 January goes to
  // share 1, and the one of 31 December comes before both.
  it.each([
    ['no shares', [], ['2026-01-01 10:00:00'], [], 1],
    ['a view at the very moment of a share', [share(1, '2026-01-01 10:00:00')], ['2026-01-01 10:00:00'], [[1, 1]], 0],
    [
      'two shares of the same second, the later id taking the views',
      [share(2, '2026-01-01 10:00:00'), share(1, '2026-01-01 10:00:00')],
      ['2026-01-01 10:05:00'],
      [[2, 1], [1, 0]],
      0,
    ],
    [
      'views in any order',
      [share(1, '2026-01-01 10:00:00'), share(2, '2026-01-02 10:00:00')],
      ['2026-01-03 00:00:00', '2026-01-01 11:00:00', '2025-12-31 00:00:00', '2026-01-02 10:00:01'],
      [[2, 2], [1, 1]],
      1,
    ],
  ] as const)('%s', (_case, shares, views, want, before) => {
    // The spreads copy the readonly tuples made by as const into ordinary arrays.
    const t = attributeViews([...shares], [...views]);
    expect(t.shares.map((x) => [x.id, x.views])).toEqual(want);
    expect(t.before).toBe(before);
    // The total includes the views that precede every share: in the last case 2 + 1 + 1 = 4.
    expect(t.views).toBe(views.length);
  });
});
