/*
 * Answers store-ops requests in two stages. A hook before the handler checks the query, the
 * signature where the operation asks for one, and the salon; a failure is answered there and the
 * handler does not run. Otherwise the resolved call is stored on the request, and the handler
 * shared by GET and POST runs the operation with it and sends its text.
 */
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { salonRepo, type Salon } from '../db/repos/salons.ts';
import { absoluteUrl, originOf, type Deps } from '../deps.ts';
import { safeEqual } from '../lib/crypto.ts';
import { parseRawQuery } from './query.ts';
import { claimSecret, isFresh, MSG_REPLAYED, MSG_STALE } from './freshness.ts';
import { opTable, type StoreOp } from './registry.ts';
import { APP_NAME, REQUEST_TIME, signature } from './signature.ts';

// The store-ops interface: GET /storeops/api?op=…&Secret=…&AppName=…&MryID=…&Time=…&<pairs>.
// Replies are plain text; every refusal is a text containing "Error".

export interface StoreOpsPluginOptions {
  deps: Deps;
  ops: readonly StoreOp[];
}

interface StoreOpsCall {
  op: StoreOp;
  salon: Salon;
  values: Record<string, string>;
}

declare module 'fastify' {
  // Optional because it is unset until the hook has accepted the request.
  interface FastifyRequest {
    storeOpsCall?: StoreOpsCall;
  }
}

/**
 * Returned by resolve, not thrown, so callers tell it from a call with instanceof.
 */
class OpError {
  constructor(readonly msg: string) {}
}

const FIXED = ['op', 'Secret', 'AppName', 'MryID', 'Time'] as const;

/**
 * Runs the checks in order and returns the first failure. The query is read from the raw URL as a
 * list of pairs, which keeps repeats and order visible to the checks below.
 */
function resolve(ops: Map<string, StoreOp>, deps: Deps, req: FastifyRequest): StoreOpsCall | OpError {
  const query = parseRawQuery(req.raw.url ?? '');
  if (!query) return new OpError('请求参数格式错误');

  const fixed: Partial<Record<(typeof FIXED)[number], string>> = {};
  const rest: [string, string][] = [];
  for (const [name, value] of query) {
    if ((FIXED as readonly string[]).includes(name)) {
      const k = name as (typeof FIXED)[number];
      if (fixed[k] !== undefined) return new OpError(`参数重复 ${k}`);
      fixed[k] = value;
    } else {
      rest.push([name, value]);
    }
  }

  const op = fixed.op === undefined ? undefined : ops.get(fixed.op);
  if (!op) return new OpError('未知操作');
  // Both routes share one handler, so the method an operation accepts is checked here.
  if (!(op.methods as readonly string[]).includes(req.method)) return new OpError('请求方式错误');
  if (fixed.AppName !== APP_NAME) return new OpError('应用名称错误');

  // Each declared pair exactly once, in the declared order; other names are ignored.
  const values: Record<string, string> = {};
  let lastIndex = -1;
  for (const name of op.pairs) {
    const at = rest.findIndex(([n]) => n === name);
    if (at < 0) return new OpError(`缺少参数 ${name}`);
    if (rest.findIndex(([n], i) => n === name && i > at) >= 0) return new OpError(`参数重复 ${name}`);
    // For pairs Mobile, ProjectId sent the other way round, Mobile is found at 1 and ProjectId at
    // 0, which is refused.
    if (at < lastIndex) return new OpError('参数顺序错误');
    lastIndex = at;
    values[name] = rest[at]![1];
  }

  if (op.signed) {
    const time = fixed.Time ?? '';
    if (fixed.Secret === undefined || fixed.MryID === undefined || !REQUEST_TIME.test(time)) {
      return new OpError('签名错误');
    }
    // The values are signed in declared order, and ignored extra names are not part of the
    // signature.
    const expected = signature({
      secret: deps.appSecret,
      appName: APP_NAME,
      mryId: fixed.MryID,
      time,
      op: op.name,
      values: op.pairs.map((p) => values[p]!),
    });
    if (!safeEqual(fixed.Secret, expected)) return new OpError('签名错误');
    const now = deps.now();
    if (!isFresh(time, now, deps.limits.storeOpsWindowMs)) return new OpError(MSG_STALE);
    // Claiming comes after the signature and time checks, so a forged or stale request records
    // nothing. The secret stays spent even if the operation itself then refuses.
    if (op.write && !claimSecret(deps.db, fixed.Secret, time, now, deps.limits.storeOpsWindowMs)) {
      return new OpError(MSG_REPLAYED);
    }
  }

  const salon = fixed.MryID === undefined ? undefined : salonRepo(deps.db).byStoreNumber(fixed.MryID);
  if (!salon) return new OpError('门店不存在');
  return { op, salon, values };
}

/**
 * The status code is left alone, so refusals also go out as 200 and clients must read the text.
 */
const sendText = (reply: FastifyReply, body: string): FastifyReply =>
  reply.type('text/plain; charset=utf-8').send(body);

export const storeOpsPlugin: FastifyPluginAsync<StoreOpsPluginOptions> = async (app, { deps, ops }) => {
  const table = opTable(ops);
  await app.register(multipart, { limits: { files: 1, fileSize: 10 * 1024 * 1024, fields: 20 } });

  app.addHook('preHandler', async (req, reply) => {
    const call = resolve(table, deps, req);
    if (call instanceof OpError) return sendText(reply, `Error: ${call.msg}`);
    req.storeOpsCall = call;
  });

  const handler = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    // Set by the hook, which has already replied to a request it refused.
    const call = req.storeOpsCall!;
    const origin = originOf(deps, req);
    const text = await call.op.run({
      db: deps.db,
      salon: call.salon,
      values: call.values,
      now: deps.now(),
      deps,
      req,
      reply,
      url: (path) => absoluteUrl(origin, path),
    });
    return sendText(reply, text);
  };
  app.get('/api', handler);
  // POST carries uploads only: a few per minute from one address, refused before the body is read.
  await app.register(rateLimit, { global: false });
  // With the global limit off, this route's own setting is what counts requests; GET stays
  // unlimited here.
  app.post('/api', { config: { rateLimit: { max: deps.limits.uploadsPerMinute, timeWindow: 60_000 } } }, handler);
};
