// `DocShare`: the article catalogue and the article lists of the CMS, and the hand-over of a
// tapped article to the share screen.
import { textOf } from '@/core/format';
import type { Pair } from '@/core/api';
import { openWin, type ListRow } from '@/core/framework';
import { K, store } from '@/core/store';
import { articlePreviewUrl, articleSharePageUrl, defaultShareThumb, DOC_MODULE, wxToken } from '../share/pages';
import { writeShareRecord, type ShareRecord } from '../share/share';

/** The kind of article list asked for. */
export const SEARCH_TYPE = { NONE: -1, NEW: 0, RECOMMOND: 1, HOT: 2, MYSHARE: 3 } as const;
export type SearchType = (typeof SEARCH_TYPE)[keyof typeof SEARCH_TYPE];

/** The article list shows one page of this size; there is no paging. */
export const LIST_SIZE = 50;
export const SUMMARY_CUT = 25;
export const MSG_NO_ARTICLES = '没有相关的文章';

/** A catalogue node of the CMS's `category` reply. */
export interface CatalogNode {
  id: number | string;
  name: string;
  parent: number | string;
  count: number | string;
  children?: CatalogNode[];
}

/** One row of the catalogue screen. */
export interface CatalogEntry {
  /** display title */
  title: string;
  docListTitle: string;
  count: number | string;
  icon: 'myshare' | 'recommend' | 'hot' | 'folder' | null;
  searchType: SearchType;
  /** catalogue id; 0 for the fixed entries */
  id: number | string;
  /** indent, in character widths */
  depth: number;
}

const FIXED: CatalogEntry[] = [
  { title: '我的分享', docListTitle: '我的分享', count: 0, icon: 'myshare', searchType: SEARCH_TYPE.MYSHARE, id: 0, depth: 0 },
  { title: '每日推荐', docListTitle: '每日推荐', count: 0, icon: 'recommend', searchType: SEARCH_TYPE.RECOMMOND, id: 0, depth: 0 },
  { title: '热门排行', docListTitle: '热门排行', count: 0, icon: 'hot', searchType: SEARCH_TYPE.HOT, id: 0, depth: 0 },
];

/** A picture or summary text that is really there ("false" is what some CMS editors leave). */
const usable = (v: string): boolean => v !== '' && v !== 'false';
const isNode = (v: unknown): v is CatalogNode => !!v && typeof v === 'object' && !Array.isArray(v);

/** The three fixed entries, then the tree depth first, each node followed by its sub-catalogues. */
export function catalogEntries(tree: unknown): CatalogEntry[] {
  const out = FIXED.map((e) => ({ ...e }));
  const walk = (nodes: unknown, depth: number) => {
    if (!Array.isArray(nodes)) return;
    for (const n of nodes) {
      if (!isNode(n)) continue;
      const top = Number(n.parent) === 0;
      const d = top ? 0 : depth;
      const hasChildren = Array.isArray(n.children) && n.children.length > 0;
      const counted = `${textOf(n.name)}(${textOf(n.count)})`;
      out.push({
        title: top || hasChildren ? textOf(n.name) : counted,
        docListTitle: counted,
        count: n.count,
        icon: top ? 'folder' : null,
        searchType: SEARCH_TYPE.NONE,
        id: n.id,
        depth: d,
      });
      walk(n.children, d + 1);
    }
  };
  walk(tree, 0);
  return out;
}

/** An article of the CMS's `articles` reply. */
export interface Article {
  tid: string | number;
  title: string;
  summary?: string | null;
  snap?: string | null;
  create_dt?: string;
}

export interface ArticleRow extends ListRow {
  title: string;
  describe: string;
  note: string;
  icon: string;
  article: { title: string; summary: string; snap: string; tid: string };
}

/** The summary as the list shows it: 25 characters at most, then "...". */
export function shortSummary(summary: unknown): string {
  const s = typeof summary === 'string' ? summary : '';
  const chars = [...s];
  return chars.length <= SUMMARY_CUT ? s : chars.slice(0, SUMMARY_CUT).join('') + '...';
}

