/*
 * Serves the article catalogue, article lists, an article preview page and a generated thumbnail,
 * under full paths because the plugin is registered without a prefix. One GET route covers both
 * the JSON data and the page: it copies the query into plain strings, then picks a branch from g,
 * m and a. Fields that fail their check and unknown requests are answered as a page for g=portal
 * and as JSON otherwise.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { cmsRepo } from '../db/repos/cms.ts';
import { absoluteUrl, originOf, type Deps } from '../deps.ts';
import { CheckError, id, object, text, withDefault } from '../lib/check.ts';
import { htmlPage, PAGE_CSP } from '../lib/html.ts';
import { notFoundPage } from '../hub/pages.ts';
import { ARTICLE_STYLE, articleBody, articlePicture } from '../hub/sharePages.ts';
import { cmsActions } from './actions.ts';
import { shareThumbGif } from './thumb.ts';

// The article CMS: GET /cms/index.php?m=app&a=category|articles (bare JSON data), the article
// preview page (?g=portal&m=article&a=index&app=1&id=…&qr=…&wxname=…), and the default share
// thumbnail at /qrvl_client/app/images/share_thumb.gif of the CMS's server.

const json = (reply: FastifyReply, status: number, body: unknown) => reply.code(status).type('application/json; charset=utf-8').send(body);
const page = (reply: FastifyReply, status: number, body: string) =>
  reply.code(status).type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).send(body);

const previewQuery = object({
  id: id(),
  qr: withDefault(text({ max: 2000 }), ''),
  wxname: withDefault(text({ max: 100 }), ''),
});

/** Only a web address may become a picture of the page. */
export const webAddress = (u: string): string => (/^https?:\/\/[^\s"'<>]+$/i.test(u) ? u : '');

export const cmsPlugin: FastifyPluginAsync<{ deps: Deps }> = async (app, { deps }) => {
  // Drawn once at registration, and each request sends the same buffer. The explicit Cache-Control
  // matters because the app's onSend hook adds no-store to replies that have none.
  const thumb = shareThumbGif();
  app.get('/qrvl_client/app/images/share_thumb.gif', (_req, reply) =>
    reply.type('image/gif').header('Cache-Control', 'public, max-age=86400').send(thumb),
  );

  app.get('/cms/index.php', (req, reply) => {
    const q: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.query as Record<string, unknown>)) {
      // Repeated fields arrive as lists: such a query is malformed.
      if (typeof v !== 'string') return json(reply, 400, { msg: '参数错误' });
      q[k] = v;
    }
    const origin = originOf(deps, req);
    const url = (p: string) => absoluteUrl(origin, p);
    try {
      if (q.g === 'portal' && q.m === 'article' && q.a === 'index') {
        const p = previewQuery(q, '');
        const article = cmsRepo(deps.db).article(p.id);
        if (!article) return page(reply, 404, notFoundPage('文章不存在'));
        // A qr that is not an http(s) address, or that holds spaces or quotes, becomes '' and the
        // page still renders; the request is not refused for it.
        const account = { wxname: p.wxname, qr: webAddress(p.qr) };
        return page(reply, 200, htmlPage(article.title, articleBody(article, articlePicture(article, url), account), ARTICLE_STYLE));
      }
      if (q.m === 'app' && q.a === 'category') return json(reply, 200, cmsActions.category(deps.db));
      if (q.m === 'app' && q.a === 'articles') return json(reply, 200, cmsActions.articles(deps.db, q, url));
    } catch (err) {
      // Failed field checks become a 400 that names the field's path; anything else goes on to the
      // app's failure handlers.
      if (!(err instanceof CheckError)) throw err;
      const msg = `参数错误（${err.path}）`;
      return q.g === 'portal' ? page(reply, 400, notFoundPage(msg)) : json(reply, 400, { msg });
    }
    return q.g === 'portal' ? page(reply, 404, notFoundPage('页面不存在')) : json(reply, 404, { msg: '未知的请求' });
  });
};
