/*
 * Calls the activity and voucher functions directly and compares their results, with no window
 * mounted. The cases run from the texts of a list row, through the hub addresses and the hand-over
 * to the share screen, to the parameter form and the redemption of a voucher. The form cases feed
 * what formStart returns into buildFormRecord, so a changed default shows up in both groups. The
 * hand-over cases install the fake platform first because their results are read back from
 * LocalStore, and the voucher picture cases stub an environment variable that is restored after
 * each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '@/core/api';
import { LocalStore } from '@/core/store';
import {
  activityNote,
  activityPreviewUrl,
  activitySharePageUrl,
  buildFormRecord,
  countText,
  formStart,
  galleryMove,
  moneyText,
  parseDayText,
  prepareActivityShare,
  type Activity,
  type FormFields,
} from '@/screens/marketing/activity/activity';
import { moneyLabel, readVoucher, redeemFailText, redeemFields, voucherMoney, voucherPicture } from '@/screens/marketing/activity/voucher';
import { installFakePlatform } from '../support/fakePlatform';
import { activity, template } from './fixtures';

describe('money and count texts', () => {
  // The two amounts are compared by value, not as text: '10.00' and '10' count as equal, and the
  // minimum is then printed as it came, giving 10.00元. Different amounts become a range, and empty
  // ones leave just the unit.
  it.each([
    [10, 10, '10元'],
    ['10', 10, '10元'],
    ['10.00', '10', '10.00元'],
    [5, 20, '5-20元'],
    ['8.88', '8.88', '8.88元'],
    [0, 0, '0元'],
    ['', '', '元'],
  ])('min %s, max %s → %s', (min, max, text) => expect(moneyText({ min_money: min, max_money: max })).toBe(text));

  // Zero and negative counts mean no limit, whether they arrive as numbers or as text. An empty
  // text must not be read as 0, although Number('') is 0, and other text passes through unchanged,
  // leading zero included.
  it.each([
    [0, '无限'],
    [-1, '无限'],
    ['0', '无限'],
    ['-5', '无限'],
    [200, '200'],
    ['050', '050'],
    ['', ''],
    ['许多', '许多'],
  ])('max_count %s → %s', (count, text) => expect(countText(count)).toBe(text));

  // The punctuation is part of the rule: the MyRedPacket note has a half-width colon after 数量,
  // while the other two modules use a full-width one and say 价值 instead of 金额.
  it.each([
    ['MyRedPacket', activity(), '金额：10元  数量:200\n截止时间：2027-01-13'],
    ['MyRedPacket', activity({ min_money: 5, max_money: 20, max_count: 0 }), '金额：5-20元  数量:无限\n截止时间：2027-01-13'],
    ['MyCoupon', activity({ min_money: 50, max_money: 50, max_count: -1 }), '价值：50元  数量：无限\n截止时间：2027-01-13'],
    ['MyLottery', activity({ max_count: 3 }), '价值：10元  数量：3\n截止时间：2027-01-13'],
  ])('the %s note', (module, a, note) => expect(activityNote(module, a)).toBe(note));
});

describe('the activity pages', () => {
  it('the share page: hub base URL with g, m, a, id and token, every value encoded', () => {
    // The & inside the token has to become %26, otherwise the token would end at "tok" and a stray
    // parameter "1" would follow.
    expect(activitySharePageUrl('MyRedPacket', '12', 'tok&1')).toBe(`${settings.hubUrl}?g=Wap&m=MyRedPacket&a=index&id=12&token=tok%261`);
  });

  it('the preview page: the hub server’s own path, with the texts encoded as URI components', () => {
    // The texts hold a space, &, %, =, ? and #, all of which have a meaning of their own in a
    // query. The exact comparison below also requires a space to become %20 and not +.
    const url = activityPreviewUrl('MyRedPacket', { tpl_key: 'hb_gold', address: '衡山路188号 2楼&前台', tel: '021-6437 8801', description: '送红包 50%=?#', deadline: '2027-1-5' });
    // Of the configured hub URL just scheme, host and port go into the preview address; its own
    // path is dropped.
    const origin = new URL(settings.hubUrl).origin;
    expect(url).toBe(
      `${origin}/_qrvl/client/tpl/MyRedPacket/preview.php?k=hb_gold` +
        '&a=%E8%A1%A1%E5%B1%B1%E8%B7%AF188%E5%8F%B7%202%E6%A5%BC%26%E5%89%8D%E5%8F%B0' +
        '&t=021-6437%208801&d=%E9%80%81%E7%BA%A2%E5%8C%85%2050%25%3D%3F%23&dl=2027-1-5',
    );
    // Parsing the address again proves that nothing was cut or split, for example at the # in the
    // description. It also fixes the order of the parameters, and shows that n and m are absent
    // when no title or amount is given.
    const back = new URL(url).searchParams;
    expect([...back.entries()]).toEqual([
      ['k', 'hb_gold'],
      ['a', '衡山路188号 2楼&前台'],
      ['t', '021-6437 8801'],
      ['d', '送红包 50%=?#'],
      ['dl', '2027-1-5'],
    ]);
  });

  // Empty text leaves the parameter out, but the number 0 must stay, so a plain truthiness test on
  // the amount would break the last case.
  it.each([
    ['a typed title and amount follow the five fields', { title: '三八红包 & 礼', money: 8.8 }, [['n', '三八红包 & 礼'], ['m', '8.8']]],
    ['an empty title and amount are left out', { title: '', money: '' }, []],
    ['an amount of 0 is an amount', { money: 0 }, [['m', '0']]],
  ])('the preview page: %s', (_c, extra, tail) => {
    const url = activityPreviewUrl('MyRedPacket', { tpl_key: 'hb_gold', address: 'a', tel: 't', description: 'd', deadline: '2027-1-5', ...extra });
    // Skips k, a, t, d and dl, so that the optional n and m remain.
    expect([...new URL(url).searchParams.entries()].slice(5)).toEqual(tail);
  });

  it('a module key cannot leave its path segment', () => {
    // Without encoding, "../" would climb out of the tpl folder and "?" would start the query,
    // leaving /_qrvl/client/x as the path.
    const url = activityPreviewUrl('../x?y', { tpl_key: 'k', address: '', tel: '', description: '', deadline: '' });
    expect(new URL(url).pathname).toBe('/_qrvl/client/tpl/..%2Fx%3Fy/preview.php');
  });
});

/**
 * Builds the amount expected in the preview address: one number when both limits read the same,
 * otherwise "min-max", without the unit that moneyText adds.
 */
