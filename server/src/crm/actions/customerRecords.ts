import { customerRecordRepo, type CustomerListRow, type CustomerMainUpdate, type FamilyRow } from '../../db/repos/customerRecords.ts';
import { LEVEL_NEW, LEVEL_SLEEPING } from '../../db/repos/customers.ts';
import { dictionaryRepo, type GroupListName, type KeyListName } from '../../db/repos/dictionaries.ts';
import type { Db } from '../../db/open.ts';
import { id, int, list, object, text } from '../../lib/check.ts';
import { daysBetween, formatDate, formatDateTime, parseDay, realDay } from '../../lib/dates.ts';
import { boundChildren } from '../../lib/bounds.ts';
import { refuse, Refusal } from '../../lib/refusal.ts';
import { UPLOAD_PICTURE_PATH } from '../../uploads/paths.ts';
import { claimUploads, isSalonUpload } from '../../uploads/stored.ts';
import { action, defineActions } from '../registry.ts';

// The customer records of the cusService module: the three customer lists, the header card, the
// basic information and its editor, the mark, the face picture, body indicators, service
// preferences and family members. Lists show the signed-in staff member's own customers; a
// customer screen reaches any customer of the staff member's salon and no other.

export const MSG_NO_CUSTOMER = '客户不存在';
const MAX_FAMILY = 10;
const START = int({ min: 0, max: 1_000_000 });

const TEXT_LIMIT = 2000;
const anyText = () => text({ max: TEXT_LIMIT });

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

