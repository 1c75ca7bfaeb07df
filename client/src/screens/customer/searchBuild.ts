// The salon list read into the keyword search's index a piece at a time, with the page free
// between pieces: a reply of tens of thousands of customers never holds input up for long. The
// pieces are whole elements of the reply's JSON list, each read by the browser's own JSON
// reader, so the index is exactly what reading the whole reply at once gives.
import { isRecord } from '@/core/api/wire';
import { addInitials, indexEntries, isErrorReply, readCustomerList, type IndexedCustomer } from './searchIndex';

/** Characters of reply text per piece (a few hundred customers). */
export const PIECE_CHARS = 32 * 1024;
/** Work between two breaks, in milliseconds: well under the 50 ms that input may wait. */
export const BUDGET_MS = 8;
// Two elements of the list meet here, unless the match lies inside a text (then reading the
// piece fails and the next match is tried).
const BOUNDARY = /}\s*,\s*{/g;
const ATTEMPTS = 8;

class NotPieceable extends Error {}

/**
 * The elements of a JSON list text, a piece at a time. Throws NotPieceable where the text cannot
 * be cut at element boundaries (not a list, or elements that do not read on their own); the
 * whole text then decides.
 */
export function* listPieces(text: string, size = PIECE_CHARS): Generator<unknown[], void, undefined> {
  const open = text.indexOf('[');
  if (open < 0 || !/^[ \t\n\r]*$/.test(text.slice(0, open))) throw new NotPieceable();
  let from = open + 1;
  for (;;) {
    if (from + size >= text.length) {
      yield read('[' + text.slice(from));
      return;
    }
    BOUNDARY.lastIndex = from + size;
    let piece: unknown[] | null = null;
    for (let attempt = 0; attempt < ATTEMPTS && piece === null; attempt++) {
      const m = BOUNDARY.exec(text);
      if (!m) break;
      try {
        piece = read('[' + text.slice(from, m.index + 1) + ']');
        from = m.index + m[0].length - 1;
      } catch {
        piece = null;
      }
    }
    if (piece === null) {
      // No element boundary within reach: the rest in one piece.
      yield read('[' + text.slice(from));
      return;
    }
    yield piece;
  }
}

function read(json: string): unknown[] {
  const v: unknown = JSON.parse(json);
  if (!Array.isArray(v)) throw new NotPieceable();
  return v;
}

export type BuiltIndex = { kind: 'list'; index: IndexedCustomer[] } | { kind: 'error' };

/** A break for the page (input, painting): the browser's own when it has one. */
export function nextTask(): Promise<void> {
  const s = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof s?.yield === 'function') return s.yield();
  return new Promise((resolve) => {
    const c = new MessageChannel();
    c.port1.onmessage = () => {
      c.port1.close();
      resolve();
    };
    c.port2.postMessage(null);
  });
}

/**
 * The `GetCustomerList` reply as the search index, initials included, built between breaks
 * (`pause`, which never settles once the view is gone). An error reply, and one that is no JSON
 * list, is an error, as for `readCustomerList`.
 */
export async function buildSearchIndex(
  reply: unknown,
  initials: ((name: string) => string) | null,
  pause: () => Promise<void> = nextTask,
  budgetMs = BUDGET_MS,
): Promise<BuiltIndex> {
  if (isErrorReply(reply)) return { kind: 'error' };
  const text = reply as string;
  const index: IndexedCustomer[] = [];
  const take = (list: unknown[]) => {
    const part = indexEntries(list.filter(isRecord));
    if (initials) addInitials(part, initials);
    for (const e of part) index.push(e);
  };
  let since = performance.now();
  try {
    for (const piece of listPieces(text)) {
      take(piece);
      if (performance.now() - since > budgetMs) {
        await pause();
        since = performance.now();
      }
    }
  } catch {
    // Not to be cut at element boundaries: the whole reply read at once decides.
    const whole = readCustomerList(text);
    if (whole.kind === 'error') return whole;
    index.length = 0;
    take(whole.entries);
  }
  return { kind: 'list', index };
}