const moneyOf = (a: { min_money: unknown; max_money: unknown }) => (String(a.min_money) === String(a.max_money) ? String(a.min_money) : `${String(a.min_money)}-${String(a.max_money)}`);

describe('the hand-over to the share screen', () => {
  beforeEach(() => installFakePlatform());

  it('writes the share record, the shared object and the preview page', () => {
    // A numeric id checks that it is stored as text, '7'. The empty description must reach the
    // share record as it is; the title stands in for it in buildFormRecord, not here.
    const a = activity({ id: 7, description: '' });
    prepareActivityShare('MyRedPacket', a, 'TOK');
    expect(LocalStore.get('tmp_wx_share_data')).toEqual({
      thumbImg: a.msg_pic,
      wedpageUrl: `${settings.hubUrl}?g=Wap&m=MyRedPacket&a=index&id=7&token=TOK`,
      scene: '0',
      title: '新春红包大派送',
      description: '',
    });
    expect(LocalStore.get('tmp_selected_eoid')).toBe('7');
    expect(LocalStore.get('tmp_selected_eo')).toEqual(a);
    expect(LocalStore.get('tmp_track_module')).toBe('MyRedPacket');
    expect(LocalStore.get('tmp_share_preview_url')).toBe(activityPreviewUrl('MyRedPacket', { ...a, money: moneyOf(a) }));
    const q = new URL(LocalStore.get('tmp_share_preview_url') as string).searchParams;
    expect([q.get('n'), q.get('m')]).toEqual(['新春红包大派送', moneyOf(a)]);
  });
});

