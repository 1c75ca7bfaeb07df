// The customer records of the cusService module: the header card, the basic information and its
// editor, the mark and the face picture. A customer screen reaches any customer of the staff
// member's salon and no other; the lists (customerLists.ts) show the staff member's own customers,
// and the body indicators, service preferences and family have customerProperties.ts.
import { customerRecordRepo, type CustomerListRow, type CustomerMainUpdate } from '../../db/repos/customerRecords.ts';
import { dictionaryRepo, type KeyListName } from '../../db/repos/dictionaries.ts';
import type { Db } from '../../db/open.ts';
import { id, object, text } from '../../lib/check.ts';
import { daysBetween, formatDate, parseDay, realDay } from '../../lib/dates.ts';
import { refuse, Refusal } from '../../lib/refusal.ts';
import { UPLOAD_PICTURE_PATH } from '../../uploads/paths.ts';
import { claimUploads, isSalonUpload } from '../../uploads/stored.ts';
import { action, defineActions } from '../registry.ts';

export const MSG_NO_CUSTOMER = '客户不存在';

const TEXT_LIMIT = 2000;
export const anyText = () => text({ max: TEXT_LIMIT });

// ----- shared rules -------------------------------------------------------------------------

/**
 * Days since the last visit; 0 means the customer never consumed, so a visit today counts as
 * one day (otherwise the list would call a customer of today "未消费过").
 */
export function unComeDays(lastConsumeAt: string | null, now: Date): number {
  if (!lastConsumeAt) return 0;
  const day = parseDay(lastConsumeAt);
  if (!day) return 0;
  return Math.max(1, daysBetween(day, now));
}

/** A date as the phone sends it ("2015-9-3" or "2015-09-03"), zero-padded; null when it is no real day. */
export function normalDate(value: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const dt = realDay(y, Number(m[2]), Number(m[3]));
  return y < 1900 || !dt ? null : formatDate(dt);
}

/** A customer as the customer lists and the filter results show it. */
export function listEntry(r: CustomerListRow, now: Date, url: (p: string) => string) {
  return {
    id: String(r.id),
    name: r.name,
    img: url(r.img),
    level: r.level,
    feelingTemp: r.feelingTemp,
    unComeDays: unComeDays(r.lastConsumeAt, now),
  };
}

export function customerOf(db: Db, salonId: number, customerId: number): Refusal | null {
  return customerRecordRepo(db).isInSalon(salonId, customerId) ? null : refuse(MSG_NO_CUSTOMER);
}

// ----- basic information --------------------------------------------------------------------

type TextField = 'cardNumber' | 'cardName' | 'mobile' | 'phone' | 'email' | 'addr' | 'hobbies' | 'taboo' | 'comName' | 'comPhone' | 'job' | 'jobPosition';
type ChoiceField = 'newType' | 'nativePlace' | 'personallyType' | 'constellation' | 'bloodType' | 'married' | 'edu';
type DateField = 'cardTime' | 'birthDay' | 'mensDate' | 'wenddingDate';

const TEXT_FIELDS: [TextField, string, number][] = [
  ['cardNumber', '会员卡号', 30],
  ['cardName', '会员姓名', 30],
  ['mobile', '电话', 20],
  ['phone', '宅电', 30],
  ['email', '邮箱', 80],
  ['addr', '地址', 200],
  ['hobbies', '爱好', 200],
  ['taboo', '禁忌', 200],
  ['comName', '公司名称', 100],
  ['comPhone', '公司电话', 30],
  ['job', '职业', 50],
  ['jobPosition', '职位', 50],
];
const CHOICE_FIELDS: [ChoiceField, string, KeyListName][] = [
  ['newType', '新客类型', 'newCusTypeList'],
  ['nativePlace', '籍贯', 'provinceList'],
  ['personallyType', '性格', 'personalyTypeList'],
  ['constellation', '星座', 'constellationList'],
  ['bloodType', '血型', 'bloodTypeList'],
  ['married', '婚否', 'marriedTypeList'],
  ['edu', '学历', 'eduTypeList'],
];
const DATE_FIELDS: [DateField, string][] = [
  ['cardTime', '入会时间'],
  ['birthDay', '生日'],
  ['mensDate', '例假日期'],
  ['wenddingDate', '结婚日期'],
];

