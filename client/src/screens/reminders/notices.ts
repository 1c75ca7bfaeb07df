// The reminders' rules: the status filter, the reservation rows, the four groups of the centre,
// the detail action per kind and the detail's lines per kind. Plain functions, no screen state.
import { asText, FixReserveTime } from '@/core/format';
import { K, store } from '@/core/store';

// ----- status filter ------------------------------------------------------------------------

export type NoticeStatus = '-1' | '0' | '1';

export const STATUS_ENTRIES: { value: NoticeStatus; title: string }[] = [
  { value: '-1', title: '今日提醒' },
  { value: '0', title: '7日未读' },
  { value: '1', title: '7日已读' },
];

/** The stored filter as sent to the server: absent (or anything unknown) reads as today's. */
export function storedStatus(): NoticeStatus {
  const v = store.text(K.noticestatus);
  return v === '0' || v === '1' ? v : '-1';
}

export function statusTitle(status: unknown): string {
  return STATUS_ENTRIES.find((e) => e.value === String(status ?? ''))?.title ?? '今日提醒';
}

// ----- reservations -------------------------------------------------------------------------

/** A reservation of the reservation service; every field a text. */
export interface Reservation {
  dateline?: string;
  begin_time?: string;
  end_time?: string;
  customer_name?: string;
  mobile?: string;
  project_name?: string;
  staff_name?: string;
  resource_name?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * "今日", "明日" by calendar day on the phone's clock, otherwise the month and day as the text
 * has them ("03月05日": a leading zero stays).
 */
export function dateLabel(dateline: unknown, now: Date = new Date()): string {
  const s = asText(dateline);
  if (s === ymd(now)) return '今日';
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  if (s === ymd(tomorrow)) return '明日';
  const parts = s.split('-');
  if (parts.length < 3) return s;
  return `${parts[1]}月${parts[2]}日`;
}

export interface ReservationRow {
  date: string;
  begin: string;
  end: string;
  customer: string;
  project: string;
  technician: string;
  room: string;
}

export function reservationRow(r: Reservation, now: Date = new Date()): ReservationRow {
  const room = asText(r.resource_name);
  return {
    date: dateLabel(r.dateline, now),
    begin: FixReserveTime(asText(r.begin_time)),
    end: FixReserveTime(asText(r.end_time)),
    customer: `客户：${asText(r.customer_name)}(${asText(r.mobile)})`,
    project: `项目：${asText(r.project_name)}`,
    technician: `技师：${asText(r.staff_name)}`,
    room: `房间：${room === '' ? '未指定' : room}`,
  };
}

// ----- reminder groups ----------------------------------------------------------------------

export type ListedKind = 'cusCareNoticeList' | 'cusRiskNoticeList' | 'cusProjectNoticeList';

/** A reminder as the centre lists it. */
export interface NoticeEntry {
  id?: string | number;
  cid?: string | number;
  cusName?: string;
  cusImg?: string;
  cusLevel?: string | number;
  contentTitle?: string;
  feelingTemp?: string | number;
}

export const REMINDER_GROUPS: { kind: ListedKind; title: string }[] = [
  { kind: 'cusCareNoticeList', title: '客户关怀提醒' },
  { kind: 'cusRiskNoticeList', title: '流失风险提醒' },
  { kind: 'cusProjectNoticeList', title: '项目回访提醒' },
];

export type Group =
  | { key: 'reserve'; title: string; kind: 'reserve'; rows: ReservationRow[] }
  | { key: ListedKind; title: string; kind: ListedKind; rows: NoticeEntry[] };

const entries = (v: unknown): NoticeEntry[] => (Array.isArray(v) ? v.filter((e): e is NoticeEntry => !!e && typeof e === 'object') : []);

/** The four groups, always in this order; a kind missing from the reply is an empty group. */
export function buildGroups(reservations: unknown, reply: unknown, now: Date = new Date()): Group[] {
  const lists = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const reserves = Array.isArray(reservations) ? reservations.filter((r): r is Reservation => !!r && typeof r === 'object') : [];
  return [
    { key: 'reserve', title: '预约到店提醒', kind: 'reserve', rows: reserves.map((r) => reservationRow(r, now)) },
    ...REMINDER_GROUPS.map((g) => ({ key: g.kind, title: g.title, kind: g.kind, rows: entries(lists[g.kind]) })),
  ];
}

/** A tapped reminder hands over its kind, id, the customer's level and id, in this order. */
export function handOver(kind: string, e: NoticeEntry): void {
  store.set(K.notice_type, kind);
  store.set(K.notice_id, asText(e.id));
  store.set(K.cuslevel, asText(e.cusLevel));
  store.set(K.user_id, asText(e.cid));
}

// ----- detail -------------------------------------------------------------------------------

export const DETAIL_ACTIONS: Record<string, string> = {
  cusProjectNoticeList: 'getNoticeDetailForCusProject',
  cusCareNoticeList: 'getUsrNoticeDetailForCusCare',
  cusRiskNoticeList: 'getUsrNoticeDetailForCusRisk',
  taskNoticeList: 'getUsrNoticeDetailForTask',
  sellpgrNoticeList: 'getUsrNoticeDetailForSellpgr',
};

/** The detail action of a kind; any other kind is fetched as a project follow-up. */
export function detailAction(kind: unknown): string {
  const k = asText(kind);
  return Object.hasOwn(DETAIL_ACTIONS, k) ? DETAIL_ACTIONS[k]! : 'getNoticeDetailForCusProject';
}

export interface ProjectItem {
  projectName?: unknown;
  effContentWord?: unknown;
  effContentImgs?: unknown;
  effContentWavs?: unknown;
}

/** One line of the reminder area: a label and its value, a text block, or a project item. */
export type DetailLine =
  | { kind: 'line'; label: string; value: string }
  | { kind: 'block'; label: string; value: string }
  | { kind: 'item'; project: string; word: string; imgs: string[]; wavs: string[] };

const urls = (v: unknown): string[] => (Array.isArray(v) ? v.filter((u) => typeof u === 'string' && u !== '') : []);

/** The pictures and clip lists of a custom reminder are shown as text, one address a line. */
const listText = (v: unknown): string => (Array.isArray(v) ? v.map(asText).join('\n') : asText(v));

function itemLines(consumeDetail: unknown): DetailLine[] {
  const cd = consumeDetail && typeof consumeDetail === 'object' ? (consumeDetail as Record<string, unknown>) : {};
  const list = Array.isArray(cd.consumeDetailList) ? (cd.consumeDetailList as unknown[]) : [];
  return list
    .filter((i): i is ProjectItem => !!i && typeof i === 'object')
    .map((i) => ({ kind: 'item', project: asText(i.projectName), word: asText(i.effContentWord), imgs: urls(i.effContentImgs), wavs: urls(i.effContentWavs) }));
}

function consumeTime(rec: Record<string, unknown>): string {
  const cd = rec.consumeDetail && typeof rec.consumeDetail === 'object' ? (rec.consumeDetail as Record<string, unknown>) : {};
  return asText(cd.consumeTime);
}

/** The reminder area, top to bottom, laid out by the kind the centre handed over. */
export function detailLines(kind: unknown, rec: Record<string, unknown>): DetailLine[] {
  const lines: DetailLine[] = [{ kind: 'line', label: '提醒事项：', value: asText(rec.contentTitle) }];
  switch (asText(kind)) {
    case 'cusProjectNoticeList':
      lines.push({ kind: 'line', label: '消费时间：', value: consumeTime(rec) }, ...itemLines(rec.consumeDetail));
      break;
    case 'cusCareNoticeList':
      lines.push({ kind: 'block', label: '提醒内容：', value: asText(rec.content) });
      break;
    case 'cusRiskNoticeList':
      lines.push({ kind: 'line', label: '最进一次到店时间：', value: consumeTime(rec) }, ...itemLines(rec.consumeDetail));
      break;
    case 'taskNoticeList': {
      lines.push(
        { kind: 'line', label: '提醒创建时间：', value: asText(rec.createTime) },
        { kind: 'line', label: '提醒内容：', value: asText(rec.contentTitle) },
        { kind: 'line', label: '提醒类型：', value: asText(rec.type) },
        { kind: 'block', label: '提醒图片：', value: listText(rec.contentImgs) },
        { kind: 'block', label: '提醒语音：', value: listText(rec.contentWavs) },
      );
      const type = asText(rec.type);
      if (type === '1') lines.push({ kind: 'block', label: '已阅反馈信息内容：', value: asText(rec.contentBack) });
      else if (type === '2') lines.push({ kind: 'block', label: '转发信息内容：', value: asText(rec.contentForward) });
      break;
    }
    case 'sellpgrNoticeList':
      lines.push({ kind: 'line', label: '销售进度：', value: asText(rec.contentTitle) });
      break;
    default:
      // Fetched as a project follow-up; nothing is known of how to lay it out beyond its subject.
      break;
  }
  return lines;
}