describe('the gallery touch rule', () => {
  // The limit is 8 pixels to the right: 8 still counts as a tap and moves on, 9 goes back. Taps
  // and movements to the left both give 'next'.
  it.each([
    [0, 'next'],
    [3, 'next'],
    [-3, 'next'],
    [-120, 'next'],
    [8, 'next'],
    [9, 'previous'],
    [140, 'previous'],
  ] as const)('a touch that ends %s px to the right → %s', (dx, move) => expect(galleryMove(dx)).toBe(move));
});

describe('the parameter form', () => {
  // Months count from 0 here, so this is 24 December 2026, and 30 days later is 23 January 2027.
  const today = new Date(2026, 11, 24);

  // The coupon takes its amount from the template, as text, while the red packet also opens
  // without a template. MyLottery has no default title or description.
  it.each([
    ['MyRedPacket', null, { title: '红包大派送', description: '送红包的活动开始了', money: '', maxCount: '100' }],
    ['MyCoupon', template({ money: 50 }), { title: '优惠券大派送', description: '送优惠券的活动开始了', money: '50', maxCount: '100' }],
    ['MyLottery', template(), { title: '', description: '', money: '', maxCount: '100' }],
  ])('a new %s activity opens with its defaults and the deadline 30 days ahead', (module, tpl, want) => {
    expect(formStart(module, null, tpl, today)).toEqual({ ...want, deadline: '2027-1-23', address: '', tel: '' });
  });

  it('30 days ahead crosses month ends without leading zeros', () => {
    // 31 January plus 30 days is "31+30 = 61 January"; taking off 31 days for January and 28 for
    // February leaves 2 March.
    expect(formStart('MyRedPacket', null, null, new Date(2027, 0, 31)).deadline).toBe('2027-3-2');
  });

  // The minimum wins, the maximum fills in for an empty minimum, and 100 is used when both are
  // missing. A minimum of 0 is a value and must not fall through to the maximum.
  it.each([
    [{ min_money: 8, max_money: 20 }, '8'],
    [{ min_money: '', max_money: 20 }, '20'],
    [{ min_money: null, max_money: undefined }, '100'],
    [{ min_money: 0, max_money: 5 }, '0'],
  ])('an edited activity keeps its own values; money %o → %s', (money, want) => {
    const f = formStart('MyRedPacket', activity(money as Partial<Activity>), null, today);
    // The saved deadline keeps its leading zeros, because it is taken over as text and not
    // formatted again. The count of 200 becomes text as well.
    expect(f).toEqual({ title: '新春红包大派送', deadline: '2027-01-13', description: '到店领红包', maxCount: '200', money: want, address: '衡山路188号', tel: '021-64378801' });
  });

  // Gives a form that passes all the checks, since the defaults leave amount, address and phone
  // empty. Each case below overrides just the fields it wants to fail.
  const red = (over: Partial<FormFields> = {}): FormFields => ({ ...formStart('MyRedPacket', null, null, today), money: '10', address: '衡山路188号', tel: '021-64378801', ...over });

  // Text made of spaces counts as empty, and '10元' is refused instead of being read as 10. In the
  // last case title, amount and phone are all wrong, and the title is reported because it is
  // checked first.
  it.each([
    ['no template', 'MyRedPacket', null, red(), '请选择一个模版'],
    ['a template without a key', 'MyRedPacket', template({ tpl_key: '' }), red(), '请选择一个模版'],
    ['an empty title', 'MyRedPacket', template(), red({ title: '  ' }), '请输入活动的标题'],
    ['an empty deadline', 'MyRedPacket', template(), red({ deadline: '' }), '请输入有效的截止日期'],
    ['a money of -1', 'MyRedPacket', template(), red({ money: '-1' }), '请输入有效的金额'],
    ['no money', 'MyRedPacket', template(), red({ money: '' }), '请输入有效的金额'],
    ['a money that is no number', 'MyRedPacket', template(), red({ money: '10元' }), '请输入有效的金额'],
    ['an empty address', 'MyRedPacket', template(), red({ address: ' ' }), '请输入有效的领取地址'],
    ['an empty phone', 'MyRedPacket', template(), red({ tel: '' }), '请输入有效的联系电话'],
    ['the first failing check only', 'MyRedPacket', template(), red({ title: '', money: '-1', tel: '' }), '请输入活动的标题'],
  ])('%s stops the preview with its toast', (_c, module, tpl, fields, toast) => {
    expect(buildFormRecord(module, null, tpl, fields, '伊美荟美容会所')).toEqual({ ok: false, toast });
  });

  it('a new red packet: the template’s pictures, the money as a number', () => {
    // The red packet's amount is converted to a number, while the count stays text, so '0' is kept
    // as '0'.
    const r = buildFormRecord('MyRedPacket', null, template({ tpl_key: 'hb_gold' }), red({ money: '12.5', maxCount: '0' }), '伊美荟美容会所');
    expect(r).toEqual({
      ok: true,
      record: {
        shop_name: '伊美荟美容会所', tpl_key: 'hb_gold', msg_pic: 'http://hub.test/s.png', eo_pic: 'http://hub.test/e.png', max_count: '0',
        title: '红包大派送', description: '送红包的活动开始了', deadline: '2027-1-23', money: 12.5, address: '衡山路188号', tel: '021-64378801',
      },
    });
  });

  it('an empty description previews with the title as description', () => {
    const r = buildFormRecord('MyRedPacket', null, template(), red({ description: ' ' }), '');
    // The r.ok test narrows the result type; a refused form would yield false here and fail the
    // comparison.
    expect(r.ok && r.record.description).toBe('红包大派送');
  });

  it('an edited activity keeps its template and sends no pictures; a coupon sends the money text and no address', () => {
    const eo = activity({ tpl_key: 'cp_vip100' });
    // With no template passed, the key comes from the activity itself. The address and phone are
    // filled in on purpose, to show that a coupon drops them, and its amount stays the text '10'
    // where a red packet sends a number.
    const r = buildFormRecord('MyCoupon', eo, null, { ...formStart('MyCoupon', eo, null, today), address: 'x', tel: 'y' }, '伊美荟美容会所');
    expect(r).toEqual({
      ok: true,
      record: { shop_name: '伊美荟美容会所', tpl_key: 'cp_vip100', msg_pic: null, eo_pic: null, max_count: '200', title: '新春红包大派送', description: '到店领红包', deadline: '2027-01-13', money: '10', address: '', tel: '' },
    });
  });

  // 30 February must give null, although the Date constructor would roll it over to 2 March. Days
  // are accepted with and without leading zeros.
  it.each([
    ['2027-1-5', [2027, 0, 5]],
    ['2027-01-05', [2027, 0, 5]],
    ['2027-2-30', null],
    ['', null],
    ['明天', null],
  ])('the picker opens at %s', (text, want) => {
    const d = parseDayText(text);
    // A null result passes through the && unchanged, so the same line covers the refused texts.
    expect(d && [d.getFullYear(), d.getMonth(), d.getDate()]).toEqual(want);
  });
});

