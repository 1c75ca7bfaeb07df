import { existsSync } from 'node:fs';
import { join } from 'node:path';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MAX_KEPT_REPLY, zlibWithCopies } from './compressedCopies.ts';

// Compressed transfer and the caching of the built client. Replies of the servers are compressed
// on the fly above about 1 KB; the client's files are compressed once at build time (.br and .gz
// beside each file) and served by what the browser accepts.

/** Replies smaller than this go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Replies up to this size are compressed in one call (cheaper than a stream for small ones),
    // and a reply that repeats is sent from its kept compressed copy.
    syncThreshold: MAX_KEPT_REPLY,
    zlib: zlibWithCopies(),
    // Request bodies are small forms; a compressed body is not something a client sends.
    globalDecompression: false,
  });
}

/** Built files whose names carry a content hash never change: a year, immutable. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the service worker name the current files: always asked again (cheaply, by ETag). */
export const REVALIDATE = 'no-cache';

/** Cache-Control of a built file, by its path inside the build folder ("assets/main-1a2B3c4D.js"). */
export function clientCacheControl(path: string): string {
  const p = path.replace(/\.(br|gz)$/, '');
  // The bundler writes every file under assets/ with a hash of its content in the name.
  return /^assets\/[^/]+-[\w-]{6,}\.\w+$/.test(p) ? IMMUTABLE : REVALIDATE;
}

/** Adds a request header's name to `Vary`, keeping what is there. */
function vary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  const names = current.split(',').map((v) => v.trim().toLowerCase()).filter((v) => v !== '');
  if (names.includes('*') || names.includes(name.toLowerCase())) return;
  reply.header('Vary', current ? `${current}, ${name}` : name);
}

/** The built client at "/", when the folder holds a build. */
export async function registerClient(app: FastifyInstance, dist: string | undefined): Promise<void> {
  if (!dist || !existsSync(join(dist, 'index.html'))) return;
  await app.register(async (scope) => {
    // By the address asked for, whichever copy was sent: the same for every release of the plugin.
    scope.addHook('onSend', async (req, reply, payload) => {
      if (reply.statusCode === 200 || reply.statusCode === 304) {
        const path = req.url.split('?')[0]!.replace(/^\/+/, '');
        reply.header('Cache-Control', clientCacheControl(path === '' ? 'index.html' : path));
        // The copy sent depends on what the browser accepts: caches must keep them apart.
        vary(reply, 'Accept-Encoding');
      }
      return payload;
    });
    await scope.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      // A list: the compressed-copy lookup of "/" only searches index files given as one.
      index: ['index.html'],
      list: false,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
    });
  });
}
