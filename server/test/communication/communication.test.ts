/*
 * Exercises the communicateService actions from the request to the database row: listing, reading,
 * opening, adding to and completing communications, plus the date rules behind them. `ok` and
 * `refused` both go through `call`, which unpacks the JSON reply, and the tests compare that reply
 * with rows read straight from the database. The groups share one server and add rows to the same
 * tables, so counts are taken before and after or computed from what is there. The period group
 * moves the server clock to 2031 and signs in again, so `key` changes during the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crm, signIn, startTestServer, type TestServer } from '../helpers.ts';
import { normalMoment, periodDays } from '../../src/crm/actions/communication.ts';
import { formatDate } from '../../src/lib/dates.ts';

let s: TestServer;
/**
 * Reassigned when the period tests move the clock. The helpers take it as a default parameter,
 * which is evaluated at each call, so they pick up the new key; a copy saved earlier would not.
 */
let key: string;
let wangKey: string;
let linaId: number;

beforeAll(async () => {
  s = await startTestServer({ customerCount: 120 });
  key = await signIn(s.app);
  wangKey = await signIn(s.app, 'wangfang');
  linaId = s.db.prepare("SELECT id FROM staff WHERE user_id = 'lina'").pluck().get() as number;
});
afterAll(() => s.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field
type Any = any;
async function call(action: string, params: unknown, loginKey = key): Promise<{ code: number; msg: string; data: Any }> {
  const res = await crm(s.app, { module: 'communicateService', action, loginKey, params });
  // An empty `rtnValues` is not JSON and would make the parse throw, so it gives undefined, as
  // does a refusal.
  const data = res.body.code === 0 && res.body.rtnValues !== '' ? JSON.parse(res.body.rtnValues) : undefined;
  return { code: res.body.code, msg: res.body.msg, data };
}
async function ok(action: string, params: unknown, loginKey = key): Promise<Any> {
  const r = await call(action, params, loginKey);
  expect(r.msg).toBe('');
  expect(r.code).toBe(0);
  return r.data;
}
/**
 * Takes no key, so it can only test refusals met by the current `key`. The message must match in
 * full, which shows that the intended check failed and not another one.
 */
async function refused(action: string, params: unknown, msg: string): Promise<void> {
  const r = await call(action, params);
  expect(r.code).not.toBe(0);
  expect(r.msg).toBe(msg);
}

const pluck = <T>(sql: string, ...args: unknown[]): T => s.db.prepare(sql).pluck().get(...args) as T;
const count = (sql: string, ...args: unknown[]): number => pluck<number>(sql, ...args);
/**
 * Picks the lowest id, so the same condition finds the same customer each time. `where` is pasted
 * in as SQL text, not bound, and callers pass fixed conditions like `level = 3`; with no match the
 * result is undefined, so the seeded data must hold each level asked for.
 */
const linaCustomer = (where = '1 = 1'): number =>
  pluck<number>(`SELECT id FROM customers WHERE owner_staff_id = ? AND ${where} ORDER BY id LIMIT 1`, linaId);
/**
 * No part is padded: 09:07:03 goes out as 9:7:3, which leaves the zero-padding to the server. It
 * reads the machine's clock, not `s.clock`, so it does not follow the jump to 2031.
 */
const now = () => {
  const d = new Date();
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
};

async function newCommunication(cid: number, startTime = now(), type = '1', loginKey = key): Promise<string> {
  const r = await ok('addCusCommunicate', { cid: String(cid), startTime, type }, loginKey);
  expect(Object.keys(r)).toEqual(['id']);
  expect(r.id).toMatch(/^\d+$/);
  return r.id as string;
}

/**
 * Builds the body from buffers because turning the file into text would corrupt bytes that are not
 * valid UTF-8. The boundary in the header must equal the one in the body, where each use gets two
 * leading dashes and the last also two trailing ones.
 */
function multipart(data: Buffer, fileName: string) {
  const boundary = '----qrvl' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, data, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(20, 1)]);
async function upload(data: Buffer, name: string): Promise<string> {
  const type = name.slice(name.indexOf('.') + 1);
  const res = await s.app.inject({
    method: 'POST',
    url: `/storeops/api?op=UploadOneFile&AppName=QuorvelWeiXinYuDing&MryID=888001&FileHead=C010&FileType=${type}`,
    ...multipart(data, name),
  });
  return (JSON.parse(res.body) as { fileUrl: string }).fileUrl;
}

