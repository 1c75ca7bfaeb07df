import { communicationRepo, type CommunicationRow } from '../../db/repos/communication.ts';
import { customerRecordRepo } from '../../db/repos/customerRecords.ts';
import { LEVEL_SLEEPING } from '../../db/repos/customers.ts';
import { dictionaryRepo, type KeyListName } from '../../db/repos/dictionaries.ts';
import type { Db } from '../../db/open.ts';
import { id, int, list, object, text, withDefault } from '../../lib/check.ts';
import { addDays, atHour, formatDate, formatDateTime, realDay, startOfDay, wallOf } from '../../lib/dates.ts';
import { refuse } from '../../lib/refusal.ts';
import { takeWrite } from '../../lib/writeRate.ts';
import { UPLOAD_PICTURE_PATH, UPLOAD_VOICE_PATH } from '../../uploads/paths.ts';
import { claimUploads, isSalonUpload } from '../../uploads/stored.ts';
import { action, defineActions } from '../registry.ts';
import { MSG_NO_CUSTOMER } from './customerRecords.ts';

// The communicateService module: a customer's communications and their threads, the staff
// member's communications by period, and completing a communication with its effect. Any
// staff member of the salon reaches the communications of the salon's customers; the period
// list holds the signed-in staff member's own.

export const MSG_NO_COMMUNICATION = '沟通记录不存在';
export const MSG_COMPLETED = '该沟通已完成，不能再添加内容';
export const MSG_ALREADY_COMPLETED = '该沟通已经完成';
export const MSG_NO_EFFECT = '请选择沟通效果';
export const MSG_NO_WAY = '请选择沟通类型';

const START = int({ min: 0, max: 1_000_000 });
export const MAX_TEXT = 2000;
/** Pictures one entry may hold. */
const MAX_PICTURES = 9;
/** Entries one thread may hold, and what one staff member may add in a minute (entries, and new communications). */
export const MAX_ENTRIES = 100;
export const WRITES_PER_MINUTE = 30;
export const MSG_TOO_MANY_ENTRIES = `每条沟通最多${MAX_ENTRIES}条内容`;
export const MSG_TOO_FAST = '操作过于频繁，请稍后再试';


// ----- rules --------------------------------------------------------------------------------

const TIME_FORM = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * A moment as the phone sends it: a day ("2026-3-5"), or a day and time with or without leading
 * zeros ("2026-3-5 9:7:3"). Zero-padded, with the day apart; null when it is no real moment.
 */
