// What a view's results tell beyond their own content: a kept copy shown (the window says so),
// a write that got no reply (the next one reloads the windows first). Loaded with the transport.
import type { Family, TransportFailure } from '../api/transport';
import { reportTransportFailure } from '../api/failure';
import { reloadContent, stack, type WinInstance } from './windows';

/** One view's memory of its results. */
export interface ViewResultState {
  /** a write of this view went out and got no reply */
  unsure: boolean;
  /**
   * the requests (by action) whose kept copy this view shows: the window says so until a current
   * reply has come for each of them (another request's reply says nothing about these)
   */
  kept: Set<string>;
}

const keptAt = (r: unknown): number | undefined => (r && typeof r === 'object' && typeof (r as { kept?: unknown }).kept === 'number' ? (r as { kept: number }).kept : undefined);

export function seenResult(s: ViewResultState, win: WinInstance | undefined, r: unknown, key = ''): void {
  const at = keptAt(r);
  if (at !== undefined) {
    s.kept.add(key);
    if (win) win.keptAt = Math.min(win.keptAt ?? at, at);
  } else if (s.kept.has(key) && (r as { kind?: string } | null)?.kind === 'ok') {
    s.kept.delete(key);
    if (win && s.kept.size === 0) win.keptAt = undefined;
  }
  if ((r as { unanswered?: boolean } | null)?.unanswered) s.unsure = true;
}

/**
 * The write after an unanswered one is not sent: the open windows read their data again, so they
 * show whether it was saved. A form that made the write keeps what was typed (its own content is
 * left as it is); the try after that goes out. Null when the write may go.
 */
export function heldBackWrite(s: ViewResultState, win: WinInstance | undefined, inContent: boolean, family: Family, apiKey: string): TransportFailure | null {
  if (!s.unsure) return null;
  s.unsure = false;
  const f: TransportFailure = { kind: 'failure', family, apiKey, errorType: 'reloaded', error: 'Reloaded', message: 'reloaded before another try', state: { url: '', status: 0, method: 'POST' }, reloaded: true };
  reportTransportFailure(f, false);
  for (const w of [...stack]) if (!(inContent && w === win)) reloadContent(w.name);
  return f;
}
