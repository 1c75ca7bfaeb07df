/*
 * Drives the customer record actions of the `cusService` module through a running test server:
 * list paging, the header card, the basic-information form, marks, indicators with preferences,
 * and family members. One server is started and signed in to before the tests, and its database is
 * shared, so what one test writes stays visible to those after it. A test usually picks a customer
 * by an SQL condition, sends an action through `ok` when it must succeed or `call` when a refusal
 * is to be inspected, and compares the reply with the database or with an earlier read. Refusal
 * tests often read the record before and after, to show that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crm, rtnOf, signIn, startTestServer, type TestServer } from '../helpers.ts';

let s: TestServer;
let key: string;
/**
 * The lists are expected to hold this staff member's customers, so the SQL of the tests filters on
 * the same id.
 */
let linaId: number;
/**
 * A customer who exists but belongs to store 888002. Requests naming this id must be answered as
 * if there were no such customer.
 */
let otherSalonCustomer: number;

beforeAll(async () => {
  // The number has to leave enough customers for the conditions used below, for example more than
  // 20 of lina's at level 5.
  s = await startTestServer({ customerCount: 160 });
  key = await signIn(s.app);
  // `pluck()` makes `get()` return the bare column value. Without it `linaId` would be a row
  // object and could not be bound to the `?` of the later queries.
  linaId = s.db.prepare("SELECT id FROM staff WHERE user_id = 'lina'").pluck().get() as number;
  otherSalonCustomer = s.db
    .prepare("SELECT c.id FROM customers c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888002' LIMIT 1")
    .pluck()
    .get() as number;
});
afterAll(() => s.close());

type Rtn = Record<string, unknown>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Any = any;
/**
 * Sends one action with the shared login key and asserts nothing itself, so a refusal comes back
 * as an ordinary value whose code and message the test can examine.
 */
async function call(action: string, params: unknown): Promise<{ code: number; msg: string; data: Any }> {
  const res = await crm(s.app, { module: 'cusService', action, loginKey: key, params });
  const data = rtnOf(res.body);
  return { code: res.body.code, msg: res.body.msg, data };
}
/**
 * For actions that must succeed. The message is compared before the code, so a failing test prints
 * the server's own explanation instead of just a number.
 */
async function ok(action: string, params: unknown): Promise<Any> {
  const r = await call(action, params);
  expect(r.msg).toBe('');
  expect(r.code).toBe(0);
  return r.data;
}

/**
 * The cast to T is not checked at run time. A query without a match gives undefined, and the
 * property read at the call site then throws.
 */
const one = <T>(sql: string, ...args: unknown[]): T => s.db.prepare(sql).get(...args) as T;
/**
 * `where` is pasted into the SQL text, so it is meant for constant conditions written in the
 * tests, and a condition with OR needs its own parentheses because AND binds tighter. The lowest
 * matching id is taken, so the same condition names the same customer as long as the data still
 * matches. Without a match the result is undefined.
 */
const customerWhere = (where: string): number =>
  s.db.prepare(`SELECT id FROM customers WHERE owner_staff_id = ? AND ${where} ORDER BY id LIMIT 1`).pluck().get(linaId) as number;

