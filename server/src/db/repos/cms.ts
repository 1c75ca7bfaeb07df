import type { Statement } from '../sqlite.ts';
import { repo } from '../repo.ts';

export interface CmsCategory {
  id: number;
  parentId: number | null;
  name: string;
  sort: number;
}

export interface CmsArticle {
  id: number;
  categoryId: number;
  title: string;
  summary: string | null;
  snap: string | null;
  body: string;
  author: string;
  recommended: number;
  reads: number;
  createDt: string;
}

/** Which articles a list asks for: a catalogue's subtree, a title keyword, and the order. */
export interface ArticleQuery {
  /** the catalogue and every catalogue under it; undefined for all */
  categoryIds?: number[];
  keyword?: string;
  /** "new" latest first (the default), "recommended" only recommended ones, "hot" most read first */
  order?: 'new' | 'recommended' | 'hot';
  offset: number;
  limit: number;
}

const COLUMNS = `id, category_id AS categoryId, title, summary, snap, body, author, recommended, reads, create_dt AS createDt`;

/** A LIKE pattern that matches the keyword literally. */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

export const cmsRepo = repo((db) => {
  const categories = db.prepare('SELECT id, parent_id AS parentId, name, sort FROM cms_categories ORDER BY sort, id');
  const counts = db.prepare('SELECT category_id AS id, COUNT(*) AS n FROM cms_articles GROUP BY category_id');
  const byId = db.prepare(`SELECT ${COLUMNS} FROM cms_articles WHERE id = ?`);
  // The few shapes a list query takes, prepared once each.
  const lists = new Map<string, Statement<(string | number)[], CmsArticle>>();
  return {
    categories: () => categories.all() as CmsCategory[],
    /** Articles directly in each catalogue. */
    directCounts: () => new Map((counts.all() as { id: number; n: number }[]).map((r) => [r.id, r.n])),
    article: (id: number) => byId.get(id) as CmsArticle | undefined,
    articles(q: ArticleQuery): CmsArticle[] {
      const where: string[] = [];
      const args: (string | number)[] = [];
      if (q.categoryIds) {
        where.push(`category_id IN (${q.categoryIds.map(() => '?').join(', ') || 'NULL'})`);
        args.push(...q.categoryIds);
      }
      if (q.keyword) {
        where.push("title LIKE ? ESCAPE '\\'");
        args.push(likePattern(q.keyword));
      }
      if (q.order === 'recommended') where.push('recommended = 1');
      const order = q.order === 'hot' ? 'reads DESC, create_dt DESC, id DESC' : 'create_dt DESC, id DESC';
      const sql = `SELECT ${COLUMNS} FROM cms_articles ${where.length ? 'WHERE ' + where.join(' AND ') : ''} ORDER BY ${order} LIMIT ? OFFSET ?`;
      let st = lists.get(sql);
      if (!st) lists.set(sql, (st = db.prepare<(string | number)[], CmsArticle>(sql)));
      return st.all(...args, q.limit, q.offset);
    },
  };
});