function customerOf(db: Db, salonId: number, customerId: number): Refusal | null {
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
function optionalDate(value: string): string | null {
  return value.trim() === '' ? '' : normalDate(value);
}

// ----- property answers ---------------------------------------------------------------------

const propertyParams = object({
  cid: id(),
  list: list(object({ defId: anyText(), dicId: anyText(), content: anyText() }), { max: 200 }),
});

function readProperties(db: Db, customerId: number, listName: GroupListName) {
  return customerRecordRepo(db)
    .properties(customerId, listName)
    .map((r) => ({
      defId: r.groupId,
      dicId: r.type === 0 ? 0 : (r.optionId ?? 0),
      content: r.type === 0 ? (r.content ?? '') : '',
    }));
}

function saveProperties(
  db: Db,
  listName: GroupListName,
  customerId: number,
  entries: { defId: string; dicId: string; content: string }[],
  now: Date,
): Refusal | undefined {
  const groups = new Map(dictionaryRepo(db).groupList(listName).map((g) => [g.id, g]));
  const seen = new Set<number>();
  const rows: { groupId: number; optionId: number | null; content: string }[] = [];
  for (const e of entries) {
    const defId = /^\s*\d{1,9}\s*$/.test(e.defId) ? Number(e.defId) : NaN;
    const g = groups.get(defId);
    if (!g) return refuse('指标项不存在，请重新登录后再试');
    if (seen.has(g.id)) return refuse(`“${g.name}”重复提交`);
    seen.add(g.id);
    const dic = e.dicId.trim();
    if (g.type === 0) {
      if (e.content.length > 500) return refuse(`“${g.name}”不能超过500个字`);
      if (dic !== '' && dic !== '0') return refuse(`“${g.name}”的选项无效`);
      rows.push({ groupId: g.id, optionId: null, content: e.content });
    } else {
      if (dic === '' || dic === '0') {
        rows.push({ groupId: g.id, optionId: null, content: '' });
        continue;
      }
      const option = /^\d{1,9}$/.test(dic) ? g.dicList.find((o) => o.id === Number(dic)) : undefined;
      if (!option) return refuse(`“${g.name}”的选项无效`);
      rows.push({ groupId: g.id, optionId: option.id, content: '' });
    }
  }
  const repo = customerRecordRepo(db);
  const at = formatDateTime(now);
  db.transaction(() => {
    for (const r of rows) repo.saveProperty(customerId, r.groupId, r.optionId, r.content, at);
  })();
  return undefined;
}

// ----- family -------------------------------------------------------------------------------

const familyParams = object({
  cid: id(),
  list: list(
    object({ id: anyText(), numberType: anyText(), numberTitle: anyText(), birthDay: anyText(), description: anyText() }),
    { max: 500 },
  ),
});

// ----- the actions --------------------------------------------------------------------------

export const customerRecordActions = defineActions('cusService', {
  // The staff member's customers of one level, 20 at `start`, in a fixed order.
  getCusListByLevel: action(object({ level: int({ min: 0, max: 999 }), start: START }), ({ db, staff, params, now, url }) => ({
    list: customerRecordRepo(db).pageByLevel(staff.id, params.level, params.start).map((r) => listEntry(r, now, url)),
  })),

  // Sleeping customers with their total, so the phone knows when the pages end.
  getSleepCusList: action(object({ start: START }), ({ db, staff, params, now, url }) => {
    const repo = customerRecordRepo(db);
    return {
      count: repo.countByLevel(staff.id, LEVEL_SLEEPING),
      list: repo.pageByLevel(staff.id, LEVEL_SLEEPING, params.start).map((r) => listEntry(r, now, url)),
    };
  }),

  // New customers, newest first, with their new-customer type.
  getNewCusList: action(object({ start: START }), ({ db, staff, params, url }) => ({
    list: customerRecordRepo(db)
      .pageNewest(staff.id, LEVEL_NEW, params.start)
      .map((r) => ({ id: String(r.id), name: r.name, img: url(r.img), newType: r.newType })),
  })),

  // The header card. `markVO` is sent only when the customer has a mark record.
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

  getCusBodyPropty: action(object({ id: id() }), ({ db, salon, params }) => {
    return customerOf(db, salon.id, params.id) ?? readProperties(db, params.id, 'bodyList');
  }),
  updateCusBodyPropty: action(propertyParams, ({ db, salon, params, now }) => {
    return customerOf(db, salon.id, params.cid) ?? saveProperties(db, 'bodyList', params.cid, params.list, now) ?? '';
  }),
  getCusSrvPropty: action(object({ id: id() }), ({ db, salon, params }) => {
    return customerOf(db, salon.id, params.id) ?? readProperties(db, params.id, 'srvList');
  }),
  updateCusSrvPropty: action(propertyParams, ({ db, salon, params, now }) => {
    return customerOf(db, salon.id, params.cid) ?? saveProperties(db, 'srvList', params.cid, params.list, now) ?? '';
  }),

  getCustomerDetailFamilies: action(object({ id: id() }), ({ db, salon, params }) => {
    const missing = customerOf(db, salon.id, params.id);
    if (missing) return missing;
    return customerRecordRepo(db)
      .families(params.id)
      .map((f) => ({ ...f, id: String(f.id) }));
  }),

  // Rows with an empty id are new members, rows with an id update that member; a row left
  // blank (no relation, birthday or remark) is no member: a blank new row is skipped, a member
  // whose row was emptied is removed. Members beyond the ten rows the editor shows stay;
  // a save that would leave more than ten members in all is refused.
  updateCustomerDetailFamilies: action(familyParams, ({ db, salon, params, now }) => {
    const missing = customerOf(db, salon.id, params.cid);
    if (missing) return missing;
    if (params.list.length > MAX_FAMILY) return refuse(`家庭成员最多${MAX_FAMILY}位`);
    const repo = customerRecordRepo(db);
    const own = new Set(repo.families(params.cid).map((f) => f.id));
    const titles = new Set(dictionaryRepo(db).keyList('falimiyNumberTitleList').map((i) => i.key));
    const seen = new Set<number>();
    const plan: { op: 'add' | 'update' | 'delete'; row: FamilyRow }[] = [];
    for (const [i, e] of params.list.entries()) {
      const n = i + 1;
      const idText = e.id.trim();
      let memberId = 0;
      if (idText !== '') {
        memberId = /^\d{1,12}$/.test(idText) ? Number(idText) : 0;
        if (!own.has(memberId)) return refuse(`第${n}行的家庭成员不存在`);
        if (seen.has(memberId)) return refuse(`第${n}行的家庭成员重复`);
        seen.add(memberId);
      }
      const t = e.numberTitle.trim();
      const numberTitle = t === '' || t === '0' ? 0 : /^\d{1,9}$/.test(t) && titles.has(Number(t)) ? Number(t) : -1;
      if (numberTitle < 0) return refuse(`第${n}行的称谓无效`);
      const birthDay = optionalDate(e.birthDay);
      if (birthDay === null) return refuse(`第${n}行的生日不是有效的日期`);
      const description = e.description.trim();
      if (description.length > 200) return refuse(`第${n}行的备注不能超过200个字`);
      if (e.numberType.length > 20) return refuse(`第${n}行的参数错误`);
      const row: FamilyRow = { id: memberId, numberTitle, numberType: e.numberType, birthDay, description };
      const blank = numberTitle === 0 && birthDay === '' && description === '';
      if (blank) {
        if (memberId) plan.push({ op: 'delete', row });
      } else plan.push({ op: memberId ? 'update' : 'add', row });
    }
    const count = (op: string) => plan.filter((p) => p.op === op).length;
    const tooMany = boundChildren({ existing: own.size, added: count('add'), removed: count('delete') }, MAX_FAMILY, `家庭成员最多${MAX_FAMILY}位`);
    if (tooMany) return tooMany;
    const at = formatDateTime(now);
    db.transaction(() => {
      for (const { op, row } of plan) {
        if (op === 'add') repo.addFamily(params.cid, row, at);
        else if (op === 'update') repo.updateFamily(params.cid, row);
        else repo.deleteFamily(params.cid, row.id);
      }
    })();
    return '';
  }),
});