describe('customer lists', () => {
  it('pages a level 20 at a time at `start`, in a fixed order, only the staff member’s customers', async () => {
    const level = 5;
    // The expected size is counted in the database, so the test does not depend on how many
    // customers the seed puts at this level.
    const total = one<{ n: number }>('SELECT COUNT(*) AS n FROM customers WHERE owner_staff_id = ? AND level = ?', linaId, level).n;
    // With 20 or fewer customers the second page would be empty and the paging checks below would
    // prove little.
    expect(total).toBeGreaterThan(20);
    const p1 = (await ok('getCusListByLevel', { level: '5', start: '0' })).list as Rtn[];
    const p2 = (await ok('getCusListByLevel', { level: '5', start: '20' })).list as Rtn[];
    // The first page is read a second time after another request: an order that is not fixed could
    // show up as a different page.
    const again = (await ok('getCusListByLevel', { level: '5', start: '0' })).list as Rtn[];
    expect(p1).toHaveLength(20);
    // The second page holds what is left, at most 20: a total of 33 gives 13, a total of 50 gives
    // 20.
    expect(p2).toHaveLength(Math.min(20, total - 20));
    expect(again).toEqual(p1);
    const ids = [...p1, ...p2].map((e) => e.id);
    // A customer on both pages would make the set smaller than the array, which is how an overlap
    // between offsets 0 and 20 is noticed.
    expect(new Set(ids).size).toBe(ids.length);
    for (const e of [...p1, ...p2]) {
      expect(typeof e.id).toBe('string');
      expect(e.level).toBe(5);
      const owner = one<{ o: number }>('SELECT owner_staff_id AS o FROM customers WHERE id = ?', Number(e.id)).o;
      expect(owner).toBe(linaId);
      // Comparing the complete sorted key list also fails on an extra field, so the list entry
      // cannot quietly grow.
      expect(Object.keys(e).sort()).toEqual(['feelingTemp', 'id', 'img', 'level', 'name', 'unComeDays']);
    }
    // An offset beyond the end is no error; it gives an empty list.
    const beyond = (await ok('getCusListByLevel', { level: '5', start: String(total + 40) })).list;
    expect(beyond).toEqual([]);
  });

  it('gives 0 days for a customer who never consumed and at least 1 for one who did', async () => {
    // The level range leaves out 101 and 102, so the customer is found in one of the ordinary
    // levels.
    const never = customerWhere('last_consume_at IS NULL AND level BETWEEN 1 AND 6');
    // One level 3 customer who has consumed before is moved to this very moment, since the seed
    // may hold no visit from today. Local time is used on both sides, here and in the lookup
    // below, so that both mean the same calendar day.
    s.db.prepare("UPDATE customers SET last_consume_at = datetime('now', 'localtime') WHERE id = (SELECT id FROM customers WHERE owner_staff_id = ? AND level = 3 AND last_consume_at IS NOT NULL ORDER BY id LIMIT 1)").run(linaId);
    const today = customerWhere("level = 3 AND date(last_consume_at) = date('now', 'localtime')");
    // A visit today already counts as 1 day. That keeps 0 free to mean that the customer never
    // consumed.
    for (const [cid, expectDays] of [[never, 0], [today, 1]] as const) {
      const lvl = one<{ level: number }>('SELECT level FROM customers WHERE id = ?', cid).level;
      let found: Rtn | undefined;
      // Walks through the pages until the customer turns up. The empty page after the last one
      // ends the loop, so a customer who is not listed fails at the expectation with undefined
      // instead of looping forever.
      for (let start = 0; !found; start += 20) {
        const page = (await ok('getCusListByLevel', { level: String(lvl), start: String(start) })).list as Rtn[];
        if (!page.length) break;
        found = page.find((e) => e.id === String(cid));
      }
      expect(found?.unComeDays).toBe(expectDays);
    }
  });

  it('answers the sleeping customers with their count; an offset past it gives an empty page', async () => {
    const count = one<{ n: number }>('SELECT COUNT(*) AS n FROM customers WHERE owner_staff_id = ? AND level = 101', linaId).n;
    const r = await ok('getSleepCusList', { start: '0' });
    expect(r.count).toBe(count);
    expect((r.list as Rtn[]).length).toBe(Math.min(20, count));
    expect((r.list as Rtn[]).every((e) => e.level === 101)).toBe(true);
    // Offsets run from 0 to count - 1, so `count` is the first one past the end. The reply still
    // has to carry the full count beside its empty list.
    const past = await ok('getSleepCusList', { start: String(count) });
    expect(past).toEqual({ count, list: [] });
  });

  it('lists new customers newest first with their type', async () => {
    const r = (await ok('getNewCusList', { start: '0' })).list as Rtn[];
    expect(r.length).toBeGreaterThan(0);
    // The reply does not contain the creation time, so it is looked up for each entry, in the
    // order of the reply.
    const created = r.map((e) => one<{ c: string }>('SELECT created_at AS c FROM customers WHERE id = ?', Number(e.id)).c);
    // The copy is needed because `sort` works in place and would otherwise reorder the value it is
    // compared with. Two customers created at the same moment do not disturb the check, since
    // their texts are equal.
    expect([...created].sort().reverse()).toEqual(created);
    for (const e of r) expect(Object.keys(e).sort()).toEqual(['id', 'img', 'name', 'newType']);
  });

  // The cases are a level left out, a negative offset, text where a number belongs, and a start
  // left out. A bad offset must be refused, not silently read as 0.
  it.each([
    ['getCusListByLevel', { start: '0' }],
    ['getCusListByLevel', { level: '5', start: '-20' }],
    ['getCusListByLevel', { level: 'x', start: '0' }],
    ['getSleepCusList', { start: 'abc' }],
    ['getNewCusList', {}],
  ])('%s refuses %j', async (action, params) => {
    const r = await call(action, params);
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(/参数错误/);
  });
});

