/*
 * Builds the HTML of an activity's public page and of its setup preview, both through one
 * template. Each exported function first checks that module, salon or template belong together and
 * returns a refusal if not; otherwise it fills a `PageFacts` that `page` turns into markup. The
 * public page reads a stored activity and records a view on GET, while the preview takes its
 * wording from the query and writes nothing.
 */
import { activityRepo } from '../db/repos/activities.ts';
import { salonRepo } from '../db/repos/salons.ts';
import { shareRepo } from '../db/repos/shares.ts';
import { formatDate, formatDateTime } from '../lib/dates.ts';
import { html, htmlPage, raw, type RawHtml } from '../lib/html.ts';
import { refuse, type Refusal } from '../lib/refusal.ts';
import type { HubPageContext } from './registry.ts';
import { yuan } from './vouchers.ts';

// The activity pages: the one an activity's share links to, and the preview of an activity
// being set up (made from the form's values alone, nothing stored).

const RED = 'MyRedPacket';

/**
 * Holds display-ready values: amounts are already in yuan and `picture` is already a URL. An empty
 * `picture` still leaves a blank hero block, so the card's negative margin has something to
 * overlap; an empty `description` drops its paragraph.
 */
interface PageFacts {
  module: string;
  title: string;
  picture: string;
  /** e.g. "10" or "5-20"; empty leaves the money line out */
  money: string;
  /**
   * The preview leaves this out, which removes the quantity line altogether.
   */
  count?: string;
  deadline: string;
  description: string;
  address: string;
  tel: string;
  footer: string;
  state: string;
  preview: boolean;
}

/**
 * `.red` and `.coupon` only set the three colour variables that the other rules read, so a further
 * theme needs just those three values and a class on `<main>`.
 */
const STYLE = `
.eo{max-width:640px;margin:0 auto;min-height:100vh;background:var(--bg)}
.red{--bg:#c8161d;--ink:#ffe9a8;--accent:#ffd36b}
.coupon{--bg:#f3e6d8;--ink:#8a4b14;--accent:#e2712b}
.hero{width:100%;aspect-ratio:2/3;max-height:62vh;object-fit:cover;background:rgba(0,0,0,.08)}
.ribbon{position:fixed;top:12px;right:-34px;transform:rotate(45deg);background:#333;color:#fff;padding:2px 40px;font-size:13px;opacity:.85}
.card{margin:-64px 14px 0;position:relative;background:#fff;border-radius:12px;padding:16px 16px 12px;box-shadow:0 4px 16px rgba(0,0,0,.15)}
h1{margin:0 0 6px;font-size:20px;line-height:1.4;color:#222}
.money{margin:4px 0 10px;color:var(--accent);font-size:15px}.money b{font-size:30px;margin:0 2px}
.facts{list-style:none;margin:0;padding:0;color:#555;font-size:14px}.facts li{padding:3px 0}
.desc{margin:10px 0 0;padding-top:10px;border-top:1px dashed #ddd;white-space:pre-wrap;color:#444}
.state{margin:14px 0 4px;text-align:center;color:#999;font-size:13px}
footer{padding:18px 16px 28px;text-align:center;color:var(--ink);font-size:13px}
`;

/**
 * Only the red packet module gets the red theme and wording; every other module is drawn as a
 * coupon. Address and telephone appear for red packets alone, so a coupon that has them filled in
 * still shows neither.
 */
function page(f: PageFacts): string {
  const red = f.module === RED;
  const body: RawHtml = html`<main class="eo ${red ? 'red' : 'coupon'}">
${f.preview ? raw('<div class="ribbon">预览</div>') : ''}
${f.picture ? html`<img class="hero" src="${f.picture}" alt="">` : raw('<div class="hero"></div>')}
<section class="card">
<h1>${f.title}</h1>
${f.money ? html`<p class="money">${red ? '红包金额' : '优惠券价值'}<b>${f.money}</b>元</p>` : ''}
<ul class="facts">
${f.count ? html`<li>数量：${f.count}</li>` : ''}
<li>截止时间：${f.deadline}</li>
${red && f.address ? html`<li>领取地址：${f.address}</li>` : ''}
${red && f.tel ? html`<li>联系电话：${f.tel}</li>` : ''}
</ul>
${f.description ? html`<p class="desc">${f.description}</p>` : ''}
<p class="state">${f.state}</p>
</section>
<footer>${f.footer}</footer>
</main>`;
  return htmlPage(f.title || '活动', body, STYLE);
}