export function normalMoment(value: string): { time: string; day: string } | null {
  const m = TIME_FORM.exec(value.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const d = realDay(y, Number(m[2]), Number(m[3]));
  if (!d || y < 2000 || y > 2999) return null;
  const day = formatDate(d);
  if (m[4] === undefined) return { time: day, day };
  const [h, mi, s] = [Number(m[4]), Number(m[5]), Number(m[6] ?? 0)];
  if (h > 23 || mi > 59 || s > 59) return null;
  return { time: formatDateTime(atHour(d, h, mi, s)), day };
}

/** Monday of the week that holds `d` (weeks run Monday to Sunday). */
function monday(d: Date): Date {
  const day = startOfDay(d);
  return addDays(day, -((wallOf(day).weekday + 6) % 7));
}

/**
 * The days of a period code: "1" this week, "2" next week, "3" last week; anything else (also
 * absent or unknown codes) today, as the phone then titles the list "今日沟通".
 */
export function periodDays(code: string, today: Date): { from: string; to: string } {
  const c = code.trim();
  const weekShift = c === '1' ? 0 : c === '2' ? 7 : c === '3' ? -7 : null;
  if (weekShift === null) {
    const d = formatDate(today);
    return { from: d, to: d };
  }
  const first = addDays(monday(today), weekShift);
  return { from: formatDate(first), to: formatDate(addDays(first, 6)) };
}

/** A key of a dictionary key list given as text; undefined when empty or not in the list. */
function dictKey(db: Db, listName: KeyListName, value: string): number | undefined {
  const v = value.trim();
  if (!/^\d{1,9}$/.test(v)) return undefined;
  const n = Number(v);
  return dictionaryRepo(db).keyList(listName).some((i) => i.key === n) ? n : undefined;
}

/** Addresses of an entry's files: stored paths become absolute URLs, other URLs stay. */
function fileUrls(files: string, url: (p: string) => string): string[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(files);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter((f): f is string => typeof f === 'string').map((f) => (f.startsWith('/') ? url(f) : f)) : [];
}

const row = (c: CommunicationRow) => ({
  id: String(c.id),
  type: c.way,
  startTime: c.startTime,
  userName: c.userName,
  statuser: c.status,
});

// ----- the actions --------------------------------------------------------------------------

const entryParams = object({
  gid: id(),
  startTime: text({ max: 40 }),
  type: text({ max: 4 }),
  content: text({ max: 20_000 }),
  contentList: list(text({ max: 200 }), { max: 20 }),
});

export const communicationActions = defineActions('communicateService', {
  // A customer's communications, newest first, 20 at `start`.
  getCusCommunicateList: action(object({ cid: id(), start: START }), ({ db, salon, params }) => {
    if (!customerRecordRepo(db).isInSalon(salon.id, params.cid)) return refuse(MSG_NO_CUSTOMER);
    return { list: communicationRepo(db).pageOfCustomer(params.cid, params.start).map(row) };
  }),

  // One communication with its thread in the order it grew.
  getCusCommunicateDetail: action(object({ id: id() }), ({ db, salon, params, url }) => {
    const repo = communicationRepo(db);
    const c = repo.byId(salon.id, params.id);
    if (!c) return refuse(MSG_NO_COMMUNICATION);
    return {
      ...row(c),
      cid: String(c.customerId),
      effect: c.effect ?? 0,
      detailList: repo.entries(c.id, MAX_ENTRIES).map((e) => ({
        startTime: e.startTime,
        type: e.kind,
        content: e.content,
        contentList: fileUrls(e.files, url),
      })),
    };
  }),

  addCusCommunicate: action(
    object({ cid: id(), startTime: text({ max: 40 }), type: text({ max: 12 }) }),
    ({ db, salon, staff, params, now }) => {
      if (!customerRecordRepo(db).isInSalon(salon.id, params.cid)) return refuse(MSG_NO_CUSTOMER);
      const way = dictKey(db, 'communicateWaysList', params.type);
      if (way === undefined) return refuse(MSG_NO_WAY);
      const at = normalMoment(params.startTime);
      if (!at) return refuse('沟通日期无效');
      const repo = communicationRepo(db);
      const newId = db
        .transaction(() => {
          if (!takeWrite(db, staff.id, 'communication', now, WRITES_PER_MINUTE)) return undefined;
          return repo.create({
            salonId: salon.id,
            customerId: params.cid,
            staffId: staff.id,
            way,
            startTime: at.time,
            startDay: at.day,
            createdAt: formatDateTime(now),
          });
        })
        .immediate();
      return newId === undefined ? refuse(MSG_TOO_FAST) : { id: String(newId) };
    },
  ),

  // A text (0), a picture (1) or a voice clip (2) added to an open communication. A file entry
  // names stored uploads that exist; kind 3 (video) is not made from the phone.
  addCusCommunicateDetail: action(entryParams, ({ db, salon, staff, params, now, deps }) => {
    const repo = communicationRepo(db);
    const c = repo.byId(salon.id, params.gid);
    if (!c) return refuse(MSG_NO_COMMUNICATION);
    if (c.status === 1) return refuse(MSG_COMPLETED);
    const kind = /^\s*[012]\s*$/.test(params.type) ? Number(params.type) : -1;
    if (kind < 0) return refuse('内容类型无效');
    const at = normalMoment(params.startTime);
    if (!at || at.time === at.day) return refuse('时间格式错误');
    let content = '';
    let files: string[] = [];
    if (kind === 0) {
      if (params.contentList.length > 0) return refuse('文字内容不能带文件');
      if (params.content.trim() === '') return refuse('请输入内容');
      if (params.content.length > MAX_TEXT) return refuse(`内容不能超过${MAX_TEXT}个字`);
      content = params.content;
    } else {
      const shape = kind === 1 ? UPLOAD_PICTURE_PATH : UPLOAD_VOICE_PATH;
      const max = kind === 1 ? MAX_PICTURES : 1;
      const paths = params.contentList.map((p) => p.trim());
      if (paths.length === 0 || paths.length > max) return refuse(kind === 1 ? '图片数量无效' : '语音数量无效');
      for (const p of paths) {
        if (!isSalonUpload(db, deps.dataDir, salon.id, p, shape)) {
          return refuse(kind === 1 ? '图片无效，请重新上传' : '语音无效，请重新录制');
        }
      }
      files = paths.map((p) => `/uploads/${p}`);
    }
    return db
      .transaction(() => {
        if (repo.entryCount(c.id) >= MAX_ENTRIES) return refuse(MSG_TOO_MANY_ENTRIES);
        if (!takeWrite(db, staff.id, 'entry', now, WRITES_PER_MINUTE)) return refuse(MSG_TOO_FAST);
        repo.addEntry({ communicationId: c.id, staffId: staff.id, kind, content, files, startTime: at.time, createdAt: formatDateTime(now) });
        claimUploads(db, files);
        return '';
      })
      .immediate();
  }),

  // Closing records the effect; a completed communication stays completed.
  completeCusCommunicate: action(object({ id: id(), effect: text({ max: 12 }) }), ({ db, salon, params, now }) => {
    const repo = communicationRepo(db);
    const c = repo.byId(salon.id, params.id);
    if (!c) return refuse(MSG_NO_COMMUNICATION);
    if (c.status === 1) return refuse(MSG_ALREADY_COMPLETED);
    if (params.effect.trim() === '') return refuse(MSG_NO_EFFECT);
    const effect = dictKey(db, 'communicateEffortsList', params.effect);
    if (effect === undefined) return refuse('沟通效果无效');
    const done = db.transaction(() => repo.complete(salon.id, c.id, effect, formatDateTime(now)))();
    return done ? '' : refuse(MSG_ALREADY_COMPLETED);
  }),

  // The staff member's communications of a period, on the server's calendar. `statuser` here is
  // the period code; in the rows it is the completion status.
  getCommunicateManageList: action(object({ start: START, statuser: withDefault(text({ max: 12 }), '0') }), ({ db, staff, params, now, url }) => {
    const { from, to } = periodDays(params.statuser, now);
    return {
      list: communicationRepo(db)
        .managedPage(staff.id, from, to, params.start)
        .map((c) => ({
          id: String(c.id),
          cid: String(c.customerId),
          name: c.name,
          img: url(c.img),
          level: c.level,
          feelingTemp: c.feelingTemp,
          isSleep: c.level === LEVEL_SLEEPING ? 0 : 1,
          type: c.way,
          statuser: c.status,
        })),
    };
  }),
});
