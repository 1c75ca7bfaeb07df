import type { Statement } from '../sqlite.ts';
import { repo } from '../repo.ts';

// The hub's share log and the views of shared pages (migration 061).

export interface ShareLogEntry {
  id: number;
  staffId: number;
  staffName: string;
  module: string;
  eoid: number;
  title: string;
  thumb: string;
  url: string;
  description: string;
  type: 0 | 1;
  shareDt: string;
}

/** A share to log: the entry as it is read back, less what the log adds (its id, the staff member's name). */
export type NewShare = Omit<ShareLogEntry, 'id' | 'staffName'> & { salonId: number };

/** One share with the views it brought; `before` counts the views older than every share. */
export interface ShareTracking {
  shares: (ShareLogEntry & { views: number })[];
  before: number;
  views: number;
}

const COLUMNS = `l.id, l.staff_id AS staffId, s.name AS staffName, l.module, l.eoid, l.title, l.thumb, l.url,
  l.description, l.type, l.share_dt AS shareDt`;

/**
 * A view counts for the latest share of the same object made at or before it: the link is the
 * same for every share, so the time is all that tells the shares apart.
 */
export function attributeViews(shares: ShareLogEntry[], viewTimes: string[]): ShareTracking {
  const asc = [...shares].sort((a, b) => (a.shareDt < b.shareDt ? -1 : a.shareDt > b.shareDt ? 1 : a.id - b.id));
  const counts = new Map<number, number>(asc.map((s) => [s.id, 0]));
  const times = [...viewTimes].sort();
  let before = 0;
  let i = -1;
  for (const t of times) {
    while (i + 1 < asc.length && asc[i + 1]!.shareDt <= t) i++;
    if (i < 0) before++;
    else counts.set(asc[i]!.id, counts.get(asc[i]!.id)! + 1);
  }
  const withViews = asc.map((s) => ({ ...s, views: counts.get(s.id)! })).reverse();
  return { shares: withViews, before, views: times.length };
}

export const shareRepo = repo((db) => {
  const insert = db.prepare(
    `INSERT INTO share_logs (salon_id, staff_id, module, eoid, title, thumb, url, description, type, share_dt)
     VALUES (@salonId, @staffId, @module, @eoid, @title, @thumb, @url, @description, @type, @shareDt)`,
  );
  const byStaff = db.prepare(
    `SELECT ${COLUMNS} FROM share_logs l JOIN staff s ON s.id = l.staff_id
     WHERE l.staff_id = ? AND l.module = ? ORDER BY l.share_dt DESC, l.id DESC LIMIT ?`,
  );
  const byObject = db.prepare(
    `SELECT ${COLUMNS} FROM share_logs l JOIN staff s ON s.id = l.staff_id
     WHERE l.salon_id = ? AND l.module = ? AND l.eoid = ?`,
  );
  const view = db.prepare('INSERT INTO share_views (salon_id, module, eoid, viewed_at) VALUES (?, ?, ?, ?)');
  const viewTimes = db.prepare('SELECT viewed_at FROM share_views WHERE salon_id = ? AND module = ? AND eoid = ?').pluck();
  const salonByToken = db.prepare('SELECT salon_id FROM wechat_accounts WHERE token = ?').pluck();
  // The activity tables belong to the activities; prepared on first use.
  let activity: Statement | undefined;
  let activityModule: Statement | undefined;
  const article = db.prepare('SELECT 1 FROM cms_articles WHERE id = ?').pluck();
  return {
    add: (s: NewShare): number => Number(insert.run(s).lastInsertRowid),
    /** A staff member's shares of one module, newest first. */
    byStaff: (staffId: number, module: string, limit = 200) => byStaff.all(staffId, module, limit) as ShareLogEntry[],
    /** Every share of one object in a salon with the views counted for each. */
    tracking: (salonId: number, module: string, eoid: number): ShareTracking =>
      attributeViews(byObject.all(salonId, module, eoid) as ShareLogEntry[], viewTimes.all(salonId, module, eoid) as string[]),
    /** A shared page was opened (activity pages call this too). */
    recordView: (salonId: number, module: string, eoid: number, at: string): void => void view.run(salonId, module, eoid, at),
    salonIdByToken: (token: string) => (token === '' ? undefined : (salonByToken.get(token) as number | undefined)),
    /** Whether the object exists: an article of the CMS, or an activity of the salon. */
    objectExists(salonId: number, module: string, eoid: number): boolean {
      if (module === 'AppShareDoc') return article.get(eoid) !== undefined;
      activity ??= db.prepare('SELECT 1 FROM activities WHERE id = ? AND salon_id = ? AND module = ?').pluck();
      return activity.get(eoid, salonId, module) !== undefined;
    },
    /** A module whose objects can be shared: articles, or one of the activity modules. */
    moduleExists(module: string): boolean {
      if (module === 'AppShareDoc') return true;
      activityModule ??= db.prepare('SELECT 1 FROM activity_modules WHERE module = ?').pluck();
      return activityModule.get(module) !== undefined;
    },
  };
});
