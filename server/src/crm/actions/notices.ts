import { LISTED_KINDS, noticeRepo, type NoticeFilter, type NoticeKind, type NoticeListRow, type NoticeMediaRow, type NoticeRow } from '../../db/repos/notices.ts';
import type { Db } from '../../db/open.ts';
import { id, object, oneOf, text } from '../../lib/check.ts';
import { addDays, formatDate, formatDateTime } from '../../lib/dates.ts';
import { refuse } from '../../lib/refusal.ts';
import { action, defineActions } from '../registry.ts';

// The reminders of the signed-in staff member: the centre's lists by status, and one detail
// action per kind. Reading a detail marks the reminder read, so the home count falls.

export const MSG_NO_NOTICE = '提醒不存在';

/** The days a status covers on the server's calendar: today, or the last seven days with today. */
export function noticeFilter(statuser: string, now: Date): NoticeFilter {
  const today = formatDate(now);
  if (statuser === '-1') return { from: today, to: today };
  return { from: formatDate(addDays(now, -6)), to: today, read: statuser === '1' ? 1 : 0 };
}

const listEntry = (r: NoticeListRow, url: (p: string) => string) => ({
  id: String(r.id),
  cid: r.customerId === null ? '' : String(r.customerId),
  cusName: r.cusName ?? '',
  cusImg: url(r.cusImg ?? ''),
  cusLevel: r.cusLevel ?? 0,
  contentTitle: r.contentTitle,
  feelingTemp: r.feelingTemp ?? 0,
});

const urlsOf = (media: NoticeMediaRow[], itemId: number | null, kind: 'img' | 'wav', url: (p: string) => string): string[] =>
  media.filter((m) => m.itemId === itemId && m.kind === kind).map((m) => url(m.path));

/** The visit a follow-up or churn-risk reminder names: its time and the projects done. */
function consumeDetail(db: Db, n: NoticeRow, url: (p: string) => string) {
  const repo = noticeRepo(db);
  const media = repo.media(n.id);
  return {
    consumeTime: n.consumeTime ?? '',
    consumeDetailList: repo.items(n.id).map((i) => ({
      projectName: i.projectName,
      effContentWord: i.effWord,
      effContentImgs: urlsOf(media, i.id, 'img', url),
      effContentWavs: urlsOf(media, i.id, 'wav', url),
    })),
  };
}

const LAYOUTS: Record<NoticeKind, (db: Db, n: NoticeRow, url: (p: string) => string) => Record<string, unknown>> = {
  cusProjectNoticeList: (db, n, url) => ({ contentTitle: n.contentTitle, consumeDetail: consumeDetail(db, n, url) }),
  cusRiskNoticeList: (db, n, url) => ({ contentTitle: n.contentTitle, consumeDetail: consumeDetail(db, n, url) }),
  cusCareNoticeList: (_db, n) => ({ contentTitle: n.contentTitle, content: n.content }),
  taskNoticeList: (db, n, url) => {
    const media = noticeRepo(db).media(n.id);
    return {
      contentTitle: n.contentTitle,
      createTime: n.createdAt,
      type: n.taskType,
      contentImgs: urlsOf(media, null, 'img', url),
      contentWavs: urlsOf(media, null, 'wav', url),
      contentBack: n.contentBack,
      contentForward: n.contentForward,
    };
  },
  sellpgrNoticeList: (_db, n) => ({ contentTitle: n.contentTitle }),
};

/** A detail action: the staff member's own reminder of that kind, marked read as it is read. */
function detailOf(kind: NoticeKind) {
  return action(object({ id: id() }), ({ db, staff, params, now, url }) => {
    const repo = noticeRepo(db);
    const n = repo.byId(params.id, staff.id);
    if (!n || n.kind !== kind) return refuse(MSG_NO_NOTICE);
    repo.markRead(n.id, formatDateTime(now));
    return LAYOUTS[kind](db, n, url);
  });
}

export const noticeActions = defineActions('noticeService', {
  getNoticeList: action(object({ statuser: oneOf(['-1', '0', '1'] as const, text()) }), ({ db, staff, params, now, url }) => {
    const rows = noticeRepo(db).list(staff.id, noticeFilter(params.statuser, now));
    const lists = Object.fromEntries(LISTED_KINDS.map((k) => [k, [] as ReturnType<typeof listEntry>[]]));
    for (const r of rows) lists[r.kind]?.push(listEntry(r, url));
    return lists;
  }),
  getNoticeDetailForCusProject: detailOf('cusProjectNoticeList'),
  getUsrNoticeDetailForCusCare: detailOf('cusCareNoticeList'),
  getUsrNoticeDetailForCusRisk: detailOf('cusRiskNoticeList'),
  getUsrNoticeDetailForTask: detailOf('taskNoticeList'),
  getUsrNoticeDetailForSellpgr: detailOf('sellpgrNoticeList'),
});
