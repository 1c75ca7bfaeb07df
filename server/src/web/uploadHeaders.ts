import { closeSync, existsSync, mkdirSync, openSync, readSync } from 'node:fs';
import { isAbsolute, join, normalize } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { servedType } from '../uploads/sniff.ts';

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

/** The headers of one served file, by its first bytes. */
export function uploadFileHeaders(file: string): Record<string, string> {
  let ext: string | undefined;
  try {
    ext = servedType(readHead(file));
  } catch {
    ext = undefined;
  }
  const type = ext ? TYPES[ext] : undefined;
  return {
    'Content-Security-Policy': UPLOAD_CSP,
    // Pictures of customers and staff, voice clips: never kept by a shared cache.
    'Cache-Control': 'private, max-age=86400',
    'Content-Type': type ?? 'application/octet-stream',
    'Content-Disposition': type ? 'inline' : 'attachment',
  };
}

/**
 * Uploaded and seeded files at /uploads/, read-only. The file server picks a type by the name;
 * a hook of this scope replaces it (and the caching and policy headers) by what the bytes are.
 */
export async function registerUploads(app: FastifyInstance, root: string): Promise<void> {
  mkdirSync(root, { recursive: true });
  await app.register(async (scope) => {
    scope.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode !== 200 && reply.statusCode !== 206 && reply.statusCode !== 304) return payload;
      const rel = safeRelative(req.url.split('?')[0]!.replace(/^\/uploads\//, ''));
      if (rel === undefined) return payload;
      const file = join(root, rel);
      if (!existsSync(file)) return payload;
      for (const [k, v] of Object.entries(uploadFileHeaders(file))) reply.header(k, v);
      reply.removeHeader('X-Frame-Options');
      return payload;
    });
    await scope.register(fastifyStatic, { root, prefix: '/uploads/', index: false, list: false, decorateReply: true, cacheControl: false });
  });
}

/** The decoded path under the root, or undefined when it would leave it. */
function safeRelative(urlPath: string): string | undefined {
  let p: string;
  try {
    p = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  const n = normalize(p);
  if (n.startsWith('..') || isAbsolute(n) || n.includes('\0')) return undefined;
  return n;
}
