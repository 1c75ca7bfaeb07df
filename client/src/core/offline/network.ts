// Whether the network is gone: the phone says so, or the last request got no reply at all (a
// Wi-Fi without a way out leaves the phone "online"). Then reads come from kept copies without
// trying, and writes are refused before they go out.
let down = false;

export function isOffline(): boolean {
  return (typeof navigator !== 'undefined' && navigator.onLine === false) || down;
}
/** Raised on the window when a reply comes after requests that got none (the phone may never say). */
export const BACK_ONLINE = 'qv-online';

/** Every request's outcome: no reply (status 0) marks the network down, any reply up again. */
export function noteReply(replied: boolean): void {
  const was = down;
  down = !replied;
  if (was && replied && typeof dispatchEvent === 'function') dispatchEvent(new Event(BACK_ONLINE));
}
/** Whether the phone itself says it has no network (nothing to try then). */
export function phoneOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