describe('vouchers', () => {
  // A voucher is JSON text that has been percent-encoded; readVoucher undoes both steps.
  const code = (v: Record<string, unknown>) => encodeURIComponent(JSON.stringify(v));
  const full = { qrtype: 'redeem', pic: 'http://hub.test/p.png', customer: '小雨点', qrname: '新春红包大派送', module: 'MyRedPacket', money: 5, eoid: '3', token: 'TOK', openid: 'oABC', secret: 's3cr&t' };

  it('reads a redemption voucher, every field as text', () => {
    expect(readVoucher(code(full))).toEqual({ ...full, money: '5' });
  });

  // None of these may throw: '%E4%' makes decodeURIComponent fail, and the web address decodes but
  // is not JSON. A list and a bare text are valid JSON, yet not an object with the right qrtype.
  it.each([
    ['another qrtype', code({ ...full, qrtype: 'login' })],
    ['no qrtype', code({ customer: 'x' })],
    ['a plain web address', 'https://example.com/?a=1'],
    ['broken percent-encoding', '%E4%'],
    ['a JSON list', encodeURIComponent('[1,2]')],
    ['a JSON text', encodeURIComponent('"redeem"')],
    ['nothing', ''],
  ])('%s is not handled', (_c, text) => expect(readVoucher(text)).toBeNull());

  // The labels are padded with two full-width spaces, and an empty module gets the same label as a
  // coupon.
  it.each([
    ['MyRedPacket', '金\u3000\u3000额：'],
    ['MyCoupon', '价\u3000\u3000值：'],
    ['', '价\u3000\u3000值：'],
  ])('%s is labelled %s', (module, label) => expect(moneyLabel(module)).toBe(label));

  it('shows money 5 as "5 元"', () => {
    expect(voucherMoney(readVoucher(code(full))!)).toBe('5 元');
  });

  describe('its picture, only from the configured hub', () => {
    // Fixes the hub's origin for these cases, so the result does not depend on the environment the
    // tests run in.
    beforeEach(() => vi.stubEnv('QRVL_HUB_URL', 'http://hub.test/index.php'));
    afterEach(() => vi.unstubAllEnvs());
    // The whole origin has to match: scheme, host and port. The hub's own path, index.php, plays
    // no part, and a path without an origin is refused rather than resolved against the hub.
    it.each([
      ['the hub’s own picture', 'http://hub.test/p.png', 'http://hub.test/p.png'],
      ['a picture of another server', 'http://elsewhere.test/p.png', ''],
      ['the hub’s host on another port', 'http://hub.test:8081/p.png', ''],
      ['the hub’s host over another scheme', 'https://hub.test/p.png', ''],
      ['a script address', 'javascript:alert(1)', ''],
      ['a data address', 'data:image/png;base64,AAAA', ''],
      ['a path without origin', '/uploads/p.png', ''],
    ])('shows %s only when it is the hub’s own', (_c, pic, shown) => {
      expect(voucherPicture({ ...readVoucher(code(full))!, pic })).toBe(shown);
    });
  });

  it('redeemActivity sends the voucher’s fields unchanged, in order, then the operator', () => {
    // Reading the pairs as a list checks their order too. The & in the secret is still unencoded
    // at this stage, and picture, customer, title and amount are not sent.
    expect(redeemFields(readVoucher(code(full))!, 'lina').map((p) => [p.key, p.value])).toEqual([
      ['g', 'Home'], ['m', 'Qrvl'], ['a', 'redeemActivity'], ['eoid', '3'], ['module', 'MyRedPacket'], ['token', 'TOK'], ['openid', 'oABC'], ['secret', 's3cr&t'], ['operator', 'lina'],
    ]);
  });

  it('the refusal text carries code and message', () => {
    expect(redeemFailText('该兑换券已于2026-12-24 10:00:00兑换')).toBe('兑换失败：该兑换券已于2026-12-24 10:00:00兑换');
    expect(redeemFailText('')).toBe('兑换失败，请稍后重试');
    // A message of spaces is treated like an empty one, so the user never sees the prefix with
    // nothing behind it.
    expect(redeemFailText('  ')).toBe('兑换失败，请稍后重试');
  });
});
