/*
 * Tests the hub's activity lists, templates, voucher redemption and HTML pages against a seeded
 * server, and the command that prints voucher codes. JSON replies go through `hub`, which unwraps
 * the envelope, while pictures and pages go through `page`, which leaves the status to the caller.
 * Redemption tests draw a code with `issue`, turn it into a query with `redeemFields`, then read
 * the voucher row back through the repository. The tests share one server and database, so a
 * voucher redeemed by one test is spent for the ones after it. The operators have to be signed in
 * before the first redemption, which `beforeAll` takes care of.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { activityRepo } from '../../src/db/repos/activities.ts';
import { salonRepo } from '../../src/db/repos/salons.ts';
import { occasionTitle } from '../../src/db/seed/activities.ts';
import { formatDate } from '../../src/lib/dates.ts';
import { issueForStore } from '../../src/tools/voucherQr.ts';
import { voucherQrText, type VoucherCode } from '../../src/hub/vouchers.ts';
import { signIn, startTestServer, type TestServer } from '../helpers.ts';

let s: TestServer;
// The server is started once for the file, because the tests read the same seeded data; nothing is
// reset between them.
beforeAll(async () => {
  s = await startTestServer({ customerCount: 10 });
  // An operator redeems from the phone signed in as that operator (the same address here).
  for (const u of ['lina', 'sunli', 'wangfang']) await signIn(s.app, u);
});
afterAll(() => s.close());

const TOKEN = 'qrvlwx888001a7c3e9';
/**
 * Sent as the Host header with both helpers. The picture addresses in the replies are expected to
 * start with this host and port, so changing it means changing the patterns below and the origin
 * in `issue`.
 */
const HOST = '10.0.0.5:8080';

/**
 * `code` is 0 on success and 1 in the refusals below, where `msg` carries the text for the user
 * and `rtnValues` is null.
 */
interface Envelope<T = unknown> {
  code: number;
  msg: string;
  rtnValues: T;
}

/**
 * Asks the hub for action `a`. Refusals also come back as HTTP 200, so the status check holds for
 * them too and a test has to look at `code` to tell the outcome.
 */
async function hub<T = unknown>(a: string, fields: Record<string, string | number> = {}): Promise<Envelope<T>> {
  const q = new URLSearchParams({ g: 'Home', m: 'Qrvl', a });
  // Fields are appended, not set: passing `g`, `m` or `a` here would send the name twice instead
  // of replacing the fixed value.
  for (const [k, v] of Object.entries(fields)) q.append(k, String(v));
  const res = await s.app.inject({ method: 'GET', url: `/hub/index.php?${q}`, headers: { host: HOST } });
  expect(res.statusCode).toBe(200);
  return res.json<Envelope<T>>();
}

/**
 * Returns the status unchecked, unlike `hub`, since the page tests expect 404 and 400 as well as
 * 200.
 */
async function page(url: string): Promise<{ status: number; body: string; headers: Record<string, unknown> }> {
  const res = await s.app.inject({ method: 'GET', url, headers: { host: HOST } });
  return { status: res.statusCode, body: res.body, headers: res.headers };
}

/**
 * Ids travel as text and amounts as numbers in yuan, for example "12" beside 8.88. Coupons use the
 * same shape with `address` and `tel` left empty.
 */
interface ActivityReply {
  id: string;
  title: string;
  description: string;
  min_money: number;
  max_money: number;
  max_count: number;
  deadline: string;
  msg_pic: string;
  tpl_key: string;
  address: string;
  tel: string;
}

const demoSalonId = () => salonRepo(s.db).byStoreNumber('888001')!.id;

/** A fresh code for one of the demo salon's open vouchers (the command's own issuing). */
function issue(voucherId?: number): VoucherCode {
  // Without a voucher id the choice of voucher is left to the issuing function. Issuing replaces
  // the voucher's secret, so call this once per code under test and use the latest result.
  const issued = issueForStore(s.db, '888001', 'http://10.0.0.5:8080', voucherId);
  // Redeemed vouchers are not put back, so added tests that redeem can use up the seeded stock.
  // Failing here names the cause, instead of a confusing refusal later.
  if (!issued) throw new Error('no open voucher');
  return issued.voucher;
}

