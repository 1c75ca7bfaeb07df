import { cmsRepo, type CmsArticle, type CmsCategory } from '../db/repos/cms.ts';
import { int, object, oneOf, text, withDefault, type Check } from '../lib/check.ts';

// The CMS's data actions, query m=app&a=<action>; replies are bare JSON data.

export interface CategoryNode {
  id: number;
  name: string;
  parent: number;
  count: number;
  children?: CategoryNode[];
}

/** The catalogue tree; a catalogue counts the articles of its whole subtree. */
export function categoryTree(cats: CmsCategory[], direct: Map<number, number>): CategoryNode[] {
  const kids = new Map<number, CmsCategory[]>();
  for (const c of cats) {
    const p = c.parentId ?? 0;
    if (!kids.has(p)) kids.set(p, []);
    kids.get(p)!.push(c);
  }
  const build = (c: CmsCategory, depth: number): CategoryNode => {
    const children = (kids.get(c.id) ?? []).map((k) => build(k, depth + 1));
    const count = (direct.get(c.id) ?? 0) + children.reduce((n, k) => n + k.count, 0);
    const node: CategoryNode = { id: c.id, name: c.name, parent: c.parentId ?? 0, count };
    // Top-level catalogues always carry their list; deeper leaves leave it out.
    if (children.length || depth === 0) node.children = children;
    return node;
  };
  return (kids.get(0) ?? []).map((c) => build(c, 0));
}

/** The ids of a catalogue and of every catalogue under it. */
export function subtreeIds(cats: CmsCategory[], rootId: number): number[] {
  const out = [rootId];
  for (let i = 0; i < out.length; i++) for (const c of cats) if (c.parentId === out[i]) out.push(c.id);
  return out;
}

/** An optional whole number: the empty text (or nothing) reads as `fallback`. */
function optInt(fallback: number, min: number, max: number): Check<number> {
  const n = int({ min, max });
  return (value, path) => (value === undefined || value === '' ? fallback : n(value, path));
}

export const articlesQuery = object({
  p: optInt(1, 0, 100000),
  ps: optInt(20, 0, 100),
  cid: optInt(0, 0, Number.MAX_SAFE_INTEGER),
  limit: withDefault(text({ max: 20 }), ''),
  keyword: withDefault(text({ max: 100, trim: true }), ''),
  // -1 none, 0 latest, 1 recommended, 2 hot; 3 (my shares) has no list of its own
  type: (value: unknown, path: string) =>
    value === undefined || value === '' ? -1 : oneOf([-1, 0, 1, 2], int() as Check<-1 | 0 | 1 | 2>)(value, path),
});

export interface ArticleEntry {
  tid: string;
  title: string;
  summary?: string;
  snap?: string;
  create_dt: string;
}

export function articleEntry(a: CmsArticle, url: (p: string) => string): ArticleEntry {
  const e: ArticleEntry = { tid: String(a.id), title: a.title, create_dt: a.createDt };
  if (a.summary !== null) e.summary = a.summary;
  // '' and "false" go out as stored: the client falls back to its default thumbnail.
  if (a.snap !== null) e.snap = a.snap === '' || a.snap === 'false' ? a.snap : url(a.snap);
  return e;
}

export const cmsActions = {
  category: (db: Parameters<typeof cmsRepo>[0]) => {
    const repo = cmsRepo(db);
    return categoryTree(repo.categories(), repo.directCounts());
  },
  articles: (db: Parameters<typeof cmsRepo>[0], raw: Record<string, string>, url: (p: string) => string) => {
    const q = articlesQuery(raw, '');
    const repo = cmsRepo(db);
    let categoryIds: number[] | undefined;
    // A catalogue that is gone simply has no articles.
    if (q.cid) categoryIds = subtreeIds(repo.categories(), q.cid);
    const page = Math.max(1, q.p);
    const size = q.ps || 20;
    const order = q.type === 1 ? 'recommended' : q.type === 2 ? 'hot' : 'new';
    const posts = repo.articles({ categoryIds, keyword: q.keyword || undefined, order, offset: (page - 1) * size, limit: size });
    return { posts: posts.map((a) => articleEntry(a, url)), p: page, ps: size };
  },
};
