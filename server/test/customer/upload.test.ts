/*
 * Tests the upload endpoint and the action that turns an uploaded picture into a customer's face,
 * on one server shared by the file. Multipart bodies are assembled by hand and injected, and the
 * outcome is judged by the reply, the files in the data directory and the bytes served back. A
 * successful upload answers JSON text and a refused one a text containing "Error", so the helper
 * returns the raw body. The face tests first upload a file and then hand the returned path to the
 * action.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crm, rtn, signIn, startTestServer, type TestServer } from '../helpers.ts';
import { sniffType } from '../../src/uploads/sniff.ts';

let s: TestServer;
let key: string;
beforeAll(async () => {
  s = await startTestServer({ customerCount: 40 });
  key = await signIn(s.app);
});
afterAll(() => s.close());

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
/**
 * A recognisable file opening followed by filler, as with the MP3 below: the type has to be told
 * from the first bytes, without parsing the whole file.
 */
const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-and-some-bytes')]);
const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(20, 1)]);
/**
 * Like the HTML below, this is a format that can carry script in a browser, so it must be refused
 * whatever file name it comes with.
 */
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>');
const HTML = Buffer.from('<html><script>alert(1)</script></html>');

/**
 * Builds a form with a single file part. The empty line after the part headers and the line break
 * before the closing boundary belong to the format, not to the file; a byte more or less would
 * break the comparison with the served content.
 */
