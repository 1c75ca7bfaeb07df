import { cpSync, rmSync } from 'node:fs';
import { Readable } from 'node:stream';
import type { BuildAppOptions } from '../../src/app.ts';
import { prepareDatabase } from '../../src/db/index.ts';
import { serverOver, tempDir, type TestServer } from '../helpers.ts';

// Shared bits of the hardening tests: multipart bodies as the phone's uploader sends them.

export const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
export const JPG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF-and-some-bytes')]);
export const MP3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(20, 1)]);

export const UPLOAD_URL = '/storeops/api?op=UploadOneFile&AppName=QuorvelWeiXinYuDing&MryID=888001&FileHead=C010&FileType=jpg';

export interface Multipart {
  head: Buffer;
  tail: Buffer;
  headers: Record<string, string>;
}

export function multipartFrame(field = 'files', fileName = 'IMG_0001.JPG'): Multipart {
  const boundary = '----qrvl' + Math.random().toString(16).slice(2);
  return {
    head: Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    tail: Buffer.from(`\r\n--${boundary}--\r\n`),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

export function multipartBody(data: Buffer, field = 'files'): { payload: Buffer; headers: Record<string, string> } {
  const f = multipartFrame(field);
  return { payload: Buffer.concat([f.head, data, f.tail]), headers: f.headers };
}

/** A body sent in the given chunks, each after a pause, as a phone on a slow line sends it. */
export function slowBody(chunks: Buffer[], pauseMs = 30): Readable {
  let i = 0;
  return new Readable({
    read() {
      if (i >= chunks.length) return void this.push(null);
      const c = chunks[i++]!;
      setTimeout(() => this.push(c), i === 1 ? 0 : pauseMs);
    },
  });
}

// One seeded data folder per test process, copied for every server: seeding takes seconds,
// a copy a few milliseconds, and each server still gets a database of its own.
let template: string | undefined;
function seededTemplate(): string {
  if (template) return template;
  const dir = tempDir('qrvl-tpl-');
  const db = prepareDatabase({ dataDir: dir, customerCount: 40 });
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return (template = dir);
}

/** A copy of the seeded data folder, ready for a server (or several) to open. */
export function seededDataDir(): string {
  const dir = tempDir();
  cpSync(seededTemplate(), dir, { recursive: true });
  return dir;
}

/** Like startTestServer, over a copy of the seeded data (40 customers in the demo salon). */
export async function startSeededServer(opts: Partial<Omit<BuildAppOptions, 'db' | 'dataDir'>> = {}): Promise<TestServer> {
  const dataDir = seededDataDir();
  return serverOver(dataDir, prepareDatabase({ dataDir }), opts);
}
