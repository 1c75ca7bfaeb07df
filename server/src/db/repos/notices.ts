import { repo } from '../repo.ts';

export const NOTICE_KINDS = ['cusCareNoticeList', 'cusRiskNoticeList', 'cusProjectNoticeList', 'taskNoticeList', 'sellpgrNoticeList'] as const;
export type NoticeKind = (typeof NOTICE_KINDS)[number];

/** The kinds the reminder centre lists; the other two are reached only by their detail actions. */
export const LISTED_KINDS = ['cusCareNoticeList', 'cusRiskNoticeList', 'cusProjectNoticeList'] as const satisfies readonly NoticeKind[];

export interface NoticeListRow {
  id: number;
  kind: NoticeKind;
  customerId: number | null;
  cusName: string | null;
  cusImg: string | null;
  cusLevel: number | null;
  feelingTemp: number | null;
  contentTitle: string;
}

export interface NoticeRow {
  id: number;
  kind: NoticeKind;
  staffId: number;
  customerId: number | null;
  contentTitle: string;
  content: string;
  noticeDate: string;
  isRead: number;
  consumeTime: string | null;
  taskType: number;
  contentBack: string;
  contentForward: string;
  createdAt: string;
}

export interface NoticeItemRow {
  id: number;
  projectName: string;
  effWord: string;
}

export interface NoticeMediaRow {
  itemId: number | null;
  kind: 'img' | 'wav';
  path: string;
}

/** Which reminders a list asks for: the days [from, to] ('yyyy-MM-dd'), and read or unread (or both). */
export interface NoticeFilter {
  from: string;
  to: string;
  read?: 0 | 1;
}

const LISTED = LISTED_KINDS.map((k) => `'${k}'`).join(', ');

export const noticeRepo = repo((db) => {
  const unread = db.prepare(
    `SELECT COUNT(*) FROM notices WHERE staff_id = ? AND is_read = 0 AND notice_date <= ? AND kind IN (${LISTED})`,
  ).pluck();
  const LIST_SQL = `SELECT n.id, n.kind, n.customer_id AS customerId, c.name AS cusName, c.img AS cusImg,
      c.level AS cusLevel, c.feeling_temp AS feelingTemp, n.content_title AS contentTitle
    FROM notices n LEFT JOIN customers c ON c.id = n.customer_id
    WHERE n.staff_id = ? AND n.kind IN (${LISTED}) AND n.notice_date BETWEEN ? AND ?`;
  const listAny = db.prepare(`${LIST_SQL} ORDER BY n.notice_date DESC, n.id`);
  const listRead = db.prepare(`${LIST_SQL} AND n.is_read = ? ORDER BY n.notice_date DESC, n.id`);
  const byId = db.prepare(
    `SELECT id, kind, staff_id AS staffId, customer_id AS customerId, content_title AS contentTitle, content,
       notice_date AS noticeDate, is_read AS isRead, consume_time AS consumeTime, task_type AS taskType,
       content_back AS contentBack, content_forward AS contentForward, created_at AS createdAt
     FROM notices WHERE id = ? AND staff_id = ?`,
  );
  const items = db.prepare(
    'SELECT id, project_name AS projectName, eff_word AS effWord FROM notice_items WHERE notice_id = ? ORDER BY sort, id',
  );
  const media = db.prepare(
    'SELECT item_id AS itemId, kind, path FROM notice_media WHERE notice_id = ? ORDER BY sort, id',
  );
  const markRead = db.prepare('UPDATE notices SET is_read = 1, read_at = ? WHERE id = ? AND is_read = 0');
  return {
    /** Unread reminders the centre can list, due by `today` ('yyyy-MM-dd'). */
    unreadCount: (staffId: number, today: string) => unread.get(staffId, today) as number,
    /** The staff member's listed reminders of the filter, newest day first. */
    list(staffId: number, f: NoticeFilter): NoticeListRow[] {
      return (f.read === undefined ? listAny.all(staffId, f.from, f.to) : listRead.all(staffId, f.from, f.to, f.read)) as NoticeListRow[];
    },
    /** One reminder of the staff member (any kind); undefined for another's. */
    byId: (id: number, staffId: number) => byId.get(id, staffId) as NoticeRow | undefined,
    items: (noticeId: number) => items.all(noticeId) as NoticeItemRow[],
    media: (noticeId: number) => media.all(noticeId) as NoticeMediaRow[],
    /** Marks a reminder read once; a second reading keeps the first moment. */
    markRead: (id: number, at: string) => void markRead.run(at, id),
  };
});
