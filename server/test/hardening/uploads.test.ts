/*
 * Sends files through the upload endpoint and checks the reply, the uploads table and the folder
 * on disk, then covers how stored files are served, limited and cleaned up. Each describe block
 * starts a server over its own copy of the seeded data, so counts, files and clock changes stay
 * within the block. Inside a block the tests share that server and run in order, and some rely on
 * it: the size tests that expect an empty uploads table come before the one that stores a file.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../../src/db/seed/lib/png.ts';
import { UPLOAD_MAX_BYTES } from '../../src/storeops/ops/upload.ts';
import { cleanUploads } from '../../src/uploads/cleanup.ts';
import { crm, signIn, type TestServer } from '../helpers.ts';
import { JPG, MP3, multipartBody, multipartFrame, PNG, slowBody, startSeededServer, UPLOAD_URL } from './support.ts';

/**
 * Counts rows for all salons together.
 */
const uploadCount = (s: TestServer) => s.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;
/**
 * The recursive listing includes folders as well as files, and the seeded pictures too. It
 * therefore serves only for before and after comparisons, where even a leftover empty folder would
 * show.
 */
const storedFiles = (s: TestServer) => readdirSync(join(s.dataDir, 'uploads'), { recursive: true }).length;

/**
 * Injects the request without a socket. The body is returned as text because a success is JSON
 * while a refusal is a plain line starting with "Error:".
 */
async function upload(s: TestServer, data: Buffer, url = UPLOAD_URL): Promise<{ status: number; body: string }> {
  const res = await s.app.inject({ method: 'POST', url, ...multipartBody(data) });
  return { status: res.statusCode, body: res.body };
}

/** A JPEG head followed by `size` bytes in all. */
const jpegOf = (size: number): Buffer => Buffer.concat([JPG, Buffer.alloc(size - JPG.length)]);

describe('upload size limit', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer();
  });
  afterAll(() => s.close());

  it('refuses a file cut where the limit falls on the end of a chunk, and keeps nothing', async () => {
    // Head and tail come separately, so the test decides where the file bytes are split between
    // chunks.
    const f = multipartFrame();
    // One megabyte over the limit, so plenty of file is still to come when the first chunk ends
    // exactly on it.
    const file = jpegOf(UPLOAD_MAX_BYTES + 1024 * 1024);
    const before = storedFiles(s);
    const res = await s.app.inject({
      method: 'POST',
      url: UPLOAD_URL,
      headers: f.headers,
      // The first chunk ends exactly at 10 MB of file bytes; the rest arrives a moment later.
      payload: slowBody([Buffer.concat([f.head, file.subarray(0, UPLOAD_MAX_BYTES)]), Buffer.concat([file.subarray(UPLOAD_MAX_BYTES), f.tail])]),
    });
    expect(res.body).toBe('Error: 文件不能超过10MB');
    // An unchanged listing means that no partly written file stayed behind.
    expect(storedFiles(s)).toBe(before);
    expect(uploadCount(s)).toBe(0);
  });

  it.each([
    ['one byte over', UPLOAD_MAX_BYTES + 1, 'Error: 文件不能超过10MB'],
    ['11 MB', 11 * 1024 * 1024, 'Error: 文件不能超过10MB'],
  ])('refuses a file %s the limit wherever the chunks end', async (_c, size, text) => {
    const f = multipartFrame();
    const file = jpegOf(size);
    // Puts the chunk border just before, on and just after the limit. For the file one byte over,
    // the second chunk then carries two, one or no file bytes before the closing boundary.
    for (const cut of [UPLOAD_MAX_BYTES - 1, UPLOAD_MAX_BYTES, UPLOAD_MAX_BYTES + 1]) {
      const at = Math.min(cut, file.length);
      const res = await s.app.inject({
        method: 'POST',
        url: UPLOAD_URL,
        headers: f.headers,
        payload: slowBody([Buffer.concat([f.head, file.subarray(0, at)]), Buffer.concat([file.subarray(at), f.tail])]),
      });
      expect(res.body).toBe(text);
    }
    expect(uploadCount(s)).toBe(0);
  });

  // The limit is inclusive: this size passes, while one byte more is refused above.
  it('keeps a file of exactly 10 MB', async () => {
    const res = await upload(s, jpegOf(UPLOAD_MAX_BYTES));
    const { fileUrl } = JSON.parse(res.body) as { fileUrl: string };
    // The returned fileUrl is a path relative to the uploads folder, without the /uploads/ prefix.
    expect(existsSync(join(s.dataDir, 'uploads', fileUrl))).toBe(true);
  });

  it('refuses over-limit files sent by fetch over a real socket, every time', async () => {
    // Port 0 lets the system pick a free port, and listen returns the address to call.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' });
    try {
      // The previous test has stored a file, so the count is compared rather than expected to be
      // zero.
      const before = uploadCount(s);
      for (let i = 0; i < 6; i++) {
        const form = new FormData();
        // Each pass adds 4096 bytes, from 11 MB up to 20 KB more, so the six bodies do not all end
        // at the same offset.
        form.append('files', new Blob([jpegOf(11 * 1024 * 1024 + i * 4096)]), 'IMG_0001.JPG');
        const res = await fetch(address + UPLOAD_URL, { method: 'POST', body: form });
        expect(await res.text()).toBe('Error: 文件不能超过10MB');
      }
      expect(uploadCount(s)).toBe(before);
    } finally {
      // Stops only the listener; closing the whole test server is left to afterAll.
      s.app.server.close();
    }
  });
});

