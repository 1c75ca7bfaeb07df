// A customer's body indicators and service preferences (answers to the salon's property groups)
// and family members, in the cusService module.
import { customerRecordRepo, type FamilyRow } from '../../db/repos/customerRecords.ts';
import { dictionaryRepo, type GroupListName } from '../../db/repos/dictionaries.ts';
import type { Db } from '../../db/open.ts';
import { id, list, object } from '../../lib/check.ts';
import { formatDateTime } from '../../lib/dates.ts';
import { boundChildren } from '../../lib/bounds.ts';
import { refuse, Refusal } from '../../lib/refusal.ts';
import { action, defineActions } from '../registry.ts';
import { anyText, customerOf, optionalDate } from './customerRecords.ts';

/**
 * Limits both the rows of one save and the members that would remain after it; the list schema
 * admits up to 500 rows so that an overlong list still gets the handler's own message.
 */
const MAX_FAMILY = 10;

// ----- property answers ---------------------------------------------------------------------

const propertyParams = object({
  cid: id(),
  list: list(object({ defId: anyText(), dicId: anyText(), content: anyText() }), { max: 200 }),
});

/**
 * Gives each group's answer in the form saveProperties takes back: a group of type 0 carries its
 * text with dicId 0, any other type carries the chosen option's id with empty content, and dicId 0
 * there means nothing chosen. It does no salon check, so callers run customerOf first.
 */
function readProperties(db: Db, customerId: number, listName: GroupListName) {
  return customerRecordRepo(db)
    .properties(customerId, listName)
    .map((r) => ({
      defId: r.groupId,
      dicId: r.type === 0 ? 0 : (r.optionId ?? 0),
      content: r.type === 0 ? (r.content ?? '') : '',
    }));
}

/**
 * Checks the whole list before the first write, so a refused entry leaves the stored answers as
 * they were. Groups absent from `entries` are not written. Returns undefined on success, which the
 * actions turn into the empty reply with `?? ''`.
 */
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
    // Malformed text becomes NaN, which finds no group in the map and so ends in the same refusal
    // as an unknown id.
    const defId = /^\s*\d{1,9}\s*$/.test(e.defId) ? Number(e.defId) : NaN;
    const g = groups.get(defId);
    if (!g) return refuse('指标项不存在，请重新登录后再试');
    // Compares the resolved id, not the text: "7" and "07" name the same group and count as a
    // repeat.
    if (seen.has(g.id)) return refuse(`“${g.name}”重复提交`);
    seen.add(g.id);
    const dic = e.dicId.trim();
    if (g.type === 0) {
      if (e.content.length > 500) return refuse(`“${g.name}”不能超过500个字`);
      if (dic !== '' && dic !== '0') return refuse(`“${g.name}”的选项无效`);
      rows.push({ groupId: g.id, optionId: null, content: e.content });
    } else {
      // An empty or zero choice is a valid answer meaning none; it is saved as a null option,
      // which readProperties reports as 0.
      if (dic === '' || dic === '0') {
        rows.push({ groupId: g.id, optionId: null, content: '' });
        continue;
      }
      // Looks only in this group's own options, so an option id belonging to another group is
      // refused.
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

export const customerPropertyActions = defineActions('cusService', {
  getCusBodyPropty: action(object({ id: id() }), ({ db, salon, params }) => {
    return customerOf(db, salon.id, params.id) ?? readProperties(db, params.id, 'bodyList');
  }),

  updateCusBodyPropty: action(propertyParams, ({ db, salon, params, now }) => {
    // The first value that is not null or undefined becomes the reply: the customer refusal, then
    // a refused entry, then '' for success. Nothing is saved once customerOf has refused.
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
    // Ids of this customer's members; an id outside the set is refused, which keeps a save from
    // updating or deleting another customer's family.
    const own = new Set(repo.families(params.cid).map((f) => f.id));
    const titles = new Set(dictionaryRepo(db).keyList('falimiyNumberTitleList').map((i) => i.key));
    const seen = new Set<number>();
    const plan: { op: 'add' | 'update' | 'delete'; row: FamilyRow }[] = [];
    for (const [i, e] of params.list.entries()) {
      const n = i + 1;
      const idText = e.id.trim();
      // 0 marks a new member from here on: the plan step below tests memberId for truth to tell an
      // add from an update or delete.
      let memberId = 0;
      if (idText !== '') {
        memberId = /^\d{1,12}$/.test(idText) ? Number(idText) : 0;
        if (!own.has(memberId)) return refuse(`第${n}行的家庭成员不存在`);
        if (seen.has(memberId)) return refuse(`第${n}行的家庭成员重复`);
        seen.add(memberId);
      }
      const t = e.numberTitle.trim();
      // Three outcomes: 0 for no relation, the key when the dictionary holds it, and -1 for
      // anything else, so "abc" gives -1 and is refused on the next line.
      const numberTitle = t === '' || t === '0' ? 0 : /^\d{1,9}$/.test(t) && titles.has(Number(t)) ? Number(t) : -1;
      if (numberTitle < 0) return refuse(`第${n}行的称谓无效`);
      const birthDay = optionalDate(e.birthDay);
      if (birthDay === null) return refuse(`第${n}行的生日不是有效的日期`);
      const description = e.description.trim();
      if (description.length > 200) return refuse(`第${n}行的备注不能超过200个字`);
      if (e.numberType.length > 20) return refuse(`第${n}行的参数错误`);
      const row: FamilyRow = { id: memberId, numberTitle, numberType: e.numberType, birthDay, description };
      // numberType is not considered, so a row carrying only that value still counts as blank.
      const blank = numberTitle === 0 && birthDay === '' && description === '';
      if (blank) {
        if (memberId) plan.push({ op: 'delete', row });
      } else plan.push({ op: memberId ? 'update' : 'add', row });
    }
    const count = (op: string) => plan.filter((p) => p.op === op).length;
    // Updates don't change the total, so only adds and deletes are counted. With 9 members stored,
    // two adds and one delete leave 9 + 2 - 1 = 10, which fits; a third add would make 11.
    const tooMany = boundChildren({ existing: own.size, added: count('add'), removed: count('delete') }, MAX_FAMILY, `家庭成员最多${MAX_FAMILY}位`);
    if (tooMany) return tooMany;
    const at = formatDateTime(now);
    // Runs only once every row and the total have passed, and applies the plan as one unit, so a
    // failing write leaves no half-saved family.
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
