// The salon's clock: every calendar date and wall time the servers read or write is in the salon's
// time zone (QRVL_SALON_TZ), never the machine's, because the phones send their local time without
// a zone. Server texts use zero-padded "yyyy-MM-dd" and "yyyy-MM-dd HH:mm:ss". Never call a Date's
// local getters (getHours, getDate…) or `new Date(y, m, d)` in server code: use these.

export const DEFAULT_SALON_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number): string => String(n).padStart(2, '0');

/** A wall time in the salon's zone; month 1–12, weekday 0 (Sunday) – 6. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

let zone = DEFAULT_SALON_TIME_ZONE;
let parts: Intl.DateTimeFormat;
// Offsets by quarter hour: zones change their offset only on quarter hours.
const QUARTER = 900_000;
const offsets = new Map<number, number>();
// Offsets by UTC day: one look-up for a day without a change of offset (NaN: it has one).
const DAY = 86_400_000;
const dayOffsets = new Map<number, number>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone: tz, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  });
}

/** True when `tz` is an IANA zone name this Node knows ("Asia/Shanghai", "UTC"). */
export function isTimeZone(tz: string): boolean {
  try {
    formatterFor(tz);
    return /^[A-Za-z_+\-/0-9]+$/.test(tz);
  } catch {
    return false;
  }
}

/** Sets the salon's zone (settings check the name first). */
export function setSalonTimeZone(tz: string): void {
  if (!isTimeZone(tz)) throw new Error('QRVL_SALON_TZ must be a time zone name such as Asia/Shanghai');
  zone = tz;
  parts = formatterFor(tz);
  offsets.clear();
  dayOffsets.clear();
}

export const salonTimeZone = (): string => zone;

setSalonTimeZone(process.env.QRVL_SALON_TZ && isTimeZone(process.env.QRVL_SALON_TZ) ? process.env.QRVL_SALON_TZ : DEFAULT_SALON_TIME_ZONE);

/** The zone's offset from UTC in ms at a quarter hour, asked of Intl (slow: cached below). */
function quarterOffset(q: number): number {
  let o = offsets.get(q);
  if (o === undefined) {
    const f: Record<string, number> = {};
    for (const p of parts.formatToParts(new Date(q * QUARTER))) if (p.type !== 'literal') f[p.type] = Number(p.value);
    o = Date.UTC(f.year!, f.month! - 1, f.day!, f.hour!, f.minute!, f.second!) - q * QUARTER;
    if (offsets.size > 500_000) offsets.clear();
    offsets.set(q, o);
  }
  return o;
}

/** The zone's offset from UTC in ms at the instant `ms`. */
function offsetAt(ms: number): number {
  const d = Math.floor(ms / DAY);
  let o = dayOffsets.get(d);
  if (o === undefined) {
    const first = quarterOffset(d * (DAY / QUARTER));
    o = first === quarterOffset((d + 1) * (DAY / QUARTER) - 1) ? first : NaN;
    if (dayOffsets.size > 200_000) dayOffsets.clear();
    dayOffsets.set(d, o);
  }
  return Number.isNaN(o) ? quarterOffset(Math.floor(ms / QUARTER)) : o;
}

/** The salon's wall time at the instant `d`. */
export function wallOf(d: Date): WallTime {
  const w = new Date(d.getTime() + offsetAt(d.getTime()));
  return {
    year: w.getUTCFullYear(), month: w.getUTCMonth() + 1, day: w.getUTCDate(),
    hour: w.getUTCHours(), minute: w.getUTCMinutes(), second: w.getUTCSeconds(), weekday: w.getUTCDay(),
  };
}

/**
 * The instant of a wall time in the salon's zone; fields overflow as `Date.UTC`'s do (day 0 is the
 * last of the month before, hour 24 the next midnight). Month 1–12.
 */
export function salonTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const first = wall - offsetAt(wall);
  return new Date(wall - offsetAt(first));
}

export function formatDate(d: Date): string {
  const w = wallOf(d);
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

export function formatDateTime(d: Date): string {
  const w = wallOf(d);
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`;
}

/** Midnight of the same salon calendar day. */
export function startOfDay(d: Date): Date {
  const w = wallOf(d);
  return salonTime(w.year, w.month, w.day);
}

/** Midnight of the first day of the same salon month. */
export function startOfMonth(d: Date): Date {
  const w = wallOf(d);
  return salonTime(w.year, w.month, 1);
}

/** The same wall time `days` calendar days later (earlier when negative). */
export function addDays(d: Date, days: number): Date {
  const w = wallOf(d);
  return salonTime(w.year, w.month, w.day + days, w.hour, w.minute, w.second);
}

/** The same day `days` later at the given wall time. */
export function atHour(d: Date, hour: number, minute = 0, second = 0, days = 0): Date {
  const w = wallOf(d);
  return salonTime(w.year, w.month, w.day + days, hour, minute, second);
}

/** Parses the date part ("yyyy-MM-dd", possibly followed by a time) as a salon calendar day. */
export function parseDay(textValue: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(textValue);
  if (!m) return null;
  return salonTime(Number(m[1]), Number(m[2]), Number(m[3]));
}

/** Parses "yyyy-MM-dd HH:mm:ss" (or the date alone) as a salon wall time. */
export function parseDateTime(textValue: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(textValue);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  return salonTime(y!, mo!, d!, h, mi, s);
}

/** Whole salon calendar days from `from` to `to` (positive when `to` is later). */
export function daysBetween(from: Date, to: Date): number {
  const a = wallOf(from);
  const b = wallOf(to);
  return Math.round((Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000);
}

/** Midnight of that salon day (month 1–12), or null when there is no such day (30 February). */
export function realDay(y: number, m: number, d: number): Date | null {
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) return null;
  return salonTime(y, m, d);
}