export function articleRow(a: Article): ArticleRow {
  const snap = textOf(a.snap);
  return {
    title: textOf(a.title),
    describe: shortSummary(usable(textOf(a.summary)) ? a.summary : ''),
    note: 'Quorvel ' + textOf(a.create_dt),
    // "false" is no address either: such a row has no picture, like an empty one.
    icon: usable(snap) ? snap : '',
    id: textOf(a.tid),
    article: { title: textOf(a.title), summary: a.summary == null ? '' : String(a.summary), snap, tid: textOf(a.tid) },
  };
}

/** Only the articles of the reply that are records. */
export function postsOf(reply: unknown): Article[] {
  const posts = isNode(reply) ? (reply as { posts?: unknown }).posts : undefined;
  return Array.isArray(posts) ? posts.filter((p): p is Article => !!p && typeof p === 'object' && !Array.isArray(p)) : [];
}

/** A given number other than 0 goes as its text; anything else is sent empty. */
const numOrEmpty = (n: number | undefined): string => (n !== undefined && Number.isFinite(n) && n !== 0 ? String(n) : '');

/** The query of `articles`, fields in their fixed order; `type` only for a list of a kind. */
export function articlesQuery(o: { page?: number; pageSize?: number; searchType: number; catId?: number; keyword?: string }): Pair[] {
  const q: Pair[] = [
    { key: 'm', value: 'app' },
    { key: 'a', value: 'articles' },
    { key: 'p', value: numOrEmpty(o.page) },
    { key: 'ps', value: numOrEmpty(o.pageSize) },
    { key: 'cid', value: numOrEmpty(o.catId) },
    { key: 'limit', value: '' },
    { key: 'keyword', value: o.keyword ?? '' },
  ];
  if (o.searchType !== SEARCH_TYPE.NONE) q.push({ key: 'type', value: o.searchType });
  return q;
}

/** A whole number read from the start of a stored text, or undefined. */
function wholeNumber(text: string): number | undefined {
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? undefined : n;
}

/** The selection that the catalogue or the search left for the article list. */
export function storedSelection(): { catId: number | undefined; searchType: number; keyword: string } {
  return {
    catId: wholeNumber(store.text(K.tmp_selected_cat_id)),
    searchType: wholeNumber(store.text(K.tmp_selected_search_type)) ?? SEARCH_TYPE.NEW,
    keyword: store.text(K.tmp_doc_search_keyword),
  };
}

/** Opening the catalogue starts from no selection. */
export function resetSelection(): void {
  store.set(K.tmp_selected_cat_title, '');
  store.set(K.tmp_selected_cat_id, '');
  store.set(K.tmp_selected_search_type, SEARCH_TYPE.NONE);
  store.set(K.tmp_doc_search_keyword, '');
}

/** A tapped catalogue entry: the share history, or the entry's article list. */
export function openCatalogEntry(e: CatalogEntry): void {
  if (e.searchType === SEARCH_TYPE.MYSHARE) {
    store.set(K.tmp_my_share_module, DOC_MODULE);
    openWin('my_share');
    return;
  }
  store.set(K.tmp_selected_cat_title, e.docListTitle);
  store.set(K.tmp_selected_cat_id, textOf(e.id));
  store.set(K.tmp_selected_search_type, e.searchType);
  store.set(K.tmp_doc_search_keyword, '');
  openWin('share_doc_list');
}

/** A search covers every catalogue and asks for no kind of list. */
export function selectSearch(keyword: string): void {
  store.set(K.tmp_doc_search_keyword, keyword);
  store.set(K.tmp_selected_cat_id, '');
  store.set(K.tmp_selected_search_type, SEARCH_TYPE.NONE);
}

/** The share record of an article: its picture or the default thumbnail, and its share page. */
export function articleShareRecord(a: ArticleRow['article']): ShareRecord {
  return {
    thumbImg: usable(a.snap) ? a.snap : defaultShareThumb(),
    wedpageUrl: articleSharePageUrl(wxToken().token, a.tid),
    scene: 0,
    title: a.title,
    description: usable(a.summary) ? a.summary : '',
  };
}

/** A tapped article: the share screen with its preview and share record. */
export function openArticleShare(row: ArticleRow): void {
  const a = row.article;
  const account = wxToken();
  store.set(K.tmp_selected_eoid, a.tid);
  store.set(K.tmp_track_module, DOC_MODULE);
  store.set(K.tmp_share_preview_url, articlePreviewUrl(a.tid, account.qr, account.wxname));
  writeShareRecord(articleShareRecord(a));
  openWin('weixin_share', { reload: true });
}
