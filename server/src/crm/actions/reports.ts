import type { Db } from '../../db/open.ts';
import { LEVEL_SLEEPING } from '../../db/repos/customers.ts';
import { reportRepo, type DayWork } from '../../db/repos/reports.ts';
import { addDays, formatDate, formatDateTime, startOfDay, startOfMonth } from '../../lib/dates.ts';
import { action, defineActions } from '../registry.ts';

// The signed-in staff member's reports, counted from the records at every request: the day's
// and the month's work, the ranking of the salon's staff, and how the staff member's customers
// divide among the levels. Amounts are in yuan, figures are numbers, shares are texts.
//
// Effort value of a day: the share (percent, whole) of the reminders and communications due
// that day that are done (reminders read, communications completed); 0 when nothing was due.
// The month's effort value is the average over its days so far that had anything due.

const KIND_SAVE = 1;
const KIND_PROJECT_BUY = 2;
const KIND_PRODUCT_BUY = 3;
const KIND_PROJECT_PLAY = 4;

/** Levels of the structure chart, by their names in the level dictionary (1 钻石 … 6 潜在). */
export const STRUCTURE_LEVELS = { levvip: 4, leva: 1, levb: 2, levc: 3, levd: 6, levn: 5 } as const;

const yuan = (fen: number): number => Math.round(fen) / 100;
const round1 = (n: number): number => Math.round(n * 10) / 10;

export function effortOf(due: number, done: number): number {
  return due > 0 ? Math.round((done * 100) / due) : 0;
}

/** "12.5%": a share of a whole, one decimal; "0.0%" when there is no whole. */
export function percentText(part: number, whole: number): string {
  return (whole > 0 ? (part * 100) / whole : 0).toFixed(1) + '%';
}

/**
 * Positions for entries already sorted best first: entries whose keys are equal share a
 * position, the next one counts the places taken (1, 2, 2, 4).
 */
export function positions<T>(sorted: T[], key: (e: T) => string): number[] {
  const out: number[] = [];
  sorted.forEach((e, i) => out.push(i > 0 && key(sorted[i - 1]!) === key(e) ? out[i - 1]! : i + 1));
  return out;
}

interface Span {
  from: string;
  to: string;
}
const dayOf = (now: Date): Span => ({ from: formatDate(now), to: formatDate(addDays(now, 1)) });
const monthSoFar = (now: Date): Span => ({ from: formatDate(startOfMonth(now)), to: formatDate(addDays(now, 1)) });

/** Effort per staff member over a span: that of the one day, or the average of the days with work. */
function efforts(work: DayWork[]): Map<number, number> {
  const days = new Map<number, number[]>();
  for (const w of work) {
    if (w.due <= 0) continue;
    const list = days.get(w.staffId) ?? [];
    list.push(effortOf(w.due, w.done));
    days.set(w.staffId, list);
  }
  return new Map([...days].map(([id, list]) => [id, round1(list.reduce((a, b) => a + b, 0) / list.length)]));
}

/** Fen per staff member and line kind. */
function amountsBy(db: Db, salonId: number, span: Span): (staffId: number, ...kinds: number[]) => number {
  const rows = reportRepo(db).amounts(salonId, span.from, span.to);
  return (staffId, ...kinds) => rows.filter((r) => r.staffId === staffId && kinds.includes(r.kind)).reduce((s, r) => s + r.fen, 0);
}

export const reportActions = defineActions('reportService', {
  getReportUsrDailySummary: action(({ db, staff, salon, now }) => {
    const repo = reportRepo(db);
    const span = dayOf(now);
    const effort = efforts(repo.work(salon.id, span.from, span.to));
    const fen = amountsBy(db, salon.id, span);
    // The day ranks by effort, then by sales: money taken in (top-ups, project and product
    // purchases), not uses of cards.
    const ranked = repo
      .staffOf(salon.id)
      .map((s) => ({ id: s.id, name: s.name, effortsValue: effort.get(s.id) ?? 0, sales: fen(s.id, KIND_SAVE, KIND_PROJECT_BUY, KIND_PRODUCT_BUY) }))
      .sort((a, b) => b.effortsValue - a.effortsValue || b.sales - a.sales || a.id - b.id);
    const pos = positions(ranked, (e) => `${e.effortsValue}/${e.sales}`);
    return {
      noticeUsrCount: repo.noticesOfDay(staff.id, span.from),
      communicationCount: repo.communicationsOfDay(staff.id, span.from),
      newCusCount: repo.newCustomers(staff.id, span.from, span.to),
      consumeCount: repo.recordsReceived(staff.id, span.from, span.to),
      userRankingList: ranked.map((e, i) => ({ dayComRanking: pos[i]!, name: e.name, effortsValue: e.effortsValue, saveAmount: yuan(e.sales) })),
    };
  }),

  getReportUsrMonthSummary: action(({ db, staff, salon, now }) => {
    const repo = reportRepo(db);
    const span = monthSoFar(now);
    const effort = efforts(repo.work(salon.id, span.from, span.to));
    const fen = amountsBy(db, salon.id, span);
    const figures = (id: number) => ({
      effortsValue: effort.get(id) ?? 0,
      product: fen(id, KIND_PRODUCT_BUY),
      save: fen(id, KIND_SAVE),
      consumeCard: fen(id, KIND_PROJECT_PLAY),
    });
    // The month ranks by the three amounts together, then by effort.
    const ranked = repo
      .staffOf(salon.id)
      .map((s) => ({ id: s.id, name: s.name, ...figures(s.id) }))
      .sort((a, b) => b.product + b.save + b.consumeCard - (a.product + a.save + a.consumeCard) || b.effortsValue - a.effortsValue || a.id - b.id);
    const pos = positions(ranked, (e) => `${e.product + e.save + e.consumeCard}/${e.effortsValue}`);
    const mine = figures(staff.id);
    // A customer served this month is new when the first visit to the salon fell in this month.
    const served = repo.served(staff.id, span.from, span.to);
    const newUsrCount = served.filter((c) => c.firstVisit >= span.from).length;
    return {
      effortsValue: mine.effortsValue,
      productAmount: yuan(mine.product),
      saveAmount: yuan(mine.save),
      consumeCardAmount: yuan(mine.consumeCard),
      oldUsrCount: served.length - newUsrCount,
      newUsrCount,
      userRankingList: ranked.map((e, i) => ({
        monthComRanking: pos[i]!,
        name: e.name,
        effortsValue: e.effortsValue,
        productAmount: yuan(e.product),
        saveAmount: yuan(e.save),
        consumeCardAmount: yuan(e.consumeCard),
      })),
    };
  }),

  getReportUsrCusStructure: action(({ db, staff, now }) => {
    const repo = reportRepo(db);
    const levels = new Map(repo.levels(staff.id).map((l) => [l.level, l]));
    const total = [...levels.values()].reduce((s, l) => s + l.count, 0);
    const out: Record<string, number | string> = {};
    for (const [name, level] of Object.entries(STRUCTURE_LEVELS)) {
      out[`${name}Count`] = levels.get(level)?.count ?? 0;
      if (name !== 'levn') out[`${name}FeelingTemp`] = round1(levels.get(level)?.warmth ?? 0);
    }
    const month = monthSoFar(now);
    const monthAgo = formatDateTime(addDays(startOfDay(now), -30));
    out.sleepCountPer = percentText(levels.get(LEVEL_SLEEPING)?.count ?? 0, total);
    out.cusumeCountPer = percentText(repo.consumedIn(staff.id, month.from, month.to), total);
    out.uncomeDaysCountPer = percentText(repo.absentSince(staff.id, monthAgo), total);
    return out;
  }),
});