describe('upload content', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer();
  });
  afterAll(() => s.close());

  // The latin1 encoding turns each character into exactly one byte.
  const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1');
  it.each([
    ['a PNG head followed by a page', Buffer.concat([PNG, Buffer.from('<html><script>alert(1)</script></html>')])],
    ['a GIF head followed by SVG', Buffer.concat([GIF, Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>')])],
    ['a JPEG head followed by a doctype', Buffer.concat([JPG, Buffer.from('\n<!DOCTYPE html><body onload=alert(1)>')])],
    ['an MP3 tag holding a script', Buffer.concat([MP3, Buffer.from('<SCRIPT>alert(1)</SCRIPT>')])],
    ['a JPEG with an XML island', Buffer.concat([JPG, Buffer.from('<?xml version="1.0"?><x/>')])],
  ])('refuses %s and keeps nothing', async (_c, data) => {
    // The cases below start with a recognised file signature and carry markup after it, so a check
    // of the first bytes alone would let them through.
    const before = storedFiles(s);
    expect((await upload(s, data)).body).toBe('Error: 只能上传图片或音频文件');
    expect(storedFiles(s)).toBe(before);
  });

  it('keeps a real picture whose bytes hold no markup', async () => {
    // With 64 by 48 pixels, x * 4 reaches 252 at most and y * 5 reaches 235, so the values fit in
    // a byte.
    const png = encodePng(64, 48, (x, y) => [x * 4, y * 5, 128]);
    // The request names the file IMG_0001.JPG and declares image/jpeg, yet the stored name ends in
    // .png: the extension follows the bytes. The path is a day folder and 24 hex digits.
    expect((await upload(s, png)).body).toMatch(/^\{"fileUrl":"\d{4}-\d{2}-\d{2}\/[0-9a-f]{24}\.png"/);
  });
});

describe('serving uploads', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startSeededServer();
  });
  afterAll(() => s.close());

  /** Writes a file straight into the uploads folder, as older data or a seed may hold. */
  function place(rel: string, bytes: Buffer | string): string {
    // Joining '..' after the file name gives its parent folder, so 'old/page.png' creates 'old'.
    mkdirSync(join(s.dataDir, 'uploads', rel, '..'), { recursive: true });
    writeFileSync(join(s.dataDir, 'uploads', rel), bytes);
    return `/uploads/${rel}`;
  }

  it('serves an uploaded picture by its bytes, inline and privately cached', async () => {
    // PNG holds only the start of a picture, which is enough for its type to be recognised on
    // upload and again when served.
    const { fileUrl } = JSON.parse((await upload(s, PNG)).body) as { fileUrl: string };
    const res = await s.app.inject({ method: 'GET', url: `/uploads/${fileUrl}` });
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['content-disposition']).toBe('inline');
    expect(res.headers['cache-control']).toMatch(/^private\b/);
    expect(res.headers['cache-control']).not.toMatch(/public/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['HTML named .png', 'old/page.png', '<html><script>alert(1)</script></html>', 'application/octet-stream', 'attachment'],
    ['PNG bytes named .html', 'old/pic.html', PNG, 'image/png', 'inline'],
    ['MP3 bytes named .jpg', 'old/clip.jpg', MP3, 'audio/mpeg', 'inline'],
    ['a seeded SVG drawing', 'faces/face.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="1" height="1"/>', 'image/svg+xml', 'inline'],
    ['SVG hidden in a .jpg', 'old/x.jpg', '<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"/>', 'image/svg+xml', 'inline'],
    ['a text file', 'old/notes.txt', 'hello', 'application/octet-stream', 'attachment'],
  ])('serves %s with the type its bytes prove', async (_c, rel, bytes, type, disposition) => {
    // The name and the bytes disagree in several rows, and the expected type goes with the bytes.
    // Content that is not recognised is sent as a plain download.
    const res = await s.app.inject({ method: 'GET', url: place(rel, bytes) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['content-disposition']).toBe(disposition);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    // The policy is the same for all rows, pictures and downloads alike. With default-src 'none'
    // and a bare sandbox, a script inside an SVG does not run when the file is opened directly,
    // while inline styles still apply.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox");
  });

  it('keeps serving the seeded faces and cards', async () => {
    // The column holds a complete address path, so it is requested as it stands.
    const img = s.db.prepare("SELECT img FROM staff WHERE img <> '' LIMIT 1").pluck().get() as string;
    const res = await s.app.inject({ method: 'GET', url: img });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\//);
    expect(res.headers['content-disposition']).toBe('inline');
  });

  it('answers ranges of a voice clip', async () => {
    const { fileUrl } = JSON.parse((await upload(s, MP3)).body) as { fileUrl: string };
    // Both ends of a byte range are included, so 0-3 asks for four bytes.
    const res = await s.app.inject({ method: 'GET', url: `/uploads/${fileUrl}`, headers: { range: 'bytes=0-3' } });
    expect(res.statusCode).toBe(206);
    expect(res.rawPayload.length).toBe(4);
    expect(res.headers['content-type']).toBe('audio/mpeg');
  });
});