const mainParams = object({
  id: id(),
  cardNumber: anyText(),
  newType: anyText(),
  cardName: anyText(),
  cardTime: anyText(),
  mobile: anyText(),
  phone: anyText(),
  email: anyText(),
  addr: anyText(),
  nativePlace: anyText(),
  personallyType: anyText(),
  birthDay: anyText(),
  constellation: anyText(),
  bloodType: anyText(),
  married: anyText(),
  hobbies: anyText(),
  taboo: anyText(),
  edu: anyText(),
  mensDate: anyText(),
  wenddingDate: anyText(),
  comName: anyText(),
  comPhone: anyText(),
  job: anyText(),
  jobPosition: anyText(),
});

/** A dictionary key as sent ("" or "0" for none); undefined when the list does not hold it. */
function dictKey(db: Db, listName: KeyListName, value: string): number | undefined {
  const v = value.trim();
  if (v === '' || v === '0') return 0;
  if (!/^\d{1,9}$/.test(v)) return undefined;
  const n = Number(v);
  return dictionaryRepo(db).keyList(listName).some((i) => i.key === n) ? n : undefined;
}

/** An optional date: "" stays "", anything else must be a real day. */
export function optionalDate(value: string): string | null {
  return value.trim() === '' ? '' : normalDate(value);
}

// ----- the actions --------------------------------------------------------------------------

export const customerRecordActions = defineActions('cusService', {
  // The staff member's customers of one level, 20 at `start`, in a fixed order.
  getCustomerDetail: action(object({ id: id() }), ({ db, salon, params, now, url }) => {
    const r = customerRecordRepo(db).card(salon.id, params.id);
    if (!r) return refuse(MSG_NO_CUSTOMER);
    return {
      ...listEntry(r, now, url),
      mobile: r.mobile,
      amount: (r.balanceFen / 100).toFixed(2),
      ...(r.markRecorded ? { markVO: { type: r.markType, description: r.markDescription } } : {}),
    };
  }),

  getCustomerDetailMain: action(object({ id: id() }), ({ db, salon, params }) => {
    const r = customerRecordRepo(db).main(salon.id, params.id);
    if (!r) return refuse(MSG_NO_CUSTOMER);
    // Dictionary keys go out as numbers (0: none); the id as a text, like every record id.
    return { ...r, id: String(r.id) };
  }),

  // The whole basic-information form; every field is checked before anything is written.
  updateCustomerDetailMain: action(mainParams, ({ db, salon, params }) => {
    const missing = customerOf(db, salon.id, params.id);
    if (missing) return missing;
    const u: Partial<CustomerMainUpdate> = {};
    for (const [field, label, max] of TEXT_FIELDS) {
      const v = params[field].trim();
      if (v.length > max) return refuse(`${label}不能超过${max}个字`);
      u[field] = v;
    }
    for (const [field, label, listName] of CHOICE_FIELDS) {
      const k = dictKey(db, listName, params[field]);
      if (k === undefined) return refuse(`${label}的选项无效`);
      u[field] = k;
    }
    for (const [field, label] of DATE_FIELDS) {
      const d = optionalDate(params[field]);
      if (d === null) return refuse(`${label}不是有效的日期`);
      u[field] = d;
    }
    const repo = customerRecordRepo(db);
    if (u.mobile && repo.mobileOwner(salon.id, u.mobile, params.id) !== undefined) {
      return refuse('该电话号码已被其他客户使用');
    }
    db.transaction(() => repo.updateMain(salon.id, params.id, u as CustomerMainUpdate))();
    return '';
  }),

  // The face picture: the stored path of a picture uploaded with UploadOneFile.
  updateCustomerLogo: action(object({ id: id(), img: text({ max: 200 }) }), ({ db, salon, params, deps }) => {
    const missing = customerOf(db, salon.id, params.id);
    if (missing) return missing;
    const img = params.img.trim();
    if (!isSalonUpload(db, deps.dataDir, salon.id, img, UPLOAD_PICTURE_PATH)) return refuse('头像图片无效，请重新上传');
    db.transaction(() => {
      customerRecordRepo(db).setImg(salon.id, params.id, `/uploads/${img}`);
      claimUploads(db, [img]);
    })();
    return '';
  }),

  // Mark or revoke (type 0) with a reason; a revoked mark keeps its reason.
  updateCusMark: action(object({ cid: id(), type: anyText(), description: anyText() }), ({ db, salon, params }) => {
    const missing = customerOf(db, salon.id, params.cid);
    if (missing) return missing;
    const type = dictKey(db, 'cusMarkTypeList', params.type);
    if (type === undefined) return refuse('标注类型无效');
    const description = params.description.trim();
    if (description.length > 200) return refuse('理由不能超过200个字');
    customerRecordRepo(db).setMark(salon.id, params.cid, type, description);
    return '';
  }),

});
