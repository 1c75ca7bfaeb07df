// The keyword search over the salon's whole customer list, held on the phone: the reply read
// into an index once per load (with each name's pinyin initials), and the rules of a keystroke.
import { textOf } from '@/core/format';
import { DEFAULT_FACE } from '@/core/assets';
import { isRecord, readJsonList } from '@/core/api';
import { listFace } from '../shared/card/card';
import { onSessionEnd } from '@/core/framework/session';

/** One entry of the store-ops `GetCustomerList` reply, the fields used. */
export interface SalonCustomerEntry {
  Cid?: string | number;
  Name?: unknown;
  Mobile?: unknown;
  Sex?: unknown;
  LevelName?: unknown;
  Img?: unknown;
  [k: string]: unknown;
}

/** A customer as the search holds it: texts ready for matching and for the row. */
export interface IndexedCustomer {
  /** `Cid` as delivered: it is handed on exactly so */
  cid: string | number;
  name: string;
  mobile: string;
  sex: string;
  levelName: string;
  img: string;
  /** pinyin initials of the name, upper case; '' until the initials are known */
  py: string;
  /** the mobile after its first seven characters: what four typed digits are matched against */
  tail: string;
}

export type ListReply = { kind: 'list'; entries: SalonCustomerEntry[] } | { kind: 'error' };


/**
 * The reply of `GetCustomerList`: an empty reply, one that is no text or that begins with
 * "error" (any case) is an error, and so is one that is no JSON list.
 */
export function readCustomerList(reply: unknown): ListReply {
  if (isErrorReply(reply) || typeof reply !== 'string') return { kind: 'error' };
  const parsed = readJsonList(reply);
  if (!parsed) return { kind: 'error' };
  const entries = parsed.filter(isRecord) as SalonCustomerEntry[];
  return { kind: 'list', entries };
}

/** An empty reply, one that is no text, or one that begins with "error" (any case). */
export function isErrorReply(reply: unknown): boolean {
  return typeof reply !== 'string' || reply.trim() === '' || /^\s*error/i.test(reply);
}

/** The entries in reply order, ready for matching by name and mobile; initials come later. */
export function indexEntries(entries: SalonCustomerEntry[]): IndexedCustomer[] {
  const out: IndexedCustomer[] = new Array(entries.length);
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]!;
    const mobile = textOf(e.Mobile);
    out[i] = {
      cid: typeof e.Cid === 'number' ? e.Cid : textOf(e.Cid),
      name: textOf(e.Name),
      mobile,
      sex: textOf(e.Sex),
      levelName: textOf(e.LevelName),
      img: textOf(e.Img),
      py: '',
      tail: mobile.slice(7),
    };
  }
  return out;
}

// Initials of the names seen in this session: a list reopened (another tab, the selector) is
// indexed again without converting the same names again.
const initialsSeen = new Map<string, string>();
const SEEN_LIMIT = 200_000;
// The names are the salon's customers: the next staff member's session starts without them.
onSessionEnd(() => initialsSeen.clear());

/** Gives every entry its initials, once per name, through the platform's first-letter conversion. */
export function addInitials(index: IndexedCustomer[], initials: (name: string) => string): void {
  for (const e of index) {
    if (e.name === '') continue;
    let py = initialsSeen.get(e.name);
    if (py === undefined) {
      try {
        py = initials(e.name).toUpperCase();
      } catch {
        py = '';
      }
      if (initialsSeen.size < SEEN_LIMIT) initialsSeen.set(e.name, py);
    }
    e.py = py;
  }
}

/** Forgets the remembered initials (tests). */
export function forgetInitials(): void {
  initialsSeen.clear();
}

/**
 * What a key release with this text in the box does: an empty box, and a number (after
 * optional spaces and a sign) shorter than four characters, keep the rows shown.
 */
export function keystroke(typed: string): 'keep' | 'search' {
  if (typed === '') return 'keep';
  if (/^\s*[+-]?\d/.test(typed) && typed.length < 4) return 'keep';
  return 'search';
}

