import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { absoluteUrl, originOf, type Deps } from '../deps.ts';
import { CheckError } from '../lib/check.ts';
import { html, htmlPage, PAGE_CSP } from '../lib/html.ts';
import { Refusal } from '../lib/refusal.ts';
import type { HubPage, HubPageSet } from './registry.ts';

// Serving the hub's web pages: the query is checked like an action's, and a refusal or a bad
// query becomes a short page with the reason, never a stack trace.

function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).send(body);
}

export const notFoundPage = (msg: string): string =>
  htmlPage(msg, html`<p style="margin:48px 16px;text-align:center;color:#999">${msg}</p>`);

export async function servePage(
  page: HubPage,
  fields: Record<string, unknown>,
  deps: Deps,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  // Repeated fields arrive as lists: such a query is malformed.
  for (const v of Object.values(fields)) if (typeof v !== 'string') return sendPage(reply, 400, notFoundPage('参数错误'));
  let query: unknown = fields;
  if (page.query) {
    try {
      query = page.query(fields, '');
    } catch (err) {
      if (err instanceof CheckError) return sendPage(reply, 400, notFoundPage(`参数错误（${err.path}）`));
      throw err;
    }
  }
  const origin = originOf(deps, req);
  const out = await page.render({ db: deps.db, query, now: deps.now(), deps, req, url: (p) => absoluteUrl(origin, p) });
  if (out instanceof Refusal) return sendPage(reply, 404, notFoundPage(out.msg));
  return sendPage(reply, 200, out);
}

/** The pages that live at their own paths of the hub's server (outside /hub). */
export const hubPathPagesPlugin: FastifyPluginAsync<{ deps: Deps; pageSets: readonly HubPageSet[] }> = async (app, { deps, pageSets }) => {
  for (const set of pageSets) {
    for (const [path, page] of Object.entries(set.paths ?? {})) {
      app.get(path, (req, reply) =>
        servePage(page, { ...(req.query as Record<string, unknown>), ...(req.params as Record<string, unknown>) }, deps, req, reply),
      );
    }
  }
};