/**
 * Picks the fields a redemption needs from the scanned code and adds the operator; `qrtype` and
 * `pic` are not sent. The default operator holds the redeem right, so a refusal in a test comes
 * from the field it changed.
 */
function redeemFields(v: VoucherCode, operator = 'lina'): Record<string, string> {
  return { eoid: v.eoid, module: v.module, token: v.token, openid: v.openid, secret: v.secret, operator };
}

describe('activityList4App', () => {
  it('lists the two modules in order, with pictures that are served as PNG', async () => {
    const r = await hub<{ module: string; name: string; desc: string; thumb: string }[]>('activityList4App');
    expect(r.code).toBe(0);
    // Compared as an ordered list, so swapping the two modules in the reply fails the test.
    expect(r.rtnValues.map((m) => [m.module, m.name])).toEqual([
      ['MyRedPacket', '微信红包'],
      ['MyCoupon', '优惠券'],
    ]);
    for (const m of r.rtnValues) {
      expect(m.desc).not.toBe('');
      expect(m.thumb).toMatch(/^http:\/\/10\.0\.0\.5:8080\/uploads\/\d{4}-\d{2}-\d{2}\/module_\w+\.png$/);
      // The address names a host nobody listens on here; taking its path lets the injected request
      // reach the same picture.
      const pic = await page(new URL(m.thumb).pathname);
      expect(pic.status).toBe(200);
      // A PNG file starts with one non-text byte followed by the letters PNG, so the check skips
      // index 0 and reads 1 to 3.
      expect(pic.body.slice(1, 4)).toBe('PNG');
    }
  });
});

describe('seeded activity names', () => {
  // Takes the month as people write it, 3 for March, and subtracts one for `Date`. Noon keeps the
  // time well away from the day's edges.
  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day, 12);
  // The occasion counts when its day falls inside the period: 8 March lies between 5 and 17 March,
  // and 1 January between 29 December and 10 January. A period from 3 to 12 January misses new
  // year's day, so it gets a seasonal title and an empty wish.
  it.each([
    ['an activity over 8 March', d(2026, 3, 5), d(2026, 3, 17), '三八女神节红包', '三八女神节快乐！'],
    ['over the new year', d(2026, 12, 29), d(2027, 1, 10), '元旦红包', '元旦快乐！'],
    ['in July, with no occasion', d(2026, 7, 2), d(2026, 7, 14), '夏日清爽红包', ''],
    ['in January after new year’s day', d(2027, 1, 3), d(2027, 1, 12), '冬日暖心红包', ''],
  ])('%s: %s', (_case, from, to, title, wish) => {
    expect(occasionTitle(from, to)).toEqual({ title, wish });
  });
});