describe('rules', () => {
  // Each row is the input, the full moment and its day. A missing time stays missing, so `time`
  // equals `day`, while missing seconds become 00 and outer spaces are dropped.
  it.each([
    ['2026-3-5 9:7:3', '2026-03-05 09:07:03', '2026-03-05'],
    ['2026-03-05 09:07:03', '2026-03-05 09:07:03', '2026-03-05'],
    ['2026-3-5', '2026-03-05', '2026-03-05'],
    [' 2024-2-29 23:59 ', '2024-02-29 23:59:00', '2024-02-29'],
  ])('normalMoment(%j) gives %s', (input, time, day) => {
    expect(normalMoment(input)).toEqual({ time, day });
  });

  // Some inputs have the right shape but name no real moment: 2025 has no 29 February, though 2024
  // above does, and hours end at 23. 1999-1-1 is a real day and still refused, so the accepted
  // range has a lower end.
  it.each(['', 'abc', '2026-2-30', '2025-2-29', '2026-13-1', '2026-3-5 24:00:00', '2026-3-5 9:60:00', '1999-1-1', '2026/3/5', '2026-3-5T09:00:00'])(
    'normalMoment(%j) is no moment',
    (input) => {
      expect(normalMoment(input)).toBeNull();
    },
  );

  // Thursday 2026-03-12: weeks run Monday 03-09 to Sunday 03-15.
  it.each([
    ['0', '2026-03-12', '2026-03-12'],
    ['1', '2026-03-09', '2026-03-15'],
    ['2', '2026-03-16', '2026-03-22'],
    ['3', '2026-03-02', '2026-03-08'],
    ['5', '2026-03-12', '2026-03-12'],
    ['', '2026-03-12', '2026-03-12'],
  ])('period %j on a Thursday runs from %s to %s', (code, from, to) => {
    expect(periodDays(code, new Date(2026, 2, 12, 15, 0, 0))).toEqual({ from, to });
  });

  // Sunday is 0 in `getDay`, so a week counted from that number alone would put Sunday the 15th at
  // the start of the next week; it must close the one begun on the 9th. The first two times sit
  // one second inside the day's edges.
  it.each([
    ['a Monday', new Date(2026, 2, 9, 0, 0, 1), '2026-03-09', '2026-03-15'],
    ['a Sunday night', new Date(2026, 2, 15, 23, 59, 59), '2026-03-09', '2026-03-15'],
    ['across a year end', new Date(2026, 11, 31, 9), '2026-12-28', '2027-01-03'],
  ])('this week on %s', (_c, today, from, to) => {
    expect(periodDays('1', today)).toEqual({ from, to });
  });
});

describe('seeded communications', () => {
  it('span last, this and next week with both states and every way, and hold every entry kind', () => {
    const { from } = periodDays('3', new Date());
    const { to } = periodDays('2', new Date());
    const today = formatDate(new Date());
    // From Monday of last week to Sunday of next week, 21 days. Comparing the days as text works
    // in SQL and below because they are zero-padded and start with the year.
    const rows = s.db
      .prepare('SELECT way, status, start_day AS day FROM communications WHERE staff_id = ? AND start_day BETWEEN ? AND ?')
      .all(linaId, from, to) as { way: number; status: number; day: string }[];
    expect(new Set(rows.map((r) => r.way))).toEqual(new Set([1, 2, 3, 4, 5]));
    expect(rows.some((r) => r.day < today && r.status === 1)).toBe(true);
    expect(rows.some((r) => r.day < today && r.status === 0)).toBe(true);
    expect(rows.some((r) => r.day > today)).toBe(true);
    // `every` is true for an empty list, so the line before has to prove that future rows exist.
    expect(rows.filter((r) => r.day > today).every((r) => r.status === 0)).toBe(true);
    expect(rows.some((r) => r.day === today)).toBe(true);
    const kinds = s.db.prepare('SELECT DISTINCT kind FROM communication_entries ORDER BY kind').pluck().all();
    expect(kinds).toEqual([0, 1, 2, 3]);
    // A completed communication must have both an effect and a completion time; this counts the
    // rows breaking that in the whole table, not just this staff member's.
    expect(count("SELECT COUNT(*) FROM communications WHERE status = 1 AND (effect IS NULL OR completed_at IS NULL)")).toBe(0);
  });

  it('serve their pictures and voice clips as real files', async () => {
    const files = (s.db.prepare('SELECT files FROM communication_entries WHERE kind IN (1, 2)').pluck().all() as string[]).flatMap((f) => JSON.parse(f) as string[]);
    expect(files.length).toBeGreaterThan(4);
    for (const f of files.slice(0, 6)) {
      const res = await s.app.inject({ method: 'GET', url: f });
      expect(res.statusCode).toBe(200);
      const b = res.rawPayload;
      // MPEG audio frames begin with eleven set bits: 0xff, then a byte whose top three bits are
      // set. 0xfb & 0xe0 gives 0xe0 and passes, while 0x50 gives 0x40. A clip starting with an ID3
      // tag would fail this check, so the seeded ones fetched here must start with a frame.
      const mp3 = b[0] === 0xff && (b[1]! & 0xe0) === 0xe0;
      const png = b.subarray(1, 4).toString() === 'PNG';
      expect(mp3 || png).toBe(true);
    }
  });
});

