/*
 * Compares two customer searches with SQL run on the same seeded database: the store-ops list,
 * narrowed by name and mobile, and the CRM filter, narrowed by lists of codes and read page by
 * page. beforeAll starts one server and stores the login key and salon id that the helpers below
 * rely on. customerList, page and allOf fetch what the server answers, while ids, salonWhere and
 * answered work out what it should answer. The tests send queries and change no data, so they can
 * share the server. Comparisons cover order as well as membership.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEARCH_CUSTOMERS, SHARED_TAILS } from '../../src/db/seed/search.ts';
import { crm, signIn, startTestServer, storeOpsUrl, type TestServer } from '../helpers.ts';

// The salon customer list of the keyword search (store-ops GetCustomerList) and the property
// filter (cusService/getCusListByProperty) over the seeded demo salon.

let s: TestServer;
let key: string;
let salonId: number;

beforeAll(async () => {
  s = await startTestServer({ customerCount: 300 });
  key = await signIn(s.app);
  // The same store number that customerList sends by default, so the SQL side and the server side
  // speak of one salon.
  salonId = s.db.prepare("SELECT id FROM salons WHERE store_number = '888001'").pluck().get() as number;
});
afterAll(() => s.close());

interface SalonEntry {
  Cid: string;
  Name: string;
  Mobile: string;
  Sex: string;
  LevelName: string;
  Img: string;
}

/**
 * Two blank pairs narrow nothing. Refusals also arrive with status 200, as a text starting with or
 * containing Error, so the body tells them apart.
 */
async function customerList(pairs: [string, string][] = [['Name', ''], ['Mobile', '']], mryId = '888001'): Promise<string> {
  const res = await s.app.inject({ method: 'GET', url: storeOpsUrl({ op: 'GetCustomerList', pairs, mryId }) });
  expect(res.statusCode).toBe(200);
  return res.body;
}

const ids = (sql: string, ...args: unknown[]): number[] => s.db.prepare(sql).pluck().all(...args) as number[];

