/*
 * Sends the referral form as a signed GET and compares the reply with what the customers table
 * then holds. `form` makes valid fields, `add` sends them and `row` finds the stored customer by
 * mobile number. Server, login key and counter are shared by all tests and stored customers stay,
 * so each test needs a number of its own. A refusal case spoils a valid form and expects its
 * message and an unchanged row count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOBILE_RULE } from '../../src/storeops/ops/referral.ts';
import { crm, signIn, startTestServer, storedUpload, storeOpsUrl, type TestServer } from '../helpers.ts';

// AddNewCustomer: the referral form's new customer, stored as a new customer (level 102) of the
// staff member named by OwnerUid, so that the CRM's new-customer list shows it.

let s: TestServer;
let key: string;
let seq = 0;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 40 });
  key = await signIn(s.app);
});
afterAll(() => s.close());

type Form = Record<'OwnerUid' | 'Img' | 'Name' | 'NickName' | 'Mobile' | 'Birthday' | 'Gender' | 'NewType' | 'Introducer' | 'Type' | 'CardNumber' | 'CardTime', string>;
/**
 * The order in which the fields go into the address. A misspelled name does not compile, but a
 * name left out does, and that field would then not be sent.
 */
const ORDER: (keyof Form)[] = ['OwnerUid', 'Img', 'Name', 'NickName', 'Mobile', 'Birthday', 'Gender', 'NewType', 'Introducer', 'Type', 'CardNumber', 'CardTime'];

/** A fresh valid form: each call a new mobile number, so the requests never repeat. */
function form(over: Partial<Form> = {}): Form {
  // The first form gets 1000 + 1, so the mobile 13900001001 with its 11 digits. The last part
  // stays at four digits up to the 8999th form; after that the number would be too long for the
  // mobile rule.
  seq += 1;
  return {
    OwnerUid: 'lina', Img: '', Name: '周晓雯', NickName: '', Mobile: `1390000${String(1000 + seq).padStart(4, '0')}`,
    Birthday: '1980-6-6', Gender: '0', NewType: '1', Introducer: '', Type: '0', CardNumber: '', CardTime: '2026-12-24', ...over,
  };
}

/**
 * Parses the reply as JSON, so a plain text reply ("Error: …") makes it throw. A test that expects
 * one has to call `inject` itself.
 */
async function add(f: Form): Promise<{ code: number; msg: string }> {
  const res = await s.app.inject({ method: 'GET', url: storeOpsUrl({ op: 'AddNewCustomer', pairs: ORDER.map((k) => [k, f[k]]) }) });
  return JSON.parse(res.body) as { code: number; msg: string };
}

function row(mobile: string) {
  return s.db.prepare('SELECT * FROM customers WHERE mobile = ?').get(mobile) as Record<string, unknown> | undefined;
}

describe('the mobile rule', () => {
  // The accepted second digits are 3, 4, 5, 7 and 8, with one leading 0 allowed before the 11
  // digits; 2, 6 and 9 are refused, as are spaces, letters and other lengths.
  it.each([
    ['13912345678', true], ['14912345678', true], ['15912345678', true], ['17912345678', true], ['18912345678', true],
    ['013912345678', true], ['12912345678', false], ['16912345678', false], ['19912345678', false],
    ['1391234567', false], ['139123456789', false], ['1391234567a', false], ['139 2345678', false], ['', false],
  ])('%s → %s', (m, ok) => expect(MOBILE_RULE.test(m)).toBe(ok));
});

