// WeChat activities: the rows of a module's activities, the pages an activity links to, the
// hand-over to the share screen, and the parameter form's defaults and checks.
import { percentEncode, settings, withQuery, type Pair } from '@/core/api';
import { asText, DateStr } from '@/core/format';
import { K, store } from '@/core/store';
import type { ListRow } from '@/core/framework';
import { originOf } from '../share/pages';
import { writeShareRecord } from '../share/share';

export const RED_PACKET = 'MyRedPacket';
export const COUPON = 'MyCoupon';

export interface ActivityModule {
  module: string;
  name: string;
  desc: string;
  thumb: string;
}

/** An activity as the hub lists it; money in yuan, `max_count` 0 or less for no limit. */
export interface Activity {
  id: string | number;
  title: string;
  description: string;
  min_money: string | number;
  max_money: string | number;
  max_count: string | number;
  deadline: string;
  msg_pic: string;
  tpl_key: string;
  address: string;
  tel: string;
  [k: string]: unknown;
}

export interface Template {
  tpl_key: string;
  tpl_name: string;
  thumb: string;
  share_pic: string;
  eo_pic: string;
  money: string | number;
  [k: string]: unknown;
}

/** Records of a hub list reply; anything that is not a list gives none. */
export function records<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data.filter((e) => e && typeof e === 'object' && !Array.isArray(e)) as T[]) : [];
}

function sameMoney(a: unknown, b: unknown): boolean {
  if (asText(a) === asText(b)) return true;
  const x = Number(asText(a));
  const y = Number(asText(b));
  return asText(a).trim() !== '' && asText(b).trim() !== '' && Number.isFinite(x) && x === y;
}

/** "10元" for a fixed amount, "5-20元" for a range. */
export function moneyText(a: Pick<Activity, 'min_money' | 'max_money'>): string {
  return sameMoney(a.min_money, a.max_money) ? `${asText(a.min_money)}元` : `${asText(a.min_money)}-${asText(a.max_money)}元`;
}

/** "无限" when the count read as a whole number is 0 or less, otherwise the count as received. */
export function countText(maxCount: unknown): string {
  const n = parseInt(asText(maxCount), 10);
  return !Number.isNaN(n) && n <= 0 ? '无限' : asText(maxCount);
}

/** The two note lines of an activity row. */
export function activityNote(module: string, a: Activity): string {
  const first =
    module === RED_PACKET
      ? `金额：${moneyText(a)}  数量:${countText(a.max_count)}`
      : `价值：${moneyText(a)}  数量：${countText(a.max_count)}`;
  return `${first}\n截止时间：${asText(a.deadline)}`;
}

export interface ActivityRow extends ListRow {
  activity: Activity;
}

export function activityRows(module: string, list: Activity[]): ActivityRow[] {
  return list.map((a) => ({
    id: asText(a.id),
    title: asText(a.title),
    describe: asText(a.description),
    icon: asText(a.msg_pic),
    note: activityNote(module, a),
    activity: a,
  }));
}

/** The page an activity's share links to. */
export function activitySharePageUrl(module: string, id: string | number, token: string): string {
  return withQuery(settings.hubUrl, [
    { key: 'g', value: 'Wap' },
    { key: 'm', value: module },
    { key: 'a', value: 'index' },
    { key: 'id', value: id },
    { key: 'token', value: token },
  ]);
}

export interface PreviewValues {
  tpl_key: unknown;
  address: unknown;
  tel: unknown;
  description: unknown;
  deadline: unknown;
  title?: unknown;
  money?: unknown;
}

/**
 * The hub's preview of an activity page, on the hub's own server. Every value is encoded. The
 * title (`n`) and the amount (`m`) follow the hub's five fields, so the preview shows what was
 * typed; a hub that does not read them ignores them.
 */
export function activityPreviewUrl(module: string, v: PreviewValues): string {
  const fields: Pair[] = [
    { key: 'k', value: asText(v.tpl_key) },
    { key: 'a', value: asText(v.address) },
    { key: 't', value: asText(v.tel) },
    { key: 'd', value: asText(v.description) },
    { key: 'dl', value: asText(v.deadline) },
  ];
  if (asText(v.title) !== '') fields.push({ key: 'n', value: asText(v.title) });
  if (asText(v.money) !== '') fields.push({ key: 'm', value: asText(v.money) });
  return withQuery(`${originOf(settings.hubUrl)}/_qrvl/client/tpl/${percentEncode(module)}/preview.php`, fields);
}

/** An activity's amount as its page gives it: "10", or "5-20" for a range. */
function moneyRange(a: Activity): string {
  const min = asText(a.min_money);
  const max = asText(a.max_money);
  return min === max || max === '' ? min : min === '' ? max : `${min}-${max}`;
}

