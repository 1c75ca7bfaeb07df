import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../../src/lib/dates.ts';
import { crm, requestTime, signIn, storeOpsUrl, type TestServer } from '../helpers.ts';
import { JPG, multipartBody, PNG, startSeededServer, UPLOAD_URL } from './support.ts';

// Uploads belong to a salon: a record names only an upload its own salon made. And the upload,
// which carries no key by wire format, cannot use up a salon's allowance from elsewhere: each
// address has an allowance of its own, and part of the salon's is kept for its own addresses and
// for uploads that records name.

async function upload(s: TestServer, data: Buffer, remoteAddress = '127.0.0.1', store = '888001'): Promise<string> {
  const res = await s.app.inject({ method: 'POST', url: UPLOAD_URL.replace('888001', store), remoteAddress, ...multipartBody(data) });
  return res.body;
}
const fileUrl = (body: string) => (JSON.parse(body) as { fileUrl: string }).fileUrl;
const jpegOf = (size: number): Buffer => Buffer.concat([JPG, Buffer.alloc(size - JPG.length)]);

describe('a stored upload belongs to its salon', () => {
  let s: TestServer;
  let key: string;
  let ours: () => Promise<string>;
  let theirs: string;
  let unrecorded: string;
  beforeAll(async () => {
    s = await startSeededServer();
    key = await signIn(s.app);
    ours = async () => fileUrl(await upload(s, PNG));
    theirs = fileUrl(await upload(s, PNG, '127.0.0.1', '888002'));
    // A file on disk that no upload made (a seeded face): it is no upload of the salon's either.
    unrecorded = (s.db.prepare("SELECT img FROM staff WHERE img LIKE '/uploads/%.png' LIMIT 1").pluck().get() as string).slice('/uploads/'.length);
  });
  afterAll(() => s.close());

  const customer = () => String(s.db.prepare("SELECT id FROM customers WHERE salon_id = 1 AND owner_staff_id = (SELECT id FROM staff WHERE user_id = 'lina' AND salon_id = 1) LIMIT 1").pluck().get());
  async function openThread(): Promise<string> {
    const d = s.clock.now();
    const r = await crm(s.app, { module: 'communicateService', action: 'addCusCommunicate', loginKey: key, params: { cid: customer(), startTime: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`, type: '1' } });
    return (JSON.parse(r.body.rtnValues) as { id: string }).id;
  }
  function freshLine(): { rid: string; subRid: string } {
    const at = formatDateTime(s.clock.now());
    const rid = s.db.prepare("INSERT INTO consume_records (salon_id, customer_id, staff_id, consume_time, created_at) VALUES (1, ?, 1, ?, ?)").run(customer(), at, at).lastInsertRowid;
    const sub = s.db.prepare("INSERT INTO consume_lines (record_id, kind, staff_id, amount_fen, created_at) VALUES (?, 1, 1, 100, ?)").run(rid, at).lastInsertRowid;
    return { rid: String(rid), subRid: String(sub) };
  }
  let seq = 0;
  async function referral(img: string): Promise<{ code: number; msg: string }> {
    seq += 1;
    const pairs: [string, string][] = [
      ['OwnerUid', 'lina'], ['Img', img], ['Name', '周晓雯'], ['NickName', ''], ['Mobile', `1370000${String(2000 + seq)}`], ['Birthday', ''],
      ['Gender', '0'], ['NewType', '1'], ['Introducer', ''], ['Type', '0'], ['CardNumber', ''], ['CardTime', ''],
    ];
    const res = await s.app.inject({ method: 'GET', url: storeOpsUrl({ op: 'AddNewCustomer', pairs, time: requestTime(new Date(s.clock.now().getTime() + seq * 1000)) }) });
    return JSON.parse(res.body) as { code: number; msg: string };
  }

  // Each case sends a path and answers with the reply's code and message.
  const cases: [string, (path: string) => Promise<{ code: number; msg: string }>, string][] = [
    ['updateUserLogo', async (img) => (await crm(s.app, { module: 'userService', action: 'updateUserLogo', loginKey: key, params: { img } })).body, '头像图片无效，请重新上传'],
    ['updateCustomerLogo', async (img) => (await crm(s.app, { module: 'cusService', action: 'updateCustomerLogo', loginKey: key, params: { id: customer(), img } })).body, '头像图片无效，请重新上传'],
    [
      'addCusCommunicateDetail',
      async (p) => {
        const d = s.clock.now();
        const startTime = `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} 10:00:00`;
        return (await crm(s.app, { module: 'communicateService', action: 'addCusCommunicateDetail', loginKey: key, params: { gid: await openThread(), startTime, type: '1', content: '', contentList: [p] } })).body;
      },
      '图片无效，请重新上传',
    ],
    [
      'updateCuConsumeEff',
      async (p) => {
        const { rid, subRid } = freshLine();
        return (await crm(s.app, { module: 'consumeService', action: 'updateCuConsumeEff', loginKey: key, params: { id: '', rid, subRid, consumeType: '1', contentWord: '', contentImgs: [p], contentWavs: [] } })).body;
      },
      '图片无效，请重新上传',
    ],
    ['AddNewCustomer', (img) => referral(img), '头像图片无效，请重新上传'],
  ];

  it.each(cases)('%s refuses another salon’s upload and a file no upload made, and takes its own', async (_name, send, msg) => {
    expect(await send(theirs)).toMatchObject({ code: 1, msg });
    expect(await send(unrecorded)).toMatchObject({ code: 1, msg });
    expect((await send(await ours())).code).toBe(0);
  });
});

describe('the upload allowance cannot be used up from elsewhere', () => {
  const KB = 1024;
  let s: TestServer;
  beforeAll(async () => {
    // 100 KB a day for the salon, 20 % of it kept back, 50 KB a day for an address it does not know.
    s = await startSeededServer({ limits: { uploadDailyBytes: 100 * KB, uploadReservePercent: 20, uploadDailyBytesPerAddress: 50 * KB, uploadsPerMinute: 1000 } });
  });
  afterAll(() => s.close());

  it('keeps an address to its own allowance', async () => {
    expect(await upload(s, jpegOf(20 * KB), '10.60.0.1')).toMatch(/^\{"fileUrl"/);
    expect(await upload(s, jpegOf(20 * KB), '10.60.0.1')).toMatch(/^\{"fileUrl"/);
    expect(await upload(s, jpegOf(20 * KB), '10.60.0.1')).toBe('Error: 本机今日上传已达上限，请明天再试');
  });

  it('keeps the reserve for the salon’s own addresses: anonymous uploads stop short of it, staff go on', async () => {
    // 40 KB so far; two more addresses fill the open 80 KB.
    expect(await upload(s, jpegOf(20 * KB), '10.60.0.2')).toMatch(/^\{"fileUrl"/);
    expect(await upload(s, jpegOf(20 * KB), '10.60.0.3')).toMatch(/^\{"fileUrl"/);
    expect(await upload(s, jpegOf(20 * KB), '10.60.0.4')).toBe('Error: 本店今日上传已达上限，请明天再试');
    // A phone of the salon's staff (signed in from its address) still has the reserve.
    await signIn(s.app, 'wangfang');
    const staffPicture = await upload(s, jpegOf(20 * KB), '127.0.0.1');
    expect(staffPicture).toMatch(/^\{"fileUrl"/);
    // The whole allowance still holds for everyone.
    expect(await upload(s, jpegOf(1 * KB), '127.0.0.1')).toBe('Error: 本店今日上传已达上限，请明天再试');
  });

  it('lets an upload a record names leave the open part, so the next anonymous one fits', async () => {
    const t = await startSeededServer({ limits: { uploadDailyBytes: 100 * KB, uploadReservePercent: 20, uploadDailyBytesPerAddress: 50 * KB, uploadsPerMinute: 1000 } });
    try {
      const first = fileUrl(await upload(t, jpegOf(40 * KB), '10.61.0.1'));
      expect(await upload(t, jpegOf(40 * KB), '10.61.0.2')).toMatch(/^\{"fileUrl"/);
      expect(await upload(t, jpegOf(10 * KB), '10.61.0.3')).toBe('Error: 本店今日上传已达上限，请明天再试');
      // The first picture becomes a staff member's face: a record names it now.
      const key = await signIn(t.app, 'wangfang');
      expect((await crm(t.app, { module: 'userService', action: 'updateUserLogo', loginKey: key, params: { img: first } })).body.code).toBe(0);
      expect(await upload(t, jpegOf(10 * KB), '10.61.0.3')).toMatch(/^\{"fileUrl"/);
    } finally {
      await t.close();
    }
  });
});