describe('GetCustomerList', () => {
  it('lists every customer of the salon in id order with the fields the phone reads', async () => {
    const list = JSON.parse(await customerList()) as SalonEntry[];
    const expected = ids('SELECT id FROM customers WHERE salon_id = ? ORDER BY id', salonId);
    expect(list.map((e) => Number(e.Cid))).toEqual(expected);
    const row = s.db.prepare('SELECT name, mobile, gender, level, img FROM customers WHERE id = ?');
    // Levels absent from this map are only required to have some name.
    const levelNames: Record<number, string> = { 1: '钻石客户', 5: '普通客户', 101: '睡眠客户', 102: '新进客户' };
    for (const e of list) {
      // An unsorted comparison, so the order of the members is fixed too.
      expect(Object.keys(e)).toEqual(['Cid', 'Name', 'Mobile', 'Sex', 'LevelName', 'Img']);
      expect(typeof e.Cid).toBe('string');
      const c = row.get(Number(e.Cid)) as { name: string; mobile: string; gender: number; level: number; img: string };
      expect(e.Name).toBe(c.name);
      expect(e.Mobile).toBe(c.mobile);
      expect(e.Sex).toBe(c.gender === 1 ? '男' : '女');
      if (levelNames[c.level]) expect(e.LevelName).toBe(levelNames[c.level]);
      expect(e.LevelName).not.toBe('');
      // A blank image path must stay blank and not turn into a bare host address.
      expect(e.Img).toBe(c.img === '' ? '' : `http://localhost:80${c.img}`);
    }
  });

  it('answers for the salon named by MryID only', async () => {
    // Passing undefined brings in the default pairs, so the salon is all that differs.
    const list = JSON.parse(await customerList(undefined, '888002')) as SalonEntry[];
    const other = ids("SELECT c.id FROM customers c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888002' ORDER BY c.id");
    expect(list.map((e) => Number(e.Cid))).toEqual(other);
  });

  it('holds names whose initials collide and mobiles whose last four digits repeat', async () => {
    const list = JSON.parse(await customerList()) as SalonEntry[];
    const names = new Set(list.map((e) => e.Name));
    for (const [n] of SEARCH_CUSTOMERS) expect(names.has(n)).toBe(true);
    for (const [tail, at] of Object.entries(SHARED_TAILS)) {
      // Dropping the first seven digits of an 11-digit mobile leaves the last four. Other
      // customers may share a tail by chance, hence at least as many.
      const holders = list.filter((e) => e.Mobile.slice(7) === tail);
      expect(holders.length).toBeGreaterThanOrEqual(at.length);
    }
    expect(new Set(list.map((e) => e.Mobile)).size).toBe(list.length);
  });

  it.each([
    ['a name part', [['Name', '晓雯'], ['Mobile', '']], (e: SalonEntry) => e.Name.includes('晓雯')],
    ['a mobile part', [['Name', ''], ['Mobile', '6688']], (e: SalonEntry) => e.Mobile.includes('6688')],
    ['both', [['Name', '张'], ['Mobile', '6688']], (e: SalonEntry) => e.Name.includes('张') && e.Mobile.includes('6688')],
  ] as const)('narrows by %s', async (_label, pairs, holds) => {
    const all = JSON.parse(await customerList()) as SalonEntry[];
    // The tuples are readonly because of `as const`, so they are copied into mutable pairs for
    // customerList.
    const some = JSON.parse(await customerList(pairs.map(([k, v]) => [k, v]))) as SalonEntry[];
    expect(some.length).toBeGreaterThan(0);
    expect(some).toEqual(all.filter(holds));
  });

  // % and _ are wildcards in SQL LIKE: taken unescaped, either would match names instead of
  // finding none.
  it.each(['%', '_', '\\'])('takes %s in a name literally', async (ch) => {
    expect(JSON.parse(await customerList([['Name', ch], ['Mobile', '']]))).toEqual([]);
  });

  it('refuses a query text that is too long, and requests without the pairs in order', async () => {
    expect(await customerList([['Name', '王'.repeat(51)], ['Mobile', '']])).toMatch(/^Error/);
    // Both names are present but swapped, so position counts, not just the name.
    expect(await customerList([['Mobile', ''], ['Name', '']])).toMatch(/Error/);
    expect(await customerList([['Name', '']])).toMatch(/Error/);
  });
});

// ----- the property filter -------------------------------------------------------------------

interface Entry {
  id: string;
  name: string;
  img: string;
  level: number;
  feelingTemp: number;
  unComeDays: number;
}

const EMPTY = {
  srvSelects: [],
  bodySelects: [],
  levelSelects: [],
  provinceSelects: [],
  constellationSelects: [],
  bloodTypeSelects: [],
  eduTypeSelects: [],
  personalyTypeSelects: [],
  newCusTypeSelects: [],
  marriedTypeSelects: [],
  genderSelects: [],
  cusJobTypeSelects: [],
  cusJobPositionTypeSelects: [],
};
/**
 * List names are checked against EMPTY, while values stay unknown so that any kind can be passed.
 */
type Condition = Partial<Record<keyof typeof EMPTY, unknown>>;

/**
 * A refused request gives an empty list just like one without matches, so callers need `code` to
 * tell them apart.
 */
async function page(cond: Condition, start: number): Promise<{ code: number; msg: string; list: Entry[] }> {
  // `cond` is spread last so that its lists replace the empty ones.
  const res = await crm(s.app, { module: 'cusService', action: 'getCusListByProperty', loginKey: key, params: { start, ...EMPTY, ...cond } });
  const list = res.body.code === 0 ? ((JSON.parse(res.body.rtnValues) as { list: Entry[] }).list ?? []) : [];
  return { code: res.body.code, msg: res.body.msg, list };
}

/** Every page of the filter, until the first empty page. */
async function allOf(cond: Condition): Promise<number[]> {
  const out: number[] = [];
  // `start` is a row offset, not a page number. With 45 matches the pages hold 20, 20 and 5, and
  // the request at 60 comes back empty and ends the loop.
  for (let start = 0; ; start += 20) {
    const p = await page(cond, start);
    expect(p.code).toBe(0);
    expect(p.list.length).toBeLessThanOrEqual(20);
    if (p.list.length === 0) return out;
    out.push(...p.list.map((e) => Number(e.id)));
  }
}