describe("a customer's communications", () => {
  it('pages 20 at `start`, newest first, with the way, time, creator and state', async () => {
    const showcase = pluck<number>('SELECT customer_id FROM communications GROUP BY customer_id ORDER BY COUNT(*) DESC LIMIT 1');
    const total = count('SELECT COUNT(*) FROM communications WHERE customer_id = ?', showcase);
    expect(total).toBeGreaterThan(20);
    const p1 = (await ok('getCusCommunicateList', { cid: String(showcase), start: '0' })).list as Any[];
    const p2 = (await ok('getCusCommunicateList', { cid: String(showcase), start: '20' })).list as Any[];
    expect(p1).toHaveLength(20);
    // With a total of 27 the second page holds 7; from 40 on it is full.
    expect(p2).toHaveLength(Math.min(20, total - 20));
    const all = [...p1, ...p2];
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
    const times = all.map((r) => r.startTime as string);
    // Sorting as text equals sorting by time here. A day without a time is a prefix of the same
    // day with one, so it counts as earlier and comes after it in this newest-first list.
    expect([...times].sort().reverse()).toEqual(times);
    for (const r of all) {
      expect(Object.keys(r).sort()).toEqual(['id', 'startTime', 'statuser', 'type', 'userName']);
      expect(typeof r.id).toBe('string');
      expect(r.startTime).toMatch(/^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/);
      expect([0, 1]).toContain(r.statuser);
      expect(r.userName).toBe('李娜');
    }
    expect((await ok('getCusCommunicateList', { cid: String(showcase), start: String(total + 20) })).list).toEqual([]);
  });

  it('refuses a customer of another salon and bad parameters', async () => {
    const other = pluck<number>("SELECT c.id FROM customers c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888002' LIMIT 1");
    await refused('getCusCommunicateList', { cid: String(other), start: '0' }, '客户不存在');
    await refused('getCusCommunicateList', { cid: 'x', start: '0' }, '参数错误（cid）');
    await refused('getCusCommunicateList', { cid: '1', start: '-20' }, '参数错误（start）');
  });
});

