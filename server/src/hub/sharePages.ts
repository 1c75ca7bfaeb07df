/*
 * Renders the shared article page and the share tracking page as static HTML. The two meet in the
 * share records: opening an article records a view under `DOC_MODULE`, and the tracking page reads
 * shares and views back by salon, module and object id. A change to that module key would
 * therefore separate recorded views from the page that shows them. The text, picture and body
 * helpers are exported along with the stylesheet they depend on.
 */
import { cmsRepo, type CmsArticle } from '../db/repos/cms.ts';
import { salonRepo } from '../db/repos/salons.ts';
import { shareRepo } from '../db/repos/shares.ts';
import { wechatRepo } from '../db/repos/wechat.ts';
import { formatDateTime } from '../lib/dates.ts';
import { html, htmlPage, raw, type RawHtml } from '../lib/html.ts';
import { refuse, type Refusal } from '../lib/refusal.ts';
import type { HubPageContext } from './registry.ts';

// The article page that an article share links to, and the tracking page of what the shares
// of one object achieved. Both are plain pages (no scripts), so they work in a sandboxed frame.

export const DOC_MODULE = 'AppShareDoc';

/** An article's text as paragraphs: blank lines part them, single line breaks stay. */
export function paragraphs(body: string): RawHtml {
  // A blank line may hold spaces, and several in a row count as one break: "a\n \nb\nc" gives "a"
  // and "b\nc". Empty pieces are dropped, so an empty body yields no paragraphs.
  const parts = body.split(/\n\s*\n/).map((p) => p.trim()).filter(Boolean);
  return html`${parts.map((p) => html`<p>${p}</p>`)}`;
}

/** A stored picture path of an article, or "" when it has none ('' and "false" included). */
export function articlePicture(a: Pick<CmsArticle, 'snap'>, url: (p: string) => string): string {
  // Without this test the text "false" would be turned into a picture URL and show as a broken
  // image.
  const s = a.snap ?? '';
  return s === '' || s === 'false' ? '' : url(s);
}

/**
 * Belongs with `articleBody`, whose class names it styles. The `pre-line` on paragraphs is what
 * makes the single line breaks kept by `paragraphs` visible.
 */
export const ARTICLE_STYLE = `
.doc{max-width:680px;margin:0 auto;background:#fff;min-height:100vh;padding:20px 18px 32px}
h1{margin:0 0 8px;font-size:22px;line-height:1.4;color:#222}
.meta{margin:0 0 16px;color:#999;font-size:13px}.meta span+span{margin-left:10px}.meta .acct{color:#576b95}
.snap{width:100%;border-radius:6px;margin:0 0 16px;aspect-ratio:4/3;object-fit:cover;background:#f2f2f2}
.doc p{margin:0 0 14px;white-space:pre-line;text-align:justify}
.follow{margin:28px 0 0;padding:18px 12px;border-top:1px solid #eee;text-align:center;color:#666;font-size:13px}
.follow img{width:140px;height:140px;margin:0 auto 8px}
`;

/**
 * Each optional part disappears by itself: author, account name, picture and the follow section.
 * An account with a name but no QR picture still gets the follow section, and one with neither
 * gets none. The date is the first ten characters of `createDt`, so "2024-05-01 09:30:00" shows as
 * "2024-05-01".
 */
export function articleBody(a: CmsArticle, picture: string, account: { wxname: string; qr: string } | undefined): RawHtml {
  return html`<article class="doc">
<h1>${a.title}</h1>
<p class="meta"><span>${a.createDt.slice(0, 10)}</span>${a.author ? html`<span>${a.author}</span>` : ''}${account?.wxname ? html`<span class="acct">${account.wxname}</span>` : ''}</p>
${picture ? html`<img class="snap" src="${picture}" alt="">` : ''}
${paragraphs(a.body)}
${account && (account.qr || account.wxname) ? html`<section class="follow">${account.qr ? html`<img src="${account.qr}" alt="公众号二维码">` : ''}<div>${account.wxname ? `长按识别二维码，关注「${account.wxname}」` : '长按识别二维码关注'}</div></section>` : ''}
</article>`;
}

/** index.php?g=Wap&m=AppShareDoc&a=doc&token=<salon token>&id=<article>; every opening counts as a view. */
export function articleSharePage({ db, query, now, req, url }: HubPageContext<{ token: string; id: number }>): string | Refusal {
  // The article is found by its id alone; the token decides only which salon the view is counted
  // for and whose account is shown. An unknown token therefore still gives a readable page,
  // without the follow section and without a recorded view.
  const article = cmsRepo(db).article(query.id);
  if (!article) return refuse('文章不存在');
  const shares = shareRepo(db);
  const salonId = shares.salonIdByToken(query.token);
  // A salon without a bound account ends up undefined here too, but its views are still counted
  // because that depends on `salonId`.
  const account = salonId === undefined ? undefined : wechatRepo(db).bySalon(salonId);
  // A HEAD request (a link preview) is no reader.
  if (salonId !== undefined && req.method === 'GET') shares.recordView(salonId, DOC_MODULE, article.id, formatDateTime(now));
  // `account &&` passes undefined through, which `articleBody` takes as no account to show.
  return htmlPage(article.title, articleBody(article, articlePicture(article, url), account && { wxname: account.wxname, qr: url(account.qrPath) }), ARTICLE_STYLE);
}

