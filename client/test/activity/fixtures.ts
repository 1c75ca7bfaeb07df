// Activities, templates and vouchers as the hub hands them out.
import type { Activity, Template } from '@/screens/marketing/activity/activity';

/**
 * Builds a new object at each call, with the overrides spread last so that they win. Equal
 * smallest and largest money give a single sum, "10元", in the texts.
 */
export const activity = (over: Partial<Activity> = {}): Activity => ({
  id: '12',
  title: '新春红包大派送',
  description: '到店领红包',
  min_money: 10,
  max_money: 10,
  max_count: 200,
  deadline: '2027-01-13',
  msg_pic: 'http://hub.test/uploads/a.png',
  tpl_key: 'hb_festive',
  address: '衡山路188号',
  tel: '021-64378801',
  ...over,
});

/**
 * Its money of 50 is what a new coupon form starts with.
 */
export const template = (over: Partial<Template> = {}): Template => ({
  tpl_key: 'cp_fresh50',
  tpl_name: '清新代金券',
  thumb: 'http://hub.test/t.png',
  share_pic: 'http://hub.test/s.png',
  eo_pic: 'http://hub.test/e.png',
  money: 50,
  ...over,
});

/**
 * The & in the secret shows whether values survive being encoded in a request.
 */
export const VOUCHER = { qrtype: 'redeem', pic: 'http://hub.test/p.png', customer: '小雨点', qrname: '新春红包大派送', module: 'MyRedPacket', money: 5, eoid: '3', token: 'TOK', openid: 'oABC', secret: 's3cr&t' };

/** What a voucher's QR code holds. */
export const voucherCode = (v: Record<string, unknown>): string => encodeURIComponent(JSON.stringify(v));
