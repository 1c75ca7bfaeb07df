/*
 * Registers the hub's `index.php` entry point and the QR picture route. For `index.php` the
 * preHandler splits the traffic: g=Wap is answered there as a web page, anything else goes through
 * `resolve`, which leaves the checked call on the request for the handler to run. Both lookup
 * tables are built once at registration, so a name declared twice stops the server from starting
 * rather than failing on a request.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { salonRepo, type Salon } from '../db/repos/salons.ts';
import { wechatRepo } from '../db/repos/wechat.ts';
import { absoluteUrl, originOf, type Deps } from '../deps.ts';
import { CheckError } from '../lib/check.ts';
import { Refusal } from '../lib/refusal.ts';
import { notFoundPage, servePage } from './pages.ts';
import { qrLikeSvg } from './qr.ts';
import { hubTable, wapTable, type HubAction, type HubActionSet, type HubPageSet } from './registry.ts';
import { leanHub } from '../crm/leanReplies.ts';

// The WeChat hub: GET /hub/index.php?g=Home&m=Qrvl&a=<action>&…, replies {code, msg, rtnValues}
// with rtnValues a JSON value (not a JSON text).

export interface HubPluginOptions {
  deps: Deps;
  actionSets: readonly HubActionSet[];
  /** Web pages of index.php?g=Wap (the `wap` members). */
  pageSets?: readonly HubPageSet[];
}

/**
 * What `resolve` hands to the handler. `salon` is undefined for actions declared with `salon:
 * false`, and `query` is the checker's output, or the plain text fields when the action has no
 * checker.
 */
interface HubCall {
  action: HubAction;
  salon: Salon | undefined;
  query: unknown;
}

declare module 'fastify' {
  interface FastifyRequest {
    hubCall?: HubCall;
  }
}

/**
 * No status is set, so refusals also leave as HTTP 200; a client tells them apart by `code`, 0 for
 * success and 1 for a refusal.
 */
const hubReply = (reply: FastifyReply, code: number, msg: string, rtnValues: unknown): FastifyReply =>
  reply.type('application/json; charset=utf-8').send({ code, msg, rtnValues });

/**
 * Checks in order: field shapes, action name, salon, then the action's own fields. The first
 * failure is returned, not thrown, so the caller can turn it into a normal reply.
 */
function resolve(table: Map<string, HubAction>, deps: Deps, req: FastifyRequest): HubCall | Refusal {
  const raw = req.query as Record<string, unknown>;
  // Repeated fields arrive as lists: the whole query is malformed then.
  const query: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v !== 'string') return new Refusal('参数错误');
    query[k] = v;
  }
  const action = query.g === 'Home' && query.m === 'Qrvl' && query.a !== undefined ? table.get(query.a) : undefined;
  if (!action) return new Refusal('未知的请求');

  let salon: Salon | undefined;
  if (action.salon) {
    if (!query.mid) return new Refusal('参数错误（mid）');
    salon = salonRepo(deps.db).byStoreNumber(query.mid);
    if (!salon) return new Refusal('门店不存在');
  }
  let checked: unknown = query;
  if (action.query) {
    try {
      checked = action.query(query, '');
    } catch (err) {
      // Only a failed check becomes a refusal naming the field; any other error is rethrown to
      // Fastify's error handling.
      if (err instanceof CheckError) return new Refusal(`参数错误（${err.path}）`);
      throw err;
    }
  }
  return { action, salon, query: checked };
}

export const hubPlugin: FastifyPluginAsync<HubPluginOptions> = async (app, { deps, actionSets, pageSets = [] }) => {
  const table = hubTable(actionSets);
  const pages = wapTable(pageSets);

  app.get('/index.php', {
    preHandler: async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      if (q.g === 'Wap') {
        const key = `${String(q.m)}/${String(q.a)}`;
        const page = typeof q.m === 'string' && typeof q.a === 'string' ? (pages.get(key) ?? pages.get(`*/${q.a}`)) : undefined;
        if (!page) return reply.code(404).type('text/html; charset=utf-8').send(notFoundPage('页面不存在'));
        return servePage(page, q, deps, req, reply);
      }
      const call = resolve(table, deps, req);
      if (call instanceof Refusal) return hubReply(reply, 1, call.msg, null);
      req.hubCall = call;
    },
    handler: async (req, reply) => {
      // Set by the preHandler in every case that gets this far; its other branches have already
      // sent a reply, and Fastify then skips the handler.
      const call = req.hubCall!;
      const origin = originOf(deps, req);
      // The cast hides that `salon` is undefined for `salon: false` actions, so those handlers
      // must not read it.
      const result = await call.action.run({
        db: deps.db,
        salon: call.salon as Salon,
        query: call.query,
        now: deps.now(),
        deps,
        req,
        url: (path) => absoluteUrl(origin, path),
      });
      if (result instanceof Refusal) return hubReply(reply, 1, result.msg, null);
      // The action has already run here, so a lean reply blanks only the returned value, not the
      // action's effects.
      return hubReply(reply, 0, '', leanHub(deps.replies, (req.query as Record<string, string>).a ?? '') ? '' : result);
    },
  });

  // QR code picture of a salon's WeChat account (the `qr` of getWxByMryId).
  app.get('/qr/:file', async (req, reply) => {
    // Accepts only 1 to 20 digits before ".svg": "1024.svg" looks up store 1024, "abc.svg" goes to
    // the not-found handler.
    const m = /^(\d{1,20})\.svg$/.exec((req.params as { file: string }).file);
    const salon = m ? salonRepo(deps.db).byStoreNumber(m[1]!) : undefined;
    const account = salon ? wechatRepo(deps.db).bySalon(salon.id) : undefined;
    if (!salon || !account) return reply.callNotFound();
    return reply.type('image/svg+xml').send(qrLikeSvg(`${salon.storeNumber}:${account.token}`));
  });
};