function multipart(field: string, fileName: string, data: Buffer, type = 'application/octet-stream') {
  const boundary = '----qrvl' + Math.random().toString(16).slice(2);
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${type}\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { payload: Buffer.concat([head, data, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * Ends in an open `FileType=` so that a test can append the value. The tests append JPG even for
 * PNG and MP3 data, which shows that the parameter does not decide the stored extension.
 */
const UPLOAD_URL = '/storeops/api?op=UploadOneFile&AppName=QuorvelWeiXinYuDing&MryID=888001&FileHead=C010&FileType=';

async function upload(data: Buffer, opts: { field?: string; name?: string; url?: string } = {}) {
  const body = multipart(opts.field ?? 'files', opts.name ?? 'IMG_0001.JPG', data);
  const res = await s.app.inject({ method: 'POST', url: opts.url ?? UPLOAD_URL + 'JPG', ...body });
  return res.body;
}

describe('UploadOneFile', () => {
  it.each([
    ['a PNG picture', PNG, 'png'],
    ['a JPEG picture', JPG, 'jpg'],
    ['an MP3 voice clip', MP3, 'mp3'],
  ])('keeps %s under the day’s folder with a name of its own and serves it back', async (_c, data, ext) => {
    // The submitted name tries to climb out of the folder and claims to be HTML. Neither its path
    // nor its extension may reach the disk.
    const reply = JSON.parse(await upload(data, { name: '../../../evil name.html' })) as { fileUrl: string; fileHttpUrl: string };
    const day = new Date();
    // The folder is named after the local day. Months count from 0 in `Date`, so March is 2 + 1
    // and is padded to "03".
    const dayText = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    expect(reply.fileUrl).toMatch(new RegExp(`^${dayText}/[0-9a-f]{24}\\.${ext}$`));
    expect(reply.fileHttpUrl).toBe(`http://localhost:80/uploads/${reply.fileUrl}`);
    expect(existsSync(join(s.dataDir, 'uploads', reply.fileUrl))).toBe(true);
    const served = await s.app.inject({ method: 'GET', url: `/uploads/${reply.fileUrl}` });
    expect(served.statusCode).toBe(200);
    // The raw bytes are compared because decoding binary data to text would alter it.
    expect(served.rawPayload.equals(data)).toBe(true);
    expect(readdirSync(join(s.dataDir, 'uploads')).some((f) => f.includes('evil'))).toBe(false);
  });

  // The last file begins as a valid JPEG and exceeds 10 MB by just the length of that opening, so
  // the size is the only reason to refuse it.
  it.each([
    ['an SVG picture', SVG, 'Error: 只能上传图片或音频文件'],
    ['an HTML page named .jpg', HTML, 'Error: 只能上传图片或音频文件'],
    ['an empty file', Buffer.alloc(0), 'Error: 只能上传图片或音频文件'],
    ['a file over 10 MB', Buffer.concat([JPG, Buffer.alloc(10 * 1024 * 1024)]), 'Error: 文件不能超过10MB'],
  ])('refuses %s with an Error text', async (_c, data, text) => {
    // The recursive count includes folders, so a refused upload may not even leave an empty day
    // folder behind.
    const before = readdirSync(join(s.dataDir, 'uploads'), { recursive: true }).length;
    expect(await upload(data)).toBe(text);
    expect(readdirSync(join(s.dataDir, 'uploads'), { recursive: true }).length).toBe(before);
  });

  it('refuses a file in another form field', async () => {
    expect(await upload(PNG, { field: 'file' })).toBe('Error: 文件字段应为 files');
  });

  // The last address is written out because `FileType` has to be absent altogether, not merely
  // empty.
  it.each([
    ['an unknown store number', UPLOAD_URL.replace('888001', '999999') + 'JPG', 'Error: 门店不存在'],
    ['a wrong application name', UPLOAD_URL.replace('QuorvelWeiXinYuDing', 'Other') + 'JPG', 'Error: 应用名称错误'],
    ['no FileType', '/storeops/api?op=UploadOneFile&AppName=QuorvelWeiXinYuDing&MryID=888001&FileHead=C010', 'Error: 缺少参数 FileType'],
  ])('refuses %s', async (_c, url, text) => {
    expect(await upload(PNG, { url })).toBe(text);
  });

  it('refuses a GET and a body that is no multipart form', async () => {
    expect((await s.app.inject({ method: 'GET', url: UPLOAD_URL + 'JPG' })).body).toContain('Error');
    const res = await s.app.inject({ method: 'POST', url: UPLOAD_URL + 'JPG', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'files=abc' });
    expect(res.body).toMatch(/^Error: /);
  });

  // Several types share the openings RIFF and ftyp, so the marker behind them decides: WEBP gives
  // webp and WAVE gives wav, heic and M4A are accepted, and isom gives undefined.
  it.each([
    [Buffer.from('GIF89a-------'), 'gif'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt '), 'wav'],
    [Buffer.from('\0\0\0\x18ftypheic\0\0\0\0'), 'heic'],
    [Buffer.from('\0\0\0\x18ftypM4A \0\0\0\0'), 'm4a'],
    [Buffer.from('\0\0\0\x18ftypisom\0\0\0\0'), undefined],
    [Buffer.from('#!AMR\n-------'), 'amr'],
    [Buffer.from('OggS\0\0\0\0\0\0\0\0'), 'ogg'],
    [Buffer.from([0xff, 0xfb, 0x90, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 'mp3'],
    [Buffer.from([0xff, 0xf1, 0x50, 0, 0, 0, 0, 0, 0, 0, 0, 0]), 'aac'],
    [Buffer.from('%PDF-1.4 -------'), undefined],
  ])('tells the type of %s', (data, ext) => {
    expect(sniffType(data)).toBe(ext);
  });
});

describe('updateCustomerLogo', () => {
  // A function because the server does not exist yet when the suite is set up. The order by id
  // makes repeated calls name the same customer.
  const cid = () => String(s.db.prepare("SELECT c.id FROM customers c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888001' ORDER BY c.id LIMIT 1").pluck().get());
  const logo = (params: unknown) => crm(s.app, { module: 'cusService', action: 'updateCustomerLogo', loginKey: key, params });

  it('sets an uploaded picture as the face; the card then shows its dated address', async () => {
    const { fileUrl, fileHttpUrl } = JSON.parse(await upload(PNG)) as { fileUrl: string; fileHttpUrl: string };
    const res = await logo({ id: cid(), img: fileUrl });
    expect(res.body.code).toBe(0);
    const card = await crm(s.app, { module: 'cusService', action: 'getCustomerDetail', loginKey: key, params: { id: cid() } });
    expect(rtn<{ img: string }>(card.body).img).toBe(fileHttpUrl);
  });

  // "voice" is not a path but a marker: the test replaces it with the path of a freshly uploaded
  // MP3, a file that exists but is no picture.
  it.each([
    ['a path that was never uploaded', '2020-01-01/0123456789abcdef01234567.jpg'],
    ['a path out of the uploads', '../quorvel.sqlite'],
    ['an outside address', 'http://evil.example/x.jpg'],
    ['an uploaded voice clip', 'voice'],
  ])('refuses %s and keeps the face', async (_c, img) => {
    // The stored column is read directly, so the check does not depend on how the card presents
    // the address.
    const before = s.db.prepare('SELECT img FROM customers WHERE id = ?').pluck().get(Number(cid()));
    const path = img === 'voice' ? (JSON.parse(await upload(MP3)) as { fileUrl: string }).fileUrl : img;
    const res = await logo({ id: cid(), img: path });
    expect(res.body.msg).toBe('头像图片无效，请重新上传');
    expect(s.db.prepare('SELECT img FROM customers WHERE id = ?').pluck().get(Number(cid()))).toBe(before);
  });

  it('refuses a customer of another salon', async () => {
    const other = s.db.prepare("SELECT c.id FROM customers c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888002' LIMIT 1").pluck().get();
    // The picture is really uploaded, which leaves the customer as the only thing wrong with the
    // request.
    const { fileUrl } = JSON.parse(await upload(PNG)) as { fileUrl: string };
    expect((await logo({ id: String(other), img: fileUrl })).body.msg).toBe('客户不存在');
  });
});