/** Leaves what the share screen reads for an activity; the caller then opens `weixin_share`. */
export function prepareActivityShare(module: string, a: Activity, token: string): void {
  writeShareRecord({
    thumbImg: asText(a.msg_pic),
    wedpageUrl: activitySharePageUrl(module, asText(a.id), token),
    scene: '0',
    title: asText(a.title),
    description: asText(a.description),
  });
  store.set(K.tmp_selected_eoid, asText(a.id));
  store.set(K.tmp_selected_eo, { ...a });
  store.set(K.tmp_track_module, module);
  store.set(K.tmp_share_preview_url, activityPreviewUrl(module, { ...a, money: moneyRange(a) }));
}

/** A touch that moves less than this is a tap, however the finger trembled. */
export const TAP_SLOP_PX = 8;

/** The gallery's touch rule: ending to the right of the start shows the previous template, anything else the next. */
export const galleryMove = (dx: number): 'previous' | 'next' => (dx > TAP_SLOP_PX ? 'previous' : 'next');

// The parameter form.

/** A year-month-day text (with or without leading zeros) as a day, or null. */
export function parseDayText(text: string): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

export interface FormFields {
  title: string;
  deadline: string;
  description: string;
  maxCount: string;
  money: string;
  address: string;
  tel: string;
}

/** The form as it opens: from the activity being edited, or a new one's defaults. */
export function formStart(module: string, eo: Activity | null, tpl: Template | null, today: Date = new Date()): FormFields {
  if (eo) {
    const money = [eo.min_money, eo.max_money].find((m) => asText(m) !== '');
    return {
      title: asText(eo.title),
      deadline: asText(eo.deadline),
      description: asText(eo.description),
      maxCount: asText(eo.max_count),
      money: money === undefined ? '100' : asText(money),
      address: asText(eo.address),
      tel: asText(eo.tel),
    };
  }
  const due = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30);
  const f: FormFields = { title: '', deadline: DateStr(due), description: '', maxCount: '100', money: '', address: '', tel: '' };
  if (module === RED_PACKET) {
    f.title = '红包大派送';
    f.description = '送红包的活动开始了';
  } else if (module === COUPON) {
    f.title = '优惠券大派送';
    f.description = '送优惠券的活动开始了';
    f.money = tpl ? asText(tpl.money) : '';
  }
  return f;
}

/** The form record of `tmp_activity_formdata`. */
export interface FormRecord {
  shop_name: string;
  tpl_key: string;
  msg_pic: string | null;
  eo_pic: string | null;
  max_count: string;
  title: string;
  description: string;
  deadline: string;
  money: number | string;
  address: string;
  tel: string;
}

export const MSG_CHOOSE_TPL = '请选择一个模版';

const DECIMAL = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** Builds the record; the first failing check gives its toast text instead. */
export function buildFormRecord(
  module: string,
  eo: Activity | null,
  tpl: Template | null,
  f: FormFields,
  shopName: string,
): { ok: true; record: FormRecord } | { ok: false; toast: string } {
  let tplKey: string;
  let msgPic: string | null;
  let eoPic: string | null;
  if (eo) {
    tplKey = asText(eo.tpl_key);
    msgPic = null;
    eoPic = null;
  } else {
    if (!tpl || asText(tpl.tpl_key) === '') return { ok: false, toast: MSG_CHOOSE_TPL };
    tplKey = asText(tpl.tpl_key);
    msgPic = asText(tpl.share_pic);
    eoPic = asText(tpl.eo_pic);
  }
  const title = f.title.trim();
  if (title === '') return { ok: false, toast: '请输入活动的标题' };
  const description = f.description.trim() === '' ? title : f.description;
  const deadline = f.deadline.trim();
  if (deadline === '') return { ok: false, toast: '请输入有效的截止日期' };
  let money: number | string;
  let address = '';
  let tel = '';
  if (module === RED_PACKET) {
    const m = f.money.trim();
    money = DECIMAL.test(m) ? Number(m) : NaN;
    if (Number.isNaN(money) || money < 0) return { ok: false, toast: '请输入有效的金额' };
    address = f.address.trim();
    if (address === '') return { ok: false, toast: '请输入有效的领取地址' };
    tel = f.tel.trim();
    if (tel === '') return { ok: false, toast: '请输入有效的联系电话' };
  } else {
    money = f.money;
  }
  return {
    ok: true,
    record: { shop_name: shopName, tpl_key: tplKey, msg_pic: msgPic, eo_pic: eoPic, max_count: f.maxCount, title, description, deadline, money, address, tel },
  };
}

/** Keeps only digits: the quantity is a whole number, 0 or more. */
export const digitsOnly = (s: string): string => s.replace(/\D+/g, '');