/**
 * Compares in fen and prints in yuan: 1000 and 1000 give "10", 500 and 2000 give "5-20".
 */
const moneyText = (minFen: number, maxFen: number): string =>
  minFen === maxFen ? String(yuan(minFen)) : `${yuan(minFen)}-${yuan(maxFen)}`;

/** index.php?g=Wap&m=<module>&a=index&id=<activity>&token=<salon token> */
export function activitySharePage({ db, query, now, url, req }: HubPageContext<{ m: string; id: number; token: string }>): string | Refusal {
  const repo = activityRepo(db);
  const salonId = repo.salonIdByToken(query.token);
  const a = repo.byId(query.id);
  // The id alone is not enough: the activity must belong to the token's salon and to the module in
  // the link. All mismatches get the same answer, and they return before the view is recorded, so
  // a mixed-up link never adds to a count.
  if (!repo.module(query.m) || salonId === undefined || !a || a.salonId !== salonId || a.module !== query.m) {
    return refuse('活动不存在');
  }
  // A customer opening the shared page is a view, counted on the share tracking page.
  if (req.method === 'GET') shareRepo(db).recordView(salonId, a.module, a.id, formatDateTime(now));
  // An activity whose template is no longer found falls back to its own `msgPic`.
  const tpl = repo.template(a.tplKey);
  const won = repo.wonCount(a.id);
  // This is a text comparison, so it relies on both dates having the same sortable form. A
  // deadline equal to today is not yet over.
  const ended = a.deadline < formatDate(now);
  // A `maxCount` of 0 means no limit and can never be full; with 50, the 50th win makes it full.
  // When the activity is both over and full, the page says it is over.
  const full = a.maxCount > 0 && won >= a.maxCount;
  return page({
    module: a.module,
    title: a.title,
    picture: tpl ? url(tpl.eoPic) : url(a.msgPic),
    money: moneyText(a.minMoneyFen, a.maxMoneyFen),
    count: a.maxCount > 0 ? `共${a.maxCount}份，已领${won}份` : `不限量，已领${won}份`,
    deadline: a.deadline,
    description: a.description,
    address: a.address,
    tel: a.tel,
    footer: salonRepo(db).byId(a.salonId)?.name ?? '',
    state: ended ? '活动已结束' : full ? '已全部领完' : '请在微信中打开本页参与活动',
    preview: false,
  });
}

/**
 * /_qrvl/client/tpl/<module>/preview.php?k=<tpl_key>&a=<address>&t=<tel>&d=<description>&dl=<deadline>,
 * with our client's `n` (the typed title) and `m` (the typed amount) when it sends them.
 */
export function activityPreviewPage({ db, query, url }: HubPageContext<{ module: string; k: string; a: string; t: string; d: string; dl: string; n: string; m: string }>): string | Refusal {
  const repo = activityRepo(db);
  if (!repo.module(query.module)) return refuse('活动模块不存在');
  // The template must also belong to the module in the path, since that module picks the theme and
  // wording. An empty key skips the lookup and is refused like an unknown one.
  const tpl = query.k ? repo.template(query.k) : undefined;
  if (!tpl || tpl.module !== query.module) return refuse('模版不存在');
  // The route's checker fills absent optional fields with '', so `trim` always has a text to work
  // on. A typed amount is shown as typed, without conversion from fen; only the template's own
  // amount passes through `yuan`.
  return page({
    module: query.module,
    // A client that sends no title gets the template's name, and a red packet no amount.
    title: query.n.trim() || tpl.tplName,
    picture: url(tpl.eoPic),
    money: query.m.trim() || (query.module === RED ? '' : String(yuan(tpl.moneyFen))),
    deadline: query.dl,
    description: query.d,
    address: query.a,
    tel: query.t,
    footer: '活动页面预览',
    state: '预览效果，以实际发布为准',
    preview: true,
  });
}