/**
 * `.kind` carries the colours of a share to a friend and `.kind.moments` overrides them. The grid
 * has four columns to match the four tiles in `trackingPage`.
 */
const TRACK_STYLE = `
.track{max-width:680px;margin:0 auto;padding:14px 12px 28px}
.head{background:#fff;border-radius:10px;padding:14px 16px;margin-bottom:10px}
.head h1{margin:0;font-size:17px;line-height:1.5;color:#222}
.head p{margin:2px 0 0;color:#999;font-size:13px}
.tiles{display:grid;grid-template-columns:repeat(4,1fr);gap:8px;margin-bottom:10px}
.tile{background:#fff;border-radius:10px;padding:10px 4px;text-align:center}
.tile b{display:block;font-size:22px;color:#e0628f;font-variant-numeric:tabular-nums}.tile span{font-size:12px;color:#888}
.shares{list-style:none;margin:0;padding:0;background:#fff;border-radius:10px;overflow:hidden}
.shares li{display:flex;align-items:center;gap:10px;padding:12px 16px;border-top:1px solid #f0f0f0}
.shares li:first-child{border-top:0}
.who{flex:1 1 auto;min-width:0}.who div{font-size:15px;color:#333}.who small{color:#999;font-size:12px}
.kind{display:inline-block;margin-left:6px;padding:0 6px;border-radius:8px;font-size:12px;background:#eaf6ee;color:#2f9a57}
.kind.moments{background:#eef1fb;color:#4b63c4}
.views{flex:0 0 auto;text-align:right;color:#888;font-size:12px}.views b{display:block;font-size:18px;color:#333;font-variant-numeric:tabular-nums}
.empty{background:#fff;border-radius:10px;padding:36px 16px;text-align:center;color:#999}
.note{margin:12px 4px 0;color:#aaa;font-size:12px;line-height:1.5}
`;

/** /_qrvl/track/action.view.php?module=<module>&mid=<store number>&eoid=<object id> */
export function trackingPage({ db, query }: HubPageContext<{ module: string; mid: string; eoid: number }>): string | Refusal {
  // Here the salon is named by its store number, not by a token as on the article page. Opening
  // this page records no view, so checking the figures does not change them.
  const salon = salonRepo(db).byStoreNumber(query.mid);
  if (!salon) return refuse('门店不存在');
  const t = shareRepo(db).tracking(salon.id, query.module, query.eoid);
  // Only articles have a title to look up here; for other modules the id would refer to something
  // other than an article.
  const article = query.module === DOC_MODULE ? cmsRepo(db).article(query.eoid) : undefined;
  // The first listed share's title comes first, then the article's, so an article nobody has
  // shared still has a heading. `||` also skips empty titles, and the heading falls back to a
  // fixed text if both are empty.
  const title = t.shares[0]?.title || article?.title || '';
  // Type 0 is a share to a friend and type 1 one to Moments. The Moments tile is the remainder, so
  // 5 shares with 3 of type 0 show 3 and 2; the list labels test for type 1 instead, and the two
  // agree as long as no third type exists.
  const chats = t.shares.filter((s) => s.type === 0).length;
  // With no shares the list gives way to a fixed message, while the tiles still show the view
  // count. The closing note mentions views older than every share only when `before` is not zero,
  // since no share in the list can claim them.
  const body = html`<main class="track">
<section class="head"><h1>${title || '分享效果'}</h1><p>${salon.name}</p></section>
<section class="tiles">
<div class="tile"><b>${t.shares.length}</b><span>分享次数</span></div>
<div class="tile"><b>${t.views}</b><span>浏览次数</span></div>
<div class="tile"><b>${chats}</b><span>微信好友</span></div>
<div class="tile"><b>${t.shares.length - chats}</b><span>朋友圈</span></div>
</section>
${
  t.shares.length
    ? html`<ul class="shares">${t.shares.map(
        (s) => html`<li><div class="who"><div>${s.staffName}<span class="kind${s.type === 1 ? ' moments' : ''}">${s.type === 1 ? '朋友圈' : '微信好友'}</span></div><small>${s.shareDt}</small></div><div class="views"><b>${s.views}</b>次浏览</div></li>`,
      )}</ul>`
    : raw('<p class="empty">还没有分享记录</p>')
}
<p class="note">每次浏览计入它之前最近的一次分享${t.before ? `；另有 ${t.before} 次浏览早于所有分享` : ''}。</p>
</main>`;
  // The document title stays the same for every object; the object's own title appears only in the
  // heading.
  return htmlPage('分享效果跟踪', body, TRACK_STYLE);
}
