import { closeSync, openSync, readSync } from 'node:fs';
import type { FastifyReply } from 'fastify';
import { sniffType } from '../storeops/ops/upload.ts';

// Files under /uploads are served with the type their own first bytes prove, never the one
// their name suggests: a picture or a voice clip is shown inline, anything else is a download.
// Every file gets a policy that forbids it to run anything, should a browser render it.

export const UPLOAD_CSP = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  amr: 'audio/amr',
  ogg: 'audio/ogg',
  // Seeded drawings only: an upload is never kept as SVG.
  svg: 'image/svg+xml',
};

const HEAD_BYTES = 512;

/** The served type of a file by its first bytes: a picture/audio extension, 'svg', or undefined. */
export function servedType(head: Buffer): string | undefined {
  const t = sniffType(head);
  if (t) return t;
  const text = head.toString('utf8').replace(/^\uFEFF/, '').trimStart();
  if (/^<svg[\s>]/i.test(text) || (/^<\?xml[\s>]/i.test(text) && /<svg[\s>]/i.test(text))) return 'svg';
  return undefined;
}

function readHead(file: string): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.alloc(HEAD_BYTES);
    const n = readSync(fd, buf, 0, HEAD_BYTES, 0);
    return buf.subarray(0, n);
  } finally {
    closeSync(fd);
  }
}

/** `setHeaders` of the /uploads static files. */
export function uploadFileHeaders(reply: FastifyReply, file: string): void {
  let ext: string | undefined;
  try {
    ext = servedType(readHead(file));
  } catch {
    ext = undefined;
  }
  const type = ext ? TYPES[ext] : undefined;
  reply.header('Content-Security-Policy', UPLOAD_CSP);
  // Pictures of customers and staff, voice clips: never kept by a shared cache.
  reply.header('Cache-Control', 'private, max-age=86400');
  if (type) {
    reply.header('Content-Type', type);
    reply.header('Content-Disposition', 'inline');
  } else {
    reply.header('Content-Type', 'application/octet-stream');
    reply.header('Content-Disposition', 'attachment');
  }
}