describe('AddNewCustomer', () => {
  it('stores a new customer of the staff member that the new-customer list then shows', async () => {
    const f = form({ Name: '周晓雯', NickName: '小雯', CardNumber: 'YMH900001' });
    expect(await add(f)).toEqual({ code: 0, msg: '操作成功' });
    const r = row(f.Mobile)!;
    // The form sends '1980-6-6' and the row holds the padded '1980-06-06'; gender and type arrive
    // as text and are stored as numbers.
    expect(r).toMatchObject({ level: 102, name: '周晓雯', nick_name: '小雯', birthday: '1980-06-06', card_time: '2026-12-24', gender: 0, new_type: 1, introducer: '', introducer_id: null, img: '' });
    const list = await crm(s.app, { module: 'cusService', action: 'getNewCusList', loginKey: key, params: { start: '0' } });
    // The list gives ids as strings while the row's id is a number, hence `String` in the
    // comparison below.
    const names = (JSON.parse(list.body.rtnValues) as { list: { id: string }[] }).list.map((e) => e.id);
    expect(names).toContain(String(r.id));
  });

  it('links the introducer by id and keeps the name for the file', async () => {
    // The form carries only the introducer's id; the name expected in the row is the one read here
    // from that customer.
    const intro = s.db.prepare("SELECT id, name FROM customers WHERE salon_id = (SELECT id FROM salons WHERE store_number = '888001') LIMIT 1").get() as { id: number; name: string };
    const f = form({ Introducer: String(intro.id), Gender: '1' });
    expect((await add(f)).code).toBe(0);
    expect(row(f.Mobile)).toMatchObject({ introducer: intro.name, introducer_id: intro.id, gender: 1 });
  });

  it('keeps an uploaded face picture as its stored path', async () => {
    const name = storedUpload(s, '2026-12-24/' + 'ab'.repeat(12) + '.png', Buffer.from('89504e470d0a1a0a', 'hex'));
    const f = form({ Img: name });
    expect((await add(f)).code).toBe(0);
    expect(row(f.Mobile)!.img).toBe('/uploads/' + name);
  });

  /** The mobile of a customer this form stored, added at the first use. */
  let stored: Promise<string> | undefined;
  // Keeps the promise, not the number, so the customer is added once however many cases ask. It
  // cannot be added while the table below is built, because `beforeAll` has not started the server
  // by then; that is why those cases are functions.
  const taken = (): Promise<string> =>
    (stored ??= (async () => {
      const f = form();
      expect((await add(f)).code).toBe(0);
      return f.Mobile;
    })());

  it.each<[string, Partial<Form> | ((taken: string) => Partial<Form>), string]>([
    ['a mobile number the salon already has', (m) => ({ Mobile: m, Name: '另一人' }), '该电话号码已是本店顾客'],
    ['a mobile number the salon already has, with a leading 0', (m) => ({ Mobile: '0' + m, Name: '第三人' }), '该电话号码已是本店顾客'],
    ['an unknown staff member', { OwnerUid: 'nobody' }, '员工不存在'],
    ['an empty name', { Name: '  ' }, '请填写姓名'],
    ['a mobile of 10 digits', { Mobile: '1391234567' }, '电话格式不正确'],
    ['a mobile starting 16', { Mobile: '16912345678' }, '电话格式不正确'],
    ['no new-customer type', { NewType: '' }, '请选新客类型'],
    ['a type outside the dictionary', { NewType: '99' }, '请选新客类型'],
    ['a gender other than 0 and 1', { Gender: '2' }, '性别无效'],
    ['30 February', { Birthday: '1990-2-30' }, '出生日期无效'],
    ['a card time that is not a date', { CardTime: 'today' }, '入会时间无效'],
    ['an introducer of no customer', { Introducer: '999999' }, '介绍人不是本店顾客'],
    ['an introducer that is not an id', { Introducer: '1 OR 1=1' }, '介绍人不是本店顾客'],
    ['a picture path no upload made', { Img: '../app-secret' }, '头像图片无效，请重新上传'],
    ['an outside picture address', { Img: 'http://evil.example/x.png' }, '头像图片无效，请重新上传'],
  ])('refuses %s and stores nothing', async (_c, over, msg) => {
    const fields = typeof over === 'function' ? over(await taken()) : over;
    // Counted after `taken()` has run: its first use adds a customer, which would otherwise look
    // like one stored by the refused form.
    const before = s.db.prepare('SELECT COUNT(*) FROM customers').pluck().get();
    expect(await add(form(fields))).toEqual({ code: 1, msg });
    expect(s.db.prepare('SELECT COUNT(*) FROM customers').pluck().get()).toBe(before);
  });

  it('refuses an introducer of another salon', async () => {
    // A real customer id, but of the salon with store number 888002, so existing at all is not
    // enough to be an introducer.
    const other = s.db.prepare("SELECT id FROM customers WHERE salon_id = (SELECT id FROM salons WHERE store_number = '888002') LIMIT 1").pluck().get() as number;
    expect((await add(form({ Introducer: String(other) }))).msg).toBe('介绍人不是本店顾客');
  });
});

describe('AddNewCustomer as a signed write', () => {
  it('refuses the same signed address a second time', async () => {
    const f = form();
    // Built once and sent twice, so both requests carry the same address and signature.
    const url = storeOpsUrl({ op: 'AddNewCustomer', pairs: ORDER.map((k) => [k, f[k]]) });
    const first = await s.app.inject({ method: 'GET', url });
    expect(JSON.parse(first.body)).toMatchObject({ code: 0 });
    const again = await s.app.inject({ method: 'GET', url });
    // The exact text matters: the repeated form also holds a mobile number that is now taken, and
    // this reply shows that the repeat itself was refused, not the number.
    expect(again.body).toBe('Error: 重复的请求');
    expect(s.db.prepare('SELECT COUNT(*) FROM customers WHERE mobile = ?').pluck().get(f.Mobile)).toBe(1);
  });
});