/** The entries, in list order, whose mobile tail, name or initials (upper case) begin with the text. */
export function matches(index: readonly IndexedCustomer[], typed: string): IndexedCustomer[] {
  const up = typed.toUpperCase();
  const out: IndexedCustomer[] = [];
  for (const e of index) {
    if (e.tail.startsWith(typed) || e.name.startsWith(typed) || e.py.startsWith(up)) out.push(e);
  }
  return out;
}

/**
 * What each single character typed into an empty box finds, prepared once per list: the widest
 * search (over the whole list) becomes a look-up. Gives exactly what `matches` gives.
 */
export interface FirstLetterIndex {
  /** The entries, in list order, that `matches(index, typed)` finds; null where it cannot say (not one character). */
  find(typed: string): IndexedCustomer[] | null;
}

export function firstLetterIndex(index: readonly IndexedCustomer[]): FirstLetterIndex {
  // Positions in the list by the first character of the tail or the name, and by the first initial.
  const byText = new Map<string, number[]>();
  const byInitial = new Map<string, number[]>();
  const add = (m: Map<string, number[]>, key: string, i: number) => {
    const at = m.get(key);
    if (at) at.push(i);
    else m.set(key, [i]);
  };
  for (let i = 0; i < index.length; i++) {
    const e = index[i]!;
    const t = e.tail.charAt(0);
    const n = e.name.charAt(0);
    if (t !== '') add(byText, t, i);
    if (n !== '' && n !== t) add(byText, n, i);
    const p = e.py.charAt(0);
    if (p !== '') add(byInitial, p, i);
  }
  const none: number[] = [];
  return {
    find(typed) {
      if (typed.length !== 1) return null;
      const up = typed.toUpperCase();
      // A character whose upper case is longer ("ß" → "SS") is matched against two initials.
      if (up.length !== 1) return null;
      const a = byText.get(typed) ?? none;
      const b = byInitial.get(up) ?? none;
      // Both lists are in list order: merged, an entry found both ways once.
      const out: IndexedCustomer[] = [];
      let i = 0;
      let j = 0;
      while (i < a.length || j < b.length) {
        const x = i < a.length ? a[i]! : Infinity;
        const y = j < b.length ? b[j]! : Infinity;
        const k = x <= y ? x : y;
        if (x === k) i++;
        if (y === k) j++;
        out.push(index[k]!);
      }
      return out;
    },
  };
}

/**
 * The mobile as a row shows it: its first three characters, "****", then the rest from the
 * eighth character on ("138****1234"). A customer without a mobile shows none.
 */
export function maskMobile(mobile: string): string {
  if (mobile === '') return '';
  return mobile.slice(0, 3) + '****' + mobile.slice(7);
}

export interface SearchRow {
  title: string;
  describe: string;
  note: string;
  icon: string;
  id: string;
}

/** A result row: face (or the default face), name, level name, then sex and the masked mobile. */
export function searchRow(e: IndexedCustomer): SearchRow {
  const masked = maskMobile(e.mobile);
  return {
    title: e.name,
    describe: e.levelName,
    note: masked === '' ? e.sex : e.sex + ' ' + masked,
    icon: listFace(e.img),
    id: String(e.cid),
  };
}

const cssUrl = (u: string): string => 'url("' + u.replace(/["\\\n\r]/g, (ch) => encodeURIComponent(ch)) + '")';
const DEFAULT_LAYER = cssUrl(DEFAULT_FACE);

/**
 * The row's face as a background: the picture over the default face, which shows where the
 * picture is missing or cannot be loaded. (A background is cheaper to swap than an image
 * element while the rows change on every keystroke.)
 */
export function faceBackground(icon: string): string {
  return icon === '' || icon === DEFAULT_FACE ? DEFAULT_LAYER : cssUrl(icon) + ', ' + DEFAULT_LAYER;
}