describe('upload allowance and rate', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The rate is set high so that only the daily allowance can refuse an upload here.
    s = await startSeededServer({ limits: { uploadDailyBytes: 100 * 1024, uploadsPerMinute: 1000 } });
  });
  afterAll(() => s.close());

  it('refuses a salon past its daily allowance, leaves other salons alone and starts over the next day', async () => {
    // Two files make 80 KB of the 100 KB allowed; a third would make 120 KB and is refused.
    const file = jpegOf(40 * 1024);
    expect((await upload(s, file)).body).toMatch(/^\{"fileUrl"/);
    expect((await upload(s, file)).body).toMatch(/^\{"fileUrl"/);
    const before = storedFiles(s);
    expect((await upload(s, file)).body).toBe('Error: 本店今日上传已达上限，请明天再试');
    expect(storedFiles(s)).toBe(before);
    expect((await upload(s, file, UPLOAD_URL.replace('888001', '888002'))).body).toMatch(/^\{"fileUrl"/);
    // Moves the server's own clock, so the new day needs no waiting.
    s.clock.advance(24 * 3600_000);
    expect((await upload(s, file)).body).toMatch(/^\{"fileUrl"/);
  });

  it('refuses uploads from one address beyond the rate, in the store-ops form', async () => {
    // Needs its own server, because the shared one allows 1000 uploads a minute. It is closed in
    // the finally block, as afterAll knows only the shared one.
    const t = await startSeededServer({ limits: { uploadsPerMinute: 3 } });
    try {
      const replies = [];
      // The uploads are awaited one by one, so the first three replies are the accepted ones and
      // the fourth is the first refusal.
      for (let i = 0; i < 5; i++) replies.push(await upload(t, PNG));
      expect(replies.slice(0, 3).every((r) => r.body.startsWith('{"fileUrl"'))).toBe(true);
      expect(replies[3]).toEqual({ status: 429, body: 'Error: 请求过于频繁，请稍后再试' });
      // The refused uploads leave no row.
      expect(uploadCount(t)).toBe(3);
      // Other addresses keep their own count.
      const other = await t.app.inject({ method: 'POST', url: UPLOAD_URL, remoteAddress: '10.0.0.9', ...multipartBody(PNG) });
      expect(other.body).toMatch(/^\{"fileUrl"/);
    } finally {
      await t.close();
    }
  });
});

describe('clean-up of unused uploads', () => {
  let s: TestServer;
  let key: string;
  beforeAll(async () => {
    s = await startSeededServer();
    key = await signIn(s.app);
  });
  afterAll(() => s.close());

  const GRACE = 24 * 3600_000;

  // Paths relative to the uploads folder, in the same form as fileUrl, so the two can be compared
  // directly.
  const entries = () => new Set(readdirSync(join(s.dataDir, 'uploads'), { recursive: true }) as string[]);

  it('removes old files that no record names, keeps named, recent and seeded ones', async () => {
    const named = (JSON.parse((await upload(s, PNG)).body) as { fileUrl: string }).fileUrl;
    const orphan = (JSON.parse((await upload(s, JPG)).body) as { fileUrl: string }).fileUrl;
    const cid = s.db.prepare("SELECT c.id FROM customers c JOIN salons s ON s.id = c.salon_id WHERE s.store_number = '888001' LIMIT 1").pluck().get();
    // Saving the picture as a customer's logo is what makes a record name it; the JPEG uploaded
    // beside it stays unnamed.
    expect((await crm(s.app, { module: 'cusService', action: 'updateCustomerLogo', loginKey: key, params: { id: String(cid), img: named } })).body.code).toBe(0);

    // Within the grace period nothing goes, named or not.
    expect(cleanUploads(s.db, s.dataDir, s.clock.current.getTime() + GRACE - 60_000, GRACE).removed).toEqual([]);

    // One minute past the grace period for the first two uploads; the clip uploaded next is new.
    s.clock.advance(GRACE + 60_000);
    const recent = (JSON.parse((await upload(s, MP3)).body) as { fileUrl: string }).fileUrl;
    const before = entries();
    const r = cleanUploads(s.db, s.dataDir, s.clock.current.getTime(), GRACE);
    expect(r.removed).toEqual([orphan]);
    const after = entries();
    // Checks the disk as well as the returned list: the orphan is the only entry gone, so seeded
    // files and folders are untouched.
    expect([...before].filter((e) => !after.has(e))).toEqual([orphan]);
    expect(after.has(named) && after.has(recent)).toBe(true);
  });

  it('counts a path named anywhere in a text, e.g. inside an absolute address', async () => {
    const path = (JSON.parse((await upload(s, PNG)).body) as { fileUrl: string }).fileUrl;
    // The path sits in the middle of a sentence, so it is found only by searching inside the text,
    // not by comparing whole values.
    s.db.prepare('UPDATE staff SET description = ? WHERE user_id = ?').run(`see http://x.test/uploads/${path} please`, 'wangfang');
    s.clock.advance(GRACE + 60_000);
    // The clip from the previous test is past its grace period by now and may be removed too, so
    // only this path is checked.
    expect(cleanUploads(s.db, s.dataDir, s.clock.current.getTime(), GRACE).removed).not.toContain(path);
  });

  it('runs as a command of its own', () => {
    // Runs the script in a separate Node process from the server folder, two levels up, with tsx
    // loading the TypeScript. The test server still has the same data folder open meanwhile.
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/cleanup.ts'], {
      cwd: join(import.meta.dirname, '..', '..'),
      env: { ...process.env, QRVL_DATA_DIR: s.dataDir, QRVL_UPLOAD_GRACE_HOURS: '1' },
      encoding: 'utf8',
    });
    expect(r.status).toBe(0);
    // The m flag lets this line stand among other output. The numbers are left open because they
    // depend on what the earlier tests stored.
    expect(r.stdout).toMatch(/^removed \d+ unused uploads, kept \d+ named by records$/m);
  });
});
