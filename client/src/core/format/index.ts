// Shared formatters for money, dates and long texts.

function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string') {
    const s = v.trim();
    if (s === '') return 0;
    const n = Number(s);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Two decimals, halves rounded up, comma thousands separators: 1234567.891 → 1,234,567.89. */
export function rendererZhMoney(v: unknown): string {
  const n = readNumber(v);
  if (n === undefined) return v as string;
  const r = Math.round(n * 100) / 100;
  const [whole, frac] = Math.abs(r).toFixed(2).split('.');
  const grouped = whole!.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (r < 0 ? '-' : '') + grouped + '.' + frac;
}

/** Whole ten-thousands, fraction dropped toward zero: 12345 → 1. */
export function rendererZhMoneyWan(v: unknown): string {
  const n = readNumber(v);
  if (n === undefined) return v as string;
  const w = Math.trunc(n * 0.0001);
  return String(w === 0 ? 0 : w);
}

/** The date part (first ten characters) of a server date-and-time text. */
export function datefmt(_fmt: string, date: unknown): string {
  const s = asText(date);
  return s.length > 10 ? s.slice(0, 10) : s;
}

/** A date (today by default) as y-M-d without leading zeros: 2015-9-2. */
export function DateStr(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** Now as y-M-d H:m:s without leading zeros after the year. */
export function getcurtime(d: Date = new Date()): string {
  return `${DateStr(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}

/** Texts over 30 characters are cut to 30 and "..."; anything else comes back unchanged. */
export function cutStr<T>(s: T): T | string {
  if (typeof s !== 'string') return s;
  const chars = Array.from(s);
  return chars.length > 30 ? chars.slice(0, 30).join('') + '...' : s;
}

/** "09:30:00" → "09:30"; a text without ":" comes back unchanged. */
export function FixReserveTime(t: string): string {
  if (typeof t !== 'string' || !t.includes(':')) return t;
  const parts = t.split(':');
  return parts[0] + ':' + parts[1];
}

/** Any value but null and undefined as String(v) gives it; those two as empty. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** A reply member shown as text: a text as it is, a finite number in decimals, anything else empty. */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}
