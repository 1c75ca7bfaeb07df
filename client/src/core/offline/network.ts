// Whether the phone says it has no network: then reads come from kept copies without trying, and
// writes are refused before they go out.
export function isOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}