/**
 * The alias c must stay, as the text from `answered` refers to c.id. The salon id fills the first
 * placeholder, so values for `where` follow it.
 */
const salonWhere = (where: string, ...args: unknown[]) =>
  ids(`SELECT id FROM customers c WHERE salon_id = ? AND ${where} ORDER BY id`, salonId, ...args);
/**
 * Looked up by list, group and name together, since an option name alone need not be unique.
 */
const option = (list: string, group: string, name: string): number =>
  s.db
    .prepare('SELECT o.id FROM dict_group_options o JOIN dict_groups g ON g.id = o.group_id WHERE g.list_name = ? AND g.name = ? AND o.name = ?')
    .pluck()
    .get(list, group, name) as number;
/**
 * One EXISTS holds for a customer with at least one of the options; joining two of them with AND
 * demands both.
 */
const answered = (optionIds: number[]) =>
  `EXISTS (SELECT 1 FROM customer_properties p WHERE p.customer_id = c.id AND p.option_id IN (${optionIds.join(',')}))`;

describe('getCusListByProperty', () => {
  it('pages the salon’s customers 20 at a time at `start` when no list restricts', async () => {
    const all = salonWhere('1 = 1');
    const p1 = await page({}, 0);
    const p2 = await page({}, 20);
    expect(p1.list.map((e) => Number(e.id))).toEqual(all.slice(0, 20));
    expect(p2.list.map((e) => Number(e.id))).toEqual(all.slice(20, 40));
    expect((await page({}, all.length)).list).toEqual([]);
    // Three rows before the end gives a short page, not an error.
    expect((await page({}, all.length - 3)).list).toHaveLength(3);
    for (const e of p1.list) {
      // Sorted first, so unlike in GetCustomerList the order of members is left open.
      expect(Object.keys(e).sort()).toEqual(['feelingTemp', 'id', 'img', 'level', 'name', 'unComeDays']);
      expect(typeof e.id).toBe('string');
      expect(e.unComeDays).toBeGreaterThanOrEqual(0);
    }
  });

  it.each([
    ['levelSelects', [1, 101], 'level IN (1, 101)'],
    ['provinceSelects', [10], 'native_place = 10'],
    ['constellationSelects', [3], 'constellation = 3'],
    ['bloodTypeSelects', [3], 'blood_type = 3'],
    ['eduTypeSelects', [5, 6], 'edu IN (5, 6)'],
    ['personalyTypeSelects', [2, 6], 'personally_type IN (2, 6)'],
    ['newCusTypeSelects', [4], 'new_type = 4'],
    ['marriedTypeSelects', [3], 'married = 3'],
    ['genderSelects', [1], 'gender = 1'],
    ['genderSelects', [0], 'gender = 0'],
    ['cusJobTypeSelects', [9], 'job_type = 9'],
    ['cusJobPositionTypeSelects', [5], 'job_position_type = 5'],
  ] as const)('%s %j selects its customers of the salon, neither none nor all', async (member, values, where) => {
    const expected = salonWhere(where);
    expect(expected.length).toBeGreaterThan(0);
    // A filter the server ignored would return everyone, so the expected set has to be smaller
    // than the whole salon.
    expect(expected.length).toBeLessThan(salonWhere('1 = 1').length);
    expect(await allOf({ [member]: values })).toEqual(expected);
  });

  it('takes a preference or body option as "has that answer", any option of one property', async () => {
    const light = option('srvList', '按摩力度', '轻柔');
    const strong = option('srvList', '按摩力度', '偏重');
    const dry = option('bodyList', '肤质', '干性');
    expect(await allOf({ srvSelects: [light] })).toEqual(salonWhere(answered([light])));
    // Two options of one property widen the result: 轻柔 or 偏重.
    expect(await allOf({ srvSelects: [light, strong] })).toEqual(salonWhere(answered([light, strong])));
    expect(await allOf({ bodySelects: [dry] })).toEqual(salonWhere(answered([dry])));
  });

  it('needs every property named and every list at once', async () => {
    const light = option('srvList', '按摩力度', '轻柔');
    const classic = option('srvList', '音乐偏好', '古典');
    const oily = option('bodyList', '肤质', '油性');
    const both = await allOf({ srvSelects: [light, classic] });
    // Options of two different properties narrow it: the customer must have answered both.
    expect(both).toEqual(salonWhere(`${answered([light])} AND ${answered([classic])}`));
    const mixed = await allOf({ srvSelects: [light], bodySelects: [oily], genderSelects: [0], levelSelects: [3, 4, 5, 6] });
    const expected = salonWhere(`${answered([light])} AND ${answered([oily])} AND gender = 0 AND level IN (3, 4, 5, 6)`);
    expect(expected.length).toBeGreaterThan(0);
    expect(mixed).toEqual(expected);
  });

  it('finds nobody for an option that is no choice of its list, or a code nobody has', async () => {
    const dry = option('bodyList', '肤质', '干性');
    // The id is a real option, but of bodyList, so sent under srvSelects it must match nobody.
    expect((await page({ srvSelects: [dry] }, 0)).list).toEqual([]);
    expect((await page({ bodySelects: [999999] }, 0)).list).toEqual([]);
    expect((await page({ levelSelects: [77] }, 0)).list).toEqual([]);
  });

  it('accepts lists left out as not restricting, and codes sent as digit texts', async () => {
    // EMPTY is not spread in here, so the other twelve lists are absent and not merely empty.
    const res = await crm(s.app, { module: 'cusService', action: 'getCusListByProperty', loginKey: key, params: { start: 0, levelSelects: ['1'] } });
    expect(res.body.code).toBe(0);
    const list = (JSON.parse(res.body.rtnValues) as { list: Entry[] }).list;
    expect(list.map((e) => Number(e.id))).toEqual(salonWhere('level = 1').slice(0, 20));
  });

  // The third value is the member the message must name, with the index for a bad element; null
  // means the params as a whole are wrong.
  it.each([
    ['no object', '[1,2]', null],
    ['bad JSON', '{start:0', null],
    ['no start', { ...EMPTY }, 'start'],
    ['a negative start', { ...EMPTY, start: -20 }, 'start'],
    ['a text start', { ...EMPTY, start: 'zero' }, 'start'],
    ['a list that is no list', { ...EMPTY, start: 0, levelSelects: 1 }, 'levelSelects'],
    ['a code that is no integer', { ...EMPTY, start: 0, provinceSelects: [1.5] }, 'provinceSelects[0]'],
    ['an object as code', { ...EMPTY, start: 0, srvSelects: [{ id: 1 }] }, 'srvSelects[0]'],
    ['a sex other than 0 and 1', { ...EMPTY, start: 0, genderSelects: [2] }, 'genderSelects[0]'],
    ['too many codes', { ...EMPTY, start: 0, bodySelects: Array.from({ length: 201 }, (_, i) => i + 1) }, 'bodySelects'],
  ] as const)('refuses %s with a message', async (_label, params, member) => {
    const res = await crm(s.app, { module: 'cusService', action: 'getCusListByProperty', loginKey: key, params });
    // The HTTP status stays 200 on refusal; the code in the body carries the outcome.
    expect(res.status).toBe(200);
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg).toMatch(/[\u4e00-\u9fa5]/);
    if (member) expect(res.body.msg).toContain(member);
    // File names and raw error prefixes must not reach the phone.
    expect(res.body.msg).not.toMatch(/at .*\.ts|Error:/);
  });

  it('answers signed-in staff only, with the customers of their own salon', async () => {
    const res = await crm(s.app, { module: 'cusService', action: 'getCusListByProperty', loginKey: 'nope', params: { start: 0, ...EMPTY } });
    expect(res.body.code).not.toBe(0);
    expect(res.body.msg).toBe('登录已失效，请重新登录');
    const mine = new Set(salonWhere('1 = 1'));
    for (const id of await allOf({ genderSelects: [1] })) expect(mine.has(id)).toBe(true);
  });
});
