// Whether the network is gone: the phone says so, or the last request got no reply at all (a
// Wi-Fi without a way out leaves the phone "online"). Then reads come from kept copies without
// trying, and writes are refused before they go out.
let down = false;

export function isOffline(): boolean {
  return (typeof navigator !== 'undefined' && navigator.onLine === false) || down;
}
/** Every request's outcome: no reply (status 0) marks the network down, any reply up again. */
export function noteReply(replied: boolean): void {
  down = !replied;
}
/** Whether the phone itself says it has no network (nothing to try then). */
export function phoneOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