describe('appShareActivityList', () => {
  it('gives the salon’s current red packets, newest first, money in yuan as numbers, ids as texts', async () => {
    const r = await hub<ActivityReply[]>('appShareActivityList', { module: 'MyRedPacket', token: TOKEN });
    expect(r.code).toBe(0);
    const today = formatDate(new Date());
    expect(r.rtnValues.length).toBeGreaterThanOrEqual(3);
    // Dates written YYYY-MM-DD sort as text in calendar order, so plain string comparison works.
    // An activity whose deadline is today still counts as current.
    expect(r.rtnValues.every((a) => a.deadline >= today)).toBe(true);
    // The ids are texts and must be compared as numbers: as text "9" would sort after "10", and
    // the expected order would be wrong once ids grow by a digit.
    expect(r.rtnValues.map((a) => Number(a.id))).toEqual([...r.rtnValues.map((a) => Number(a.id))].sort((x, y) => y - x));
    const byTitle = Object.fromEntries(r.rtnValues.map((a) => [a.title, a]));
    expect(byTitle['关注有礼红包大派送']).toMatchObject({ min_money: 10, max_money: 10, max_count: 200, tpl_key: 'hb_festive', tel: '021-64378801' });
    expect(byTitle['会员回馈随机红包']).toMatchObject({ min_money: 5, max_money: 20, max_count: 0 });
    // Found by its amount because its title is not fixed; only the ending is checked below.
    const dated = r.rtnValues.find((a) => a.min_money === 8.88)!;
    expect(dated).toMatchObject({ max_count: -1 });
    expect(dated.title).toMatch(/红包$/);
    // The seed holds this activity, but its deadline has passed, so the list has to leave it out.
    expect(byTitle['店庆红包（已结束）']).toBeUndefined();
    for (const a of r.rtnValues) {
      expect(typeof a.id).toBe('string');
      expect(a.address).not.toBe('');
      expect(a.msg_pic).toMatch(/^http:\/\/10\.0\.0\.5:8080\/uploads\/.+\.png$/);
      expect(a.deadline).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it('gives coupons without a collection address', async () => {
    const r = await hub<ActivityReply[]>('appShareActivityList', { module: 'MyCoupon', token: TOKEN });
    expect(r.code).toBe(0);
    expect(r.rtnValues.map((a) => a.title)).toContain('新客体验券');
    expect(r.rtnValues.find((a) => a.title === '新客体验券')).toMatchObject({ min_money: 30, max_money: 80, address: '', tel: '' });
  });

  // A missing module and an empty one get the same text, which names the field. Unknown values get
  // a text of their own, so the app can tell a malformed request from a wrong one.
  it.each([
    ['an unknown token', { module: 'MyRedPacket', token: 'nope' }, '公众号不存在'],
    ['an unknown module', { module: 'MyLottery', token: TOKEN }, '活动模块不存在'],
    ['no token', { module: 'MyRedPacket' }, '参数错误（token）'],
    ['no module', { token: TOKEN }, '参数错误（module）'],
    ['an empty module', { module: '', token: TOKEN }, '参数错误（module）'],
  ])('refuses %s', async (_case, fields, msg) => {
    // `toEqual` on the whole envelope also makes sure that a refusal carries null and no partial
    // data.
    expect(await hub('appShareActivityList', fields)).toEqual({ code: 1, msg, rtnValues: null });
  });
});

describe('activityTplList', () => {
  it('gives a module’s templates with their three pictures; coupons carry their value', async () => {
    const r = await hub<{ tpl_key: string; tpl_name: string; thumb: string; share_pic: string; eo_pic: string; money: number }[]>('activityTplList', { module: 'MyCoupon' });
    expect(r.code).toBe(0);
    expect(r.rtnValues.map((t) => [t.tpl_key, t.tpl_name, t.money])).toEqual([
      ['cp_fresh50', '清新代金券', 50],
      ['cp_vip100', '尊享礼券', 100],
      ['cp_trial30', '新客体验券', 30],
    ]);
    const first = r.rtnValues[0]!;
    // One template is enough to prove that the three picture kinds can be fetched; the rows of the
    // others are compared above without loading their pictures.
    for (const url of [first.thumb, first.share_pic, first.eo_pic]) {
      const pic = await page(new URL(url).pathname);
      expect(pic.status).toBe(200);
      expect(pic.headers['content-type']).toMatch(/^image\/png/);
    }
  });

  it('refuses an unknown module', async () => {
    expect(await hub('activityTplList', { module: 'Nope' })).toEqual({ code: 1, msg: '活动模块不存在', rtnValues: null });
  });
});

describe('redeemActivity', () => {
  it('redeems a voucher once: the second redemption is refused and the first one stays recorded', async () => {
    const v = issue();
    const first = await hub<{ eoid: string; openid: string; redeemed_at: string }>('redeemActivity', redeemFields(v));
    expect(first.code).toBe(0);
    expect(first.rtnValues).toMatchObject({ eoid: v.eoid, openid: v.openid });
    // A different operator tries the second time, so the refusal depends on the voucher's state
    // and not on who asks. The message repeats the time of the first redemption.
    const second = await hub('redeemActivity', redeemFields(v, 'sunli'));
    expect(second).toEqual({ code: 1, msg: `该兑换券已于${first.rtnValues.redeemed_at}兑换`, rtnValues: null });
    // A voucher row is looked up by activity id and open id together; `eoid` is text in the code
    // and has to become a number first.
    const row = activityRepo(s.db).voucher(Number(v.eoid), v.openid)!;
    // The stored time must still be that of the first redemption, which shows that the refused one
    // did not overwrite it.
    expect(row.redeemedAt).toBe(first.rtnValues.redeemed_at);
  });

  it('carries everything the scanner needs, percent-encoded as one URI component', () => {
    const v = issue();
    expect(v).toMatchObject({ qrtype: 'redeem', token: TOKEN, pic: expect.stringMatching(/^http:\/\/10\.0\.0\.5:8080\/uploads\//) });
    expect(['MyRedPacket', 'MyCoupon']).toContain(v.module);
    expect(v.secret).toMatch(/^[0-9a-f]{32}$/);
    const text = voucherQrText(v);
    // These are the characters `encodeURIComponent` can produce: the ones it leaves alone, plus
    // the percent sign and hex digits. A raw brace or quote from the JSON would fail here.
    expect(text).toMatch(/^[A-Za-z0-9%\-_.!~*'()]+$/);
    expect(JSON.parse(decodeURIComponent(text))).toEqual(v);
  });

  it('issuing a new code makes the code printed before it useless', async () => {
    const old = issue();
    // Looks up the row id behind the first code, so that the second code is issued for the same
    // voucher. Without the id another open voucher might be chosen and the old code would stay
    // valid.
    const fresh = issue(Number(activityRepo(s.db).voucher(Number(old.eoid), old.openid)!.id));
    expect(fresh.secret).not.toBe(old.secret);
    // The old code goes first: its refusal must leave the voucher open, or the fresh code could
    // not be redeemed on the next line.
    expect((await hub('redeemActivity', redeemFields(old))).msg).toBe('兑换券无效');
    expect((await hub('redeemActivity', redeemFields(fresh))).code).toBe(0);
  });

  // The cases are functions because a voucher exists only once the test runs. The wrong secret
  // changes just the last character, to 0, or to 1 if it was 0 already, so it differs for certain
  // yet keeps its length and hex form and gets past a check of the format. An unknown operator and
  // one without the right share one text.
  it.each<[string, (v: VoucherCode) => Record<string, string>, string]>([
    ['a wrong secret', (v) => ({ ...redeemFields(v), secret: v.secret.replace(/.$/, (c) => (c === '0' ? '1' : '0')) }), '兑换券无效'],
    ['another customer’s open id', (v) => ({ ...redeemFields(v), openid: 'oSomebodyElse000000000000000' }), '兑换券无效'],
    ['another module', (v) => ({ ...redeemFields(v), module: v.module === 'MyCoupon' ? 'MyRedPacket' : 'MyCoupon' }), '活动不存在'],
    ['an unknown activity', (v) => ({ ...redeemFields(v), eoid: '99999' }), '活动不存在'],
    ['an unknown token', (v) => ({ ...redeemFields(v), token: 'qrvlwx000000' }), '公众号不存在'],
    ['an unknown operator', (v) => redeemFields(v, 'nobody'), '操作员不存在或没有兑换权限'],
    ['an operator without the right', (v) => redeemFields(v, 'wangfang'), '操作员不存在或没有兑换权限'],
    ['a missing secret', (v) => ({ ...redeemFields(v), secret: '' }), '参数错误（secret）'],
    ['an eoid that is no id', (v) => ({ ...redeemFields(v), eoid: '1 OR 1=1' }), '参数错误（eoid）'],
  ])('refuses %s and leaves the voucher open', async (_case, fields, msg) => {
    const v = issue();
    expect(await hub('redeemActivity', fields(v))).toEqual({ code: 1, msg, rtnValues: null });
    // A null `redeemedAt` shows that the refusal happened before anything was written.
    expect(activityRepo(s.db).voucher(Number(v.eoid), v.openid)!.redeemedAt).toBeNull();
  });

  it('refuses the token of a salon that does not run the activity', async () => {
    // Gives the second salon an account, so its token is known to the hub. The refusal then has to
    // come from matching the activity to the salon, not from the token lookup. The row stays for
    // the rest of the file.
    s.db.prepare("INSERT INTO wechat_accounts (salon_id, wxname, token, qr_path) SELECT id, '悦容', 'qrvlwx888002other', '' FROM salons WHERE store_number = '888002'").run();
    const v = issue();
    expect((await hub('redeemActivity', { ...redeemFields(v), token: 'qrvlwx888002other' })).msg).toBe('活动不存在');
  });

  it('still redeems a voucher of an activity that has ended', async () => {
    const repo = activityRepo(s.db);
    // The date of zeros sorts before any real deadline, so `current` returns ended activities too;
    // `find` then takes one whose deadline is before today.
    const ended = repo.current(demoSalonId(), 'MyRedPacket', '0000-00-00').find((a) => a.deadline < formatDate(new Date()))!;
    // Picks an open voucher of that activity by hand, since `issue` without an id might choose one
    // of a running activity.
    const openId = s.db.prepare('SELECT id FROM activity_vouchers WHERE activity_id = ? AND redeemed_at IS NULL').pluck().get(ended.id) as number;
    const v = issue(openId);
    expect((await hub('redeemActivity', redeemFields(v))).code).toBe(0);
  });
});

describe('activity pages', () => {
  // Builds a share address; the caller supplies `m`, and because the fields are spread last they
  // could also replace `g` or `a`.
  const shareUrl = (fields: Record<string, string>) => `/hub/index.php?${new URLSearchParams({ g: 'Wap', a: 'index', ...fields })}`;

  it('the share page shows the activity as a page without scripts', async () => {
    const list = await hub<ActivityReply[]>('appShareActivityList', { module: 'MyRedPacket', token: TOKEN });
    // The id is looked up by title instead of being written down, so the test does not depend on
    // the order of seeding.
    const a = list.rtnValues.find((x) => x.title === '会员回馈随机红包')!;
    const r = await page(shareUrl({ m: 'MyRedPacket', id: a.id, token: TOKEN }));
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(String(r.headers['content-security-policy'])).toMatch(/default-src 'none'/);
    expect(r.body).not.toMatch(/<script/i);
    expect(r.body).toContain('<h1>会员回馈随机红包</h1>');
    // The two amounts are joined into a range, 5 and 20 giving "5-20", and a `max_count` of 0 is
    // worded as unlimited on the next line.
    expect(r.body).toContain('红包金额<b>5-20</b>元');
    expect(r.body).toMatch(/不限量，已领\d+份/);
    expect(r.body).toContain('伊美荟美容会所');
    expect(r.body).toMatch(/src="http:\/\/10\.0\.0\.5:8080\/uploads\/[\d-]+\/tpl_hb_gold_page\.png"/);
  });

  // A well-formed id that does not fit the token or module is not found, 404; an id that is no
  // number is a bad request, 400.
  it.each([
    ['another salon’s token', { m: 'MyRedPacket', id: '1', token: 'nope' }, 404],
    ['another module', { m: 'MyCoupon', id: '1', token: TOKEN }, 404],
    ['an id that is no id', { m: 'MyRedPacket', id: '1<b>', token: TOKEN }, 400],
  ])('the share page refuses %s with a short page', async (_case, fields, status) => {
    const r = await page(shareUrl(fields));
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toMatch(/^text\/html/);
    // The activity's title stands in the page's h1, so its absence shows that no activity was
    // rendered.
    expect(r.body).not.toContain('<h1>');
  });

  it('an unknown Wap page is a 404 page', async () => {
    const r = await page('/hub/index.php?g=Wap&m=MyRedPacket&a=nothing');
    expect(r.status).toBe(404);
    expect(r.body).toContain('页面不存在');
  });

  it('the preview page renders every query value as text', async () => {
    // `URLSearchParams` percent-encodes the values, so the server decodes them back to raw markup
    // and has to escape it itself. Together they cover `<`, `>`, `&` and the double quote.
    const q = new URLSearchParams({ k: 'hb_gold', a: '衡山路188号 <img src=x onerror=alert(1)>', t: '021-6437&8801', d: '送红包啦 "</p><script>alert(1)</script>', dl: '2027-1-5' });
    const r = await page(`/_qrvl/client/tpl/MyRedPacket/preview.php?${q}`);
    expect(r.status).toBe(200);
    expect(r.body).not.toMatch(/<script|<img src=x/i);
    expect(r.body).toContain('领取地址：衡山路188号 &lt;img src=x onerror=alert(1)&gt;');
    expect(r.body).toContain('联系电话：021-6437&amp;8801');
    expect(r.body).toContain('送红包啦 &quot;&lt;/p&gt;&lt;script&gt;alert(1)&lt;/script&gt;');
    // The deadline is shown as it was typed, without zeros being added to month or day.
    expect(r.body).toContain('截止时间：2027-1-5');
    expect(r.body).toContain('预览');
  });

  // A null amount marks the case where the amount line must be missing altogether, not shown
  // empty.
  it.each([
    ['the typed title and amount', '&n=%E4%B8%89%E5%85%AB%E7%BA%A2%E5%8C%85&m=8.8', '<h1>三八红包</h1>', '红包金额<b>8.8</b>元'],
    ['without them, the template’s name and no amount', '', '<h1>鎏金红包</h1>', null],
  ])('the red-packet preview shows %s', async (_c, extra, title, money) => {
    const r = await page(`/_qrvl/client/tpl/MyRedPacket/preview.php?k=hb_gold&a=x&t=1&d=d&dl=2027-1-5${extra}`);
    expect(r.status).toBe(200);
    expect(r.body).toContain(title);
    if (money) expect(r.body).toContain(money);
    else expect(r.body).not.toContain('红包金额');
  });

  it('the coupon preview shows the template’s value and no collection address', async () => {
    const r = await page('/_qrvl/client/tpl/MyCoupon/preview.php?k=cp_vip100&a=somewhere&t=123&d=x&dl=2027-1-5');
    expect(r.status).toBe(200);
    // The 100 comes from the template, as the query carries no amount. The address is in the query
    // but must not reach the page.
    expect(r.body).toContain('优惠券价值<b>100</b>元');
    expect(r.body).not.toContain('somewhere');
  });

  // `hb_gold` exists but belongs to red packets, so the coupon preview treats it as missing. A
  // field given twice is refused as a bad request instead of one value being picked.
  it.each([
    ['a template of another module', '/_qrvl/client/tpl/MyCoupon/preview.php?k=hb_gold', 404, '模版不存在'],
    ['an unknown module', '/_qrvl/client/tpl/Nope/preview.php?k=hb_gold', 404, '活动模块不存在'],
    ['no template', '/_qrvl/client/tpl/MyRedPacket/preview.php', 404, '模版不存在'],
    ['a repeated field', '/_qrvl/client/tpl/MyRedPacket/preview.php?k=hb_gold&d=a&d=b', 400, '参数错误'],
  ])('the preview refuses %s', async (_case, url, status, msg) => {
    const r = await page(url);
    expect(r.status).toBe(status);
    expect(r.body).toContain(msg);
  });
});

describe('voucher-qr command', () => {
  it('prints a voucher code that the hub redeems, and writes its QR picture', async () => {
    const { execFileSync } = await import('node:child_process');
    const { existsSync, readFileSync } = await import('node:fs');
    const png = `${s.dataDir}/voucher.png`;
    // Runs the command as its own process on the test server's data folder. The script path is
    // relative, so the tests have to be started from the server folder. A non-zero exit makes
    // `execFileSync` throw.
    const out = execFileSync(process.execPath, ['--import', 'tsx', 'src/tools/voucherQr.ts', '--json', '--png', png, '--origin', 'http://10.0.0.5:8080'], {
      env: { ...process.env, QRVL_DATA_DIR: s.dataDir },
      encoding: 'utf8',
    });
    const issued = JSON.parse(out) as { voucherId: number; text: string; voucher: VoucherCode };
    expect(JSON.parse(decodeURIComponent(issued.text))).toEqual(issued.voucher);
    expect(existsSync(png) && readFileSync(png).subarray(1, 4).toString()).toBe('PNG');
    // The secret was written by the other process, so this also proves that the running server
    // sees the change through its own connection.
    expect((await hub('redeemActivity', redeemFields(issued.voucher))).code).toBe(0);
  });

  it('says so when the store has no voucher', async () => {
    const { spawnSync } = await import('node:child_process');
    // `spawnSync` returns the exit status where `execFileSync` would throw, and this run is
    // expected to end with 1.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/tools/voucherQr.ts', '--store', '888002'], {
      env: { ...process.env, QRVL_DATA_DIR: s.dataDir },
      encoding: 'utf8',
    });
    expect(r.status).toBe(1);
    expect(r.stderr).toContain('no voucher to print for store 888002');
  });
});