describe('header card and basic information', () => {
  it('sends markVO only for a customer with a mark record, type 0 included', async () => {
    // Type 0 is a valid mark, so whether a mark exists is kept apart in `mark_recorded`. A card
    // that looked at the type alone would treat the first two customers alike.
    const none = customerWhere('mark_recorded = 0');
    const zero = customerWhere('mark_recorded = 1 AND mark_type = 0');
    const hot = customerWhere('mark_type = 2');
    // The field has to be absent from the reply: JSON cannot carry undefined, and a null would
    // fail here.
    expect((await ok('getCustomerDetail', { id: String(none) })).markVO).toBeUndefined();
    expect((await ok('getCustomerDetail', { id: String(zero) })).markVO.type).toBe(0);
    const h = await ok('getCustomerDetail', { id: String(hot) });
    expect(h.markVO.type).toBe(2);
    expect(h.markVO.description).not.toBe('');
  });

  it('gives the card fields with the balance in yuan and an absolute face address', async () => {
    // A positive balance and a face are both required, so that the conversion of the amount and of
    // the address each have something to work on.
    const cid = customerWhere("img <> '' AND balance_fen > 0");
    const row = one<{ balance_fen: number; img: string; mobile: string; name: string }>('SELECT * FROM customers WHERE id = ?', cid);
    const d = await ok('getCustomerDetail', { id: String(cid) });
    expect(d.name).toBe(row.name);
    expect(d.mobile).toBe(row.mobile);
    // The database holds whole fen and the card gives text with two decimals: 12345 becomes
    // "123.45" and 5000 becomes "50.00".
    expect(d.amount).toBe((row.balance_fen / 100).toFixed(2));
    expect(d.img).toMatch(/^http:\/\/[^/]+\/uploads\//);
  });

  it.each(['getCustomerDetail', 'getCustomerDetailMain', 'getCusBodyPropty', 'getCusSrvPropty', 'getCustomerDetailFamilies'])(
    '%s refuses a customer of another salon and an unknown id',
    async (action) => {
      // Both ids must give the same message, so the reply does not reveal that the first customer
      // exists in another salon.
      for (const id of [String(otherSalonCustomer), '99999999']) {
        const r = await call(action, { id });
        expect(r.code).not.toBe(0);
        expect(r.msg).toBe('客户不存在');
      }
    },
  );

  it('gives the whole basic-information record with its id', async () => {
    const cid = customerWhere('1 = 1');
    const m = await ok('getCustomerDetailMain', { id: String(cid) });
    expect(m.id).toBe(String(cid));
    // Only the presence of the fields is checked, not their values. The names are spelled as the
    // reply spells them, so a tidied spelling here would fail.
    for (const f of ['cardNumber', 'newType', 'cardName', 'cardTime', 'mobile', 'phone', 'email', 'addr', 'nativePlace', 'personallyType', 'birthDay', 'constellation', 'bloodType', 'married', 'gender', 'hobbies', 'taboo', 'edu', 'mensDate', 'wenddingDate', 'comName', 'comPhone', 'job', 'jobPosition']) {
      expect(m).toHaveProperty(f);
    }
  });
});

/**
 * Turns a record as it was read into the form that is sent back: values become strings, and the
 * number 0 and null become "", so edu 0 is sent as "" and married 2 as "2". `changes` is spread
 * last and therefore wins over the record, which lets a test alter one field and leave the others
 * as they are stored.
 */
function formOf(m: Rtn, changes: Rtn = {}): Rtn {
  const fields = ['newType', 'cardNumber', 'cardName', 'cardTime', 'mobile', 'phone', 'email', 'addr', 'nativePlace', 'personallyType', 'birthDay', 'constellation', 'bloodType', 'married', 'hobbies', 'taboo', 'edu', 'mensDate', 'wenddingDate', 'comName', 'comPhone', 'job', 'jobPosition'];
  const out: Rtn = { id: m.id };
  for (const f of fields) out[f] = m[f] === 0 ? '' : String(m[f] ?? '');
  return { ...out, ...changes };
}

describe('updateCustomerDetailMain', () => {
  it('stores the form, dates without leading zeros zero-padded and "" choices as none', async () => {
    const cid = String(customerWhere('level = 4'));
    const before = await ok('getCustomerDetailMain', { id: cid });
    // The tags in the hobbies are there to show that the text is stored as typed, neither stripped
    // nor escaped.
    await ok('updateCustomerDetailMain', formOf(before, { birthDay: '1990-3-7', hobbies: '瑜伽、<b>烘焙</b>', edu: '', married: '2' }));
    const after = await ok('getCustomerDetailMain', { id: cid });
    expect(after.birthDay).toBe('1990-03-07');
    expect(after.hobbies).toBe('瑜伽、<b>烘焙</b>');
    // The choice sent as "" reads back as the number 0, the value `formOf` turns into "" again.
    // Reading and saving a record therefore round-trips.
    expect(after.edu).toBe(0);
    expect(after.married).toBe(2);
    expect(after.cardNumber).toBe(before.cardNumber);
  });

  // The day 2023-2-30 has an acceptable shape but is not in the calendar, and the address is one
  // character over the limit of 200.
  it.each([
    ['an unknown dictionary key', { newType: '99' }, '新客类型的选项无效'],
    ['a key that is no number', { bloodType: 'A' }, '血型的选项无效'],
    ['a malformed date', { birthDay: '1990/03/07' }, '生日不是有效的日期'],
    ['a day that does not exist', { mensDate: '2023-2-30' }, '例假日期不是有效的日期'],
    ['a text over its limit', { addr: '路'.repeat(201) }, '地址不能超过200个字'],
  ])('refuses %s and changes nothing', async (_case, bad, msg) => {
    const cid = String(customerWhere('level = 2'));
    const before = await ok('getCustomerDetailMain', { id: cid });
    // A valid change of the hobbies travels with the bad field. If the form were stored field by
    // field, the new hobbies would show up in the comparison below.
    const r = await call('updateCustomerDetailMain', formOf(before, { hobbies: '改过的爱好', ...bad }));
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
    expect(await ok('getCustomerDetailMain', { id: cid })).toEqual(before);
  });

  it('refuses a mobile number another customer of the salon holds', async () => {
    // Two of lina's customers with a mobile number are needed: the first one's form is sent with
    // the second one's number.
    const [a, b] = s.db.prepare("SELECT id, mobile FROM customers WHERE owner_staff_id = ? AND mobile <> '' ORDER BY id LIMIT 2").all(linaId) as { id: number; mobile: string }[];
    const before = await ok('getCustomerDetailMain', { id: String(a!.id) });
    const r = await call('updateCustomerDetailMain', formOf(before, { mobile: b!.mobile }));
    expect(r.msg).toBe('该电话号码已被其他客户使用');
    expect(await ok('getCustomerDetailMain', { id: String(a!.id) })).toEqual(before);
  });

  it('refuses a form with a field missing, and a customer of another salon', async () => {
    const cid = String(customerWhere('level = 2'));
    const before = await ok('getCustomerDetailMain', { id: cid });
    const form = formOf(before);
    // Deleting the key is different from sending "", which is an accepted way to leave a text
    // empty.
    delete form.taboo;
    expect((await call('updateCustomerDetailMain', form)).msg).toMatch(/参数错误/);
    // The form is complete and valid apart from the id, so the customer is the one thing left to
    // refuse.
    const other = await call('updateCustomerDetailMain', { ...formOf(before), id: String(otherSalonCustomer) });
    expect(other.msg).toBe('客户不存在');
  });
});

describe('updateCusMark', () => {
  it('marks and revokes with a reason; the card follows', async () => {
    const cid = String(customerWhere('mark_recorded = 1 AND mark_type = 0'));
    await ok('updateCusMark', { cid, type: '3', description: '多次预约未到' });
    expect((await ok('getCustomerDetail', { id: cid })).markVO).toEqual({ type: 3, description: '多次预约未到' });
    // Revoking is a save with type 0 and does not remove the record: `markVO` stays on the card
    // with the reason for the revocation.
    await ok('updateCusMark', { cid, type: '0', description: '已回访' });
    expect((await ok('getCustomerDetail', { id: cid })).markVO).toEqual({ type: 0, description: '已回访' });
  });

  // Type 7 is a number outside the choices, "hot" is no number, and the last reason is one
  // character over the limit of 200.
  it.each([
    [{ type: '7', description: '' }, '标注类型无效'],
    [{ type: 'hot', description: '' }, '标注类型无效'],
    [{ type: '1', description: '长'.repeat(201) }, '理由不能超过200个字'],
  ])('refuses %j', async (bad, msg) => {
    // The customer already has type 1, so in the last case a stored mark would differ from the
    // earlier one by its description.
    const cid = String(customerWhere('mark_type = 1'));
    const before = (await ok('getCustomerDetail', { id: cid })).markVO;
    const r = await call('updateCusMark', { cid, ...bad });
    expect(r.msg).toBe(msg);
    expect((await ok('getCustomerDetail', { id: cid })).markVO).toEqual(before);
  });

  it('refuses a customer of another salon', async () => {
    expect((await call('updateCusMark', { cid: String(otherSalonCustomer), type: '1', description: '' })).msg).toBe('客户不存在');
  });
});

describe('body indicators and service preferences', () => {
  // Definitions of one list in the order the replies are expected to follow. Type 0 marks a free
  // text; the tests treat the other types as choices with options.
  const groups = (list: string) =>
    s.db.prepare('SELECT id, type FROM dict_groups WHERE list_name = ? ORDER BY sort, id').all(list) as { id: number; type: number }[];
  // Id of the nth option of a definition, counted from 0 in sort order. The `!` hides that an
  // index past the last option gives undefined.
  const optionOf = (groupId: number, nth = 0) =>
    (s.db.prepare('SELECT id FROM dict_group_options WHERE group_id = ? ORDER BY sort, id').pluck().all(groupId) as number[])[nth]!;

  it.each([
    ['getCusBodyPropty', 'bodyList'],
    ['getCusSrvPropty', 'srvList'],
  ])('%s answers one value per definition, unanswered ones empty', async (action, list) => {
    const cid = String(customerWhere('1 = 1'));
    // Removes the stored answers first, so the entries in the reply can only stem from the
    // definitions themselves.
    s.db.prepare('DELETE FROM customer_properties WHERE customer_id = ?').run(Number(cid));
    const r = (await ok(action, { id: cid })) as Rtn[];
    // Comparing the ids as a list covers order, gaps and duplicates at once.
    expect(r.map((v) => v.defId)).toEqual(groups(list).map((g) => g.id));
    expect(r.every((v) => v.dicId === 0 && v.content === '')).toBe(true);
  });

  // The two forms send different values for "please choose": "0" for body indicators and "" for
  // preferences. Both must read back as 0.
  it.each([
    ['updateCusBodyPropty', 'getCusBodyPropty', 'bodyList', '0'],
    ['updateCusSrvPropty', 'getCusSrvPropty', 'srvList', ''],
  ])('%s stores choices and texts; the "please choose" value clears a choice', async (update, read, list, unchosen) => {
    const cid = String(customerWhere('level = 1'));
    const [choiceA, choiceB] = groups(list).filter((g) => g.type !== 0);
    const textG = groups(list).find((g) => g.type === 0)!;
    await ok(update, {
      cid,
      list: [
        { defId: String(choiceA!.id), dicId: String(optionOf(choiceA!.id, 1)), content: '' },
        { defId: String(choiceB!.id), dicId: unchosen, content: '' },
        { defId: String(textG.id), dicId: '', content: '<i>无</i>' },
      ],
    });
    const r = (await ok(read, { id: cid })) as Rtn[];
    const by = (g: { id: number }) => r.find((v) => v.defId === g.id)!;
    // Ids are sent as strings and must come back as numbers.
    expect(by(choiceA!)).toEqual({ defId: choiceA!.id, dicId: optionOf(choiceA!.id, 1), content: '' });
    expect(by(choiceB!).dicId).toBe(0);
    expect(by(textG).content).toBe('<i>无</i>');
  });

  it('an empty list changes nothing and succeeds', async () => {
    const cid = String(customerWhere('level = 1'));
    const before = await ok('getCusBodyPropty', { id: cid });
    // An empty list means that nothing was edited. It must not be taken as a request to clear the
    // stored answers.
    await ok('updateCusBodyPropty', { cid, list: [] });
    expect(await ok('getCusBodyPropty', { id: cid })).toEqual(before);
  });

  // The entries are functions because the table is built while tests are collected, before
  // `beforeAll` has started the server, so no ids can be queried yet. Their argument `b` holds the
  // first choice, the second choice and the text definition.
  it.each([
    ['an unknown definition', () => ({ defId: '9999', dicId: '', content: 'x' }), '指标项不存在，请重新登录后再试'],
    ['a preference definition sent as a body indicator', () => ({ defId: String(groups('srvList')[0]!.id), dicId: '0', content: '' }), '指标项不存在，请重新登录后再试'],
    ['an option of another definition', (b: number[]) => ({ defId: String(b[1]), dicId: String(optionOf(b[0]!)), content: '' }), /选项无效/],
    ['a definition twice', (b: number[]) => ({ defId: String(b[2]), dicId: '', content: 'x' }), /重复提交/],
  ])('refuses %s and stores none of the list', async (_case, bad, msg) => {
    const cid = String(customerWhere('level = 3'));
    const choice = groups('bodyList').filter((g) => g.type !== 0).map((g) => g.id);
    const textId = groups('bodyList').find((g) => g.type === 0)!.id;
    const before = await ok('getCusBodyPropty', { id: cid });
    // These valid entries stand in front of the bad one, so storing the list entry by entry would
    // leave traces. They also set up the duplicate case: the text definition is already here when
    // the bad entry names it again.
    const good = [
      { defId: String(choice[0]), dicId: String(optionOf(choice[0]!, 2)), content: '' },
      { defId: String(textId), dicId: '', content: '改过的内容' },
    ];
    const b = [choice[0]!, choice[1]!, textId];
    const r = await call('updateCusBodyPropty', { cid, list: [...good, bad(b)] });
    expect(r.code).not.toBe(0);
    expect(r.msg).toMatch(msg);
    expect(await ok('getCusBodyPropty', { id: cid })).toEqual(before);
  });
});

describe('family', () => {
  const members = (cid: string) => ok('getCustomerDetailFamilies', { id: cid }) as Promise<Rtn[]>;
  // What an untouched editor row sends: the relation "0" and empty text in the other fields.
  const blank = { id: '', numberType: '', numberTitle: '0', birthDay: '', description: '' };
  // Pads a list to the ten rows of the editor, so two rows are followed by eight blank ones. More
  // than ten rows would throw, because the array length would be negative.
  const tenRows = (rows: Rtn[]) => [...rows, ...Array(10 - rows.length).fill(blank)];

  it('creates rows without an id, updates rows with one, skips blank rows and removes emptied members', async () => {
    const cid = String(customerWhere('1 = 1'));
    // Starts from a customer without family, so the lists below can be compared as a whole.
    s.db.prepare('DELETE FROM customer_family WHERE customer_id = ?').run(Number(cid));
    await ok('updateCustomerDetailFamilies', {
      cid,
      list: tenRows([
        { id: '', numberType: '', numberTitle: '1', birthDay: '1985-6-1', description: '丈夫' },
        { id: '', numberType: '', numberTitle: '0', birthDay: '', description: '邻居' },
      ]),
    });
    let m = await members(cid);
    // The eight blank rows left nothing behind, while the neighbour is kept for the remark alone
    // although the relation is 0.
    expect(m.map((x) => [x.numberTitle, x.birthDay, x.description])).toEqual([[1, '1985-06-01', '丈夫'], [0, '', '邻居']]);
    // The second save does three things at once: it changes the husband by his id, removes the
    // neighbour because that row has an id but no content, and adds a member from a row without an
    // id.
    await ok('updateCustomerDetailFamilies', {
      cid,
      list: tenRows([
        { id: m[0]!.id, numberType: '', numberTitle: '1', birthDay: '1985-06-01', description: '丈夫，喜欢运动' },
        { ...blank, id: m[1]!.id },
        { id: '', numberType: '', numberTitle: '3', birthDay: '', description: '' },
      ]),
    });
    const after = await members(cid);
    // The comparison of ids tells an update from a delete followed by an insert: the husband must
    // keep his id, and the new member must have another one than his.
    expect(after.map((x) => [x.id === m[0]!.id, x.numberTitle, x.description])).toEqual([[true, 1, '丈夫，喜欢运动'], [false, 3, '']]);
    m = after;
  });

  it('keeps members beyond the ten rows the editor shows', async () => {
    const cid = String(customerWhere('level = 1'));
    // The members are inserted directly because the update action accepts at most ten rows and
    // could not create twelve in one list.
    const add = s.db.prepare("INSERT INTO customer_family (customer_id, number_title, birth_day, description, created_at) VALUES (?, 2, '', ?, '2024-01-01 10:00:00')");
    s.db.prepare('DELETE FROM customer_family WHERE customer_id = ?').run(Number(cid));
    for (let i = 1; i <= 12; i++) add.run(Number(cid), `孩子${i}`);
    const before = await members(cid);
    const rows = before.slice(0, 10).map((x) => ({ id: x.id, numberType: '', numberTitle: String(x.numberTitle), birthDay: '', description: String(x.description) }));
    await ok('updateCustomerDetailFamilies', { cid, list: rows });
    // Members 11 and 12 were not in the submitted list and must survive. Leaving a member out is
    // not a deletion; sending the id with a blank row is.
    expect(await members(cid)).toEqual(before);
  });

  // A row counts as blank when relation, birthday and remark are all empty, where "0" and "" both
  // mean no relation and spaces count as nothing. Any one of the three is enough to keep it.
  it.each([
    ['relation "0", no birthday, no remark', { numberTitle: '0', birthDay: '', description: '' }, false],
    ['an empty relation, no birthday, no remark', { numberTitle: '', birthDay: '', description: '' }, false],
    ['a remark of blanks only', { numberTitle: '0', birthDay: '', description: '   ' }, false],
    ['a birthday of blanks only', { numberTitle: '0', birthDay: ' ', description: '' }, false],
    ['only a relation', { numberTitle: '2', birthDay: '', description: '' }, true],
    ['only a birthday', { numberTitle: '0', birthDay: '2019-3-8', description: '' }, true],
    ['only a remark', { numberTitle: '0', birthDay: '', description: '邻居' }, true],
  ])('a new row with %s is kept: %s', async (_c, fields, kept) => {
    const cid = String(customerWhere('level = 2'));
    s.db.prepare('DELETE FROM customer_family WHERE customer_id = ?').run(Number(cid));
    await ok('updateCustomerDetailFamilies', { cid, list: [{ id: '', numberType: '', ...fields }] });
    expect(await members(cid)).toHaveLength(kept ? 1 : 0);
  });

  // The same rule for a row that already has an id: without content the member is removed, and a
  // remark alone preserves the member.
  it.each([
    ['relation "0", no birthday, no remark', { numberTitle: '0', birthDay: '', description: '' }, false],
    ['only a remark left', { numberTitle: '0', birthDay: '', description: '还在' }, true],
  ])('a member whose row holds %s stays: %s', async (_c, fields, stays) => {
    const cid = String(customerWhere('level = 2'));
    s.db.prepare('DELETE FROM customer_family WHERE customer_id = ?').run(Number(cid));
    await ok('updateCustomerDetailFamilies', { cid, list: [{ id: '', numberType: '', numberTitle: '1', birthDay: '1980-1-1', description: '丈夫' }] });
    const [m] = await members(cid);
    await ok('updateCustomerDetailFamilies', { cid, list: [{ id: m!.id, numberType: '', ...fields }] });
    // Ids are compared, not just the length, so a member replaced by a new row would fail.
    expect((await members(cid)).map((x) => x.id)).toEqual(stays ? [m!.id] : []);
  });

  // A valid new row that opens each refused list, so a save that stopped halfway would leave an
  // extra member.
  const newMother = { id: '', numberType: '', numberTitle: '5', birthDay: '', description: '新加的母亲' };
  // The number in a message counts from 1 and includes blank rows, so the bad relation after the
  // mother and one blank row is reported as row 3. The first list has 11 rows and is refused
  // although ten of them are blank.
  it.each([
    ['more than ten rows', () => [newMother, ...Array(10).fill(blank)], '家庭成员最多10位'],
    ['an id of another customer’s member', (other: string) => [newMother, { ...blank, id: other, numberTitle: '2' }], '第2行的家庭成员不存在'],
    ['an unknown relation', () => [newMother, blank, { ...blank, numberTitle: '42' }], '第3行的称谓无效'],
    ['a malformed birthday', () => [newMother, { ...blank, numberTitle: '2', birthDay: '2010-13-01' }], '第2行的生日不是有效的日期'],
  ])('refuses %s and changes nothing', async (_case, rows, msg) => {
    const cid = String(customerWhere('level = 6'));
    // Any member of a different customer will do. The id is passed to the row functions because it
    // is not known until the server runs.
    const other = String(one<{ id: number }>('SELECT id FROM customer_family WHERE customer_id <> ? LIMIT 1', Number(cid)).id);
    const before = await members(cid);
    const r = await call('updateCustomerDetailFamilies', { cid, list: rows(other) });
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
    expect(await members(cid)).toEqual(before);
  });
});