describe('the thread', () => {
  it('shows the showcase thread in order, with file addresses and a video link', async () => {
    // Kind 3 cannot be added through the action, as a refusal below shows, so the thread is found
    // through its seeded entry.
    const gid = pluck<number>('SELECT communication_id FROM communication_entries WHERE kind = 3');
    const d = await ok('getCusCommunicateDetail', { id: String(gid) });
    expect(d.statuser).toBe(1);
    expect(d.type).toBe(3);
    expect(d.detailList.map((e: Any) => e.type)).toEqual([0, 1, 2, 3]);
    expect(d.detailList[0].content).not.toBe('');
    expect(d.detailList[0].contentList).toEqual([]);
    for (const e of d.detailList.slice(1)) {
      expect(e.content).toBe('');
      expect(e.contentList).toHaveLength(1);
      expect(e.contentList[0]).toMatch(/^http:\/\/localhost:80\/uploads\/\d{4}-\d{2}-\d{2}\//);
    }
    expect(d.detailList[3].contentList[0]).toMatch(/\.mp4$/);
    // Unlike the customer's list, a thread runs oldest first.
    const times = d.detailList.map((e: Any) => e.startTime as string);
    expect([...times].sort()).toEqual(times);
  });

  it('refuses an unknown communication and one of another salon', async () => {
    await refused('getCusCommunicateDetail', { id: '99999999' }, '沟通记录不存在');
    const otherSalon = pluck<number>("SELECT c.id FROM communications c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888002' LIMIT 1");
    await refused('getCusCommunicateDetail', { id: String(otherSalon) }, '沟通记录不存在');
    await refused('addCusCommunicateDetail', { gid: String(otherSalon), startTime: now(), type: '0', content: '你好', contentList: [] }, '沟通记录不存在');
    await refused('completeCusCommunicate', { id: String(otherSalon), effect: '1' }, '沟通记录不存在');
  });
});

describe('a new communication', () => {
  it.each([
    ['the creation time without leading zeros', '2026-3-5 9:7:3', '2026-03-05 09:07:03'],
    ['a picked day', '2026-3-5', '2026-03-05'],
  ])('is created for %s and keeps it zero-padded', async (_c, startTime, stored) => {
    const cid = linaCustomer('level = 3');
    const id = await newCommunication(cid, startTime, '4');
    const d = await ok('getCusCommunicateDetail', { id });
    expect(d).toMatchObject({ id, cid: String(cid), statuser: 0, type: 4, startTime: stored, userName: '李娜', effect: 0, detailList: [] });
    const list = (await ok('getCusCommunicateList', { cid: String(cid), start: '0' })).list as Any[];
    expect(list.find((r) => r.id === id)).toEqual({ id, type: 4, startTime: stored, userName: '李娜', statuser: 0 });
  });

  it.each([
    ['no way', { type: '' }, '请选择沟通类型'],
    ['a way outside the dictionary', { type: '9' }, '请选择沟通类型'],
    ['no date', { startTime: '' }, '沟通日期无效'],
    ['a date that is no day', { startTime: '2026-2-30' }, '沟通日期无效'],
    ['a customer of another salon', { cid: 'other' }, '客户不存在'],
  ])('is refused with %s and nothing is written', async (_c, over, msg) => {
    // The table of cases is built while the file loads, before `beforeAll` has opened the
    // database, so it holds the word `other` and the real id is filled in here.
    const other = pluck<number>("SELECT c.id FROM customers c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888002' LIMIT 1");
    const params = { cid: String(linaCustomer()), startTime: now(), type: '1', ...over };
    if (params.cid === 'other') params.cid = String(other);
    const before = count('SELECT COUNT(*) FROM communications');
    await refused('addCusCommunicate', params, msg);
    expect(count('SELECT COUNT(*) FROM communications')).toBe(before);
  });
});

describe('adding to the thread', () => {
  let gid: string;
  // The tests in this group append to one thread, so they look at the last entries and not at the
  // whole list.
  beforeAll(async () => {
    gid = await newCommunication(linaCustomer('level = 2'));
  });
  const add = (over: Record<string, unknown>) => call('addCusCommunicateDetail', { gid, startTime: now(), type: '0', content: '', contentList: [], ...over });

  it('keeps a text with quotation marks, a line break and emoji exactly', async () => {
    // Quotes, the line break and the backslash (one character, written `\\`) need escaping twice,
    // since `rtnValues` is JSON text inside a JSON body. The comparison fails if either layer
    // drops or doubles one.
    const content = '她说:"下周三再来"\n还要带朋友 😊 \\ 完';
    expect((await add({ content })).code).toBe(0);
    const d = await ok('getCusCommunicateDetail', { id: gid });
    const last = d.detailList[d.detailList.length - 1];
    expect(last).toMatchObject({ type: 0, content, contentList: [] });
    expect(last.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('adds an uploaded picture and an uploaded voice clip, each with its address', async () => {
    const pic = await upload(PNG, 'IMG_0001.png');
    const voice = await upload(MP3, '1767000000000.mp3');
    expect((await add({ type: '1', contentList: [pic] })).code).toBe(0);
    expect((await add({ type: '2', contentList: [voice] })).code).toBe(0);
    const d = await ok('getCusCommunicateDetail', { id: gid });
    const [a, b] = d.detailList.slice(-2);
    expect(a).toMatchObject({ type: 1, content: '', contentList: [`http://localhost:80/uploads/${pic}`] });
    expect(b).toMatchObject({ type: 2, content: '', contentList: [`http://localhost:80/uploads/${voice}`] });
  });

  // Each row overrides a text entry whose content is empty, which would itself be refused. That is
  // why the rows about the time set `content: 'x'`: the time is then the only thing wrong. 2001
  // characters is one over the limit. A bare day may start a communication but not an entry.
  it.each([
    ['an empty text', { content: '  \n ' }, '请输入内容'],
    ['a text over 2000 characters', { content: '好'.repeat(2001) }, '内容不能超过2000个字'],
    ['a text with files', { content: '看图', contentList: ['2026-01-01/aaaaaaaaaaaaaaaaaaaaaaaa.png'] }, '文字内容不能带文件'],
    ['a picture without a file', { type: '1' }, '图片数量无效'],
    ['a picture never uploaded', { type: '1', contentList: ['2026-01-01/aaaaaaaaaaaaaaaaaaaaaaaa.png'] }, '图片无效，请重新上传'],
    ['a picture path leaving the uploads', { type: '1', contentList: ['../quorvel.sqlite'] }, '图片无效，请重新上传'],
    ['a video made on the phone', { type: '3', contentList: ['http://x/y.mp4'] }, '内容类型无效'],
    ['an unknown kind', { type: 'a', content: 'x' }, '内容类型无效'],
    ['a time that is no moment', { content: 'x', startTime: '2026-2-30 1:1:1' }, '时间格式错误'],
    ['a day without a time', { content: 'x', startTime: '2026-3-1' }, '时间格式错误'],
  ])('refuses %s and writes nothing', async (_c, over, msg) => {
    const before = count('SELECT COUNT(*) FROM communication_entries');
    const r = await add(over);
    expect(r.code).not.toBe(0);
    expect(r.msg).toBe(msg);
    expect(count('SELECT COUNT(*) FROM communication_entries')).toBe(before);
  });

  // Both files really are uploaded, so the refusal comes from the mismatch between file and kind,
  // not from a missing file.
  it('refuses a picture sent as a voice clip and a voice clip sent as a picture', async () => {
    const pic = await upload(PNG, 'a.png');
    const voice = await upload(MP3, 'b.mp3');
    expect((await add({ type: '2', contentList: [pic] })).msg).toBe('语音无效，请重新录制');
    expect((await add({ type: '1', contentList: [voice] })).msg).toBe('图片无效，请重新上传');
  });
});

describe('completing', () => {
  it('needs an effect of the dictionary, then the communication is read-only for good', async () => {
    const id = await newCommunication(linaCustomer('level = 4'));
    await refused('completeCusCommunicate', { id, effect: '' }, '请选择沟通效果');
    await refused('completeCusCommunicate', { id, effect: '9' }, '沟通效果无效');
    expect(pluck('SELECT status FROM communications WHERE id = ?', Number(id))).toBe(0);

    // The reply is the JSON text `""`, which parses to an empty string; an empty `rtnValues` would
    // come back from `call` as undefined and fail here.
    expect(await ok('completeCusCommunicate', { id, effect: '2' })).toBe('');
    const row = s.db.prepare('SELECT status, effect, completed_at AS at FROM communications WHERE id = ?').get(Number(id)) as Any;
    expect(row).toMatchObject({ status: 1, effect: 2 });
    expect(row.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect((await ok('getCusCommunicateDetail', { id })).statuser).toBe(1);

    await refused('completeCusCommunicate', { id, effect: '1' }, '该沟通已经完成');
    // The second attempt asks for effect 1, so finding 2 shows that the first result was not
    // overwritten.
    expect(pluck('SELECT effect FROM communications WHERE id = ?', Number(id))).toBe(2);
    await refused('addCusCommunicateDetail', { id, gid: id, startTime: now(), type: '0', content: '补一句', contentList: [] }, '该沟通已完成，不能再添加内容');
    expect(count('SELECT COUNT(*) FROM communication_entries WHERE communication_id = ?', Number(id))).toBe(0);
  });
});

describe('communications by period', () => {
  // A week far from the seeded dates: Wednesday 2031-06-11, weeks 06-02, 06-09, 06-16.
  let made: Record<string, string>;
  let sleeping: number;
  beforeAll(async () => {
    s.clock.current = new Date(2031, 5, 11, 10, 0, 0);
    // Keys issued now would have expired by then.
    key = await signIn(s.app);
    wangKey = await signIn(s.app, 'wangfang');
    sleeping = linaCustomer('level = 101');
    const plain = linaCustomer('level = 5');
    // The awaits run one after another, so ids rise in the order written. The days sit on the
    // edges: Mondays and Sundays of the three weeks, and `later` on 06-23, the first day past next
    // week, which no period tested here may return. `todayDay` has no time and is created after
    // `today`, which lets the order within a day be tested.
    made = {
      lastMon: await newCommunication(plain, '2031-6-2 9:00:00', '1'),
      lastSun: await newCommunication(plain, '2031-6-8', '2'),
      thisMon: await newCommunication(sleeping, '2031-6-9 18:30:00', '3'),
      today: await newCommunication(sleeping, '2031-6-11 8:05:00', '4'),
      todayDay: await newCommunication(plain, '2031-6-11', '5'),
      thisSun: await newCommunication(plain, '2031-6-15 20:00:00', '1'),
      nextMon: await newCommunication(plain, '2031-6-16 9:00:00', '2'),
      nextSun: await newCommunication(plain, '2031-6-22 9:00:00', '3'),
      later: await newCommunication(plain, '2031-6-23 9:00:00', '3'),
    };
    // Another staff member's communication on the same day is not in this list.
    const wangCustomer = pluck<number>("SELECT c.id FROM customers c JOIN staff s ON s.id = c.owner_staff_id WHERE s.user_id = 'wangfang' LIMIT 1");
    await newCommunication(wangCustomer, '2031-6-11 9:00:00', '1', wangKey);
    await ok('completeCusCommunicate', { id: made.today, effect: '1' });
  });
  afterAll(async () => {
    s.clock.current = new Date();
    key = await signIn(s.app);
  });
  // As a parameter `statuser` is the period code; in the reply rows the same name holds the
  // completion state. Without an argument the field is left out altogether, not sent empty.
  const ids = async (statuser?: string) => {
    const params = statuser === undefined ? { start: '0' } : { start: '0', statuser };
    return ((await ok('getCommunicateManageList', params)).list as Any[]).map((r) => r.id);
  };

  it.each([
    ['0', ['todayDay', 'today']],
    ['1', ['thisMon', 'todayDay', 'today', 'thisSun']],
    ['2', ['nextMon', 'nextSun']],
    ['3', ['lastMon', 'lastSun']],
    ['5', ['todayDay', 'today']],
  ])('period %j holds the staff member’s own communications of its days, in day order', async (code, names) => {
    // `made` is filled in `beforeAll`, after the table of cases is built, so the rows hold names
    // and the ids are looked up here. Within a day, the one without a time comes first, as
    // 2031-06-11 sorts before 2031-06-11 08:05:00.
    expect(await ids(code)).toEqual(names.map((n) => made[n]));
  });

  it('an absent period counts as today', async () => {
    expect(await ids()).toEqual([made.todayDay, made.today]);
  });

  it('rows carry the customer, the sleeping marker, the way and the completion state', async () => {
    const rows = (await ok('getCommunicateManageList', { start: '0', statuser: '0' })).list as Any[];
    const c = s.db.prepare('SELECT name, img, level, feeling_temp AS t FROM customers WHERE id = ?').get(sleeping) as Any;
    // `isSleep` is 0 for the sleeping customer at level 101 and 1 for the other one below. An
    // empty `img` stays empty and gets no host put before it.
    expect(rows[1]).toEqual({
      id: made.today,
      cid: String(sleeping),
      name: c.name,
      img: c.img === '' ? '' : `http://localhost:80${c.img}`,
      level: 101,
      feelingTemp: c.t,
      isSleep: 0,
      type: 4,
      statuser: 1,
    });
    expect(rows[0]).toMatchObject({ id: made.todayDay, isSleep: 1, type: 5, statuser: 0 });
  });

  it('pages 20 at `start`', async () => {
    s.clock.current = new Date();
    key = await signIn(s.app);
    const { from, to } = periodDays('3', new Date());
    const total = count('SELECT COUNT(*) FROM communications WHERE staff_id = ? AND start_day BETWEEN ? AND ?', linaId, from, to);
    // Tops last week up to at least 23 rows: 15 found gives 8 more, so the pages hold 20 and 3; 25
    // found adds none, and the second holds 5. More than 40 would overfill the second page and
    // break the length check.
    const extra = Math.max(0, 23 - total);
    const cid = linaCustomer();
    // Spread over minutes: a staff member opens at most 30 communications a minute.
    s.clock.advance(61_000);
    for (let i = 0; i < extra; i++) {
      s.clock.advance(3_000);
      await newCommunication(cid, from + ' 10:00:00', '1');
    }
    const p1 = (await ok('getCommunicateManageList', { start: '0', statuser: '3' })).list as Any[];
    const p2 = (await ok('getCommunicateManageList', { start: '20', statuser: '3' })).list as Any[];
    expect(p1).toHaveLength(20);
    expect(p2).toHaveLength(total + extra - 20);
    // The added rows share one start time, so this also checks that the order between equal times
    // is steady; otherwise a row could appear on both pages and another on neither.
    expect(new Set([...p1, ...p2].map((r) => r.id)).size).toBe(total + extra);
  });
});
