// The end of a staff member's session on this phone: 退出登录, a password change, a sign-in as
// someone else. Nothing of that session may show to whoever picks the phone up next, so every
// window goes, with the user's hand-over keys and what screens keep for the session.
import { closeAllWindows } from './windows';
import { K, store, SALON_KEYS, type Key } from '../store';

const listeners = new Set<() => void>();

/**
 * Registers what a module keeps for the signed-in user (cached replies, kept copies) to drop
 * when the session ends; returns the registration's removal.
 */
export function onSessionEnd(drop: () => void): () => void {
  listeners.add(drop);
  return () => listeners.delete(drop);
}

/**
 * Ends the session: closes every window (but `keep`, the sign-in window when it runs the next
 * sign-in) and drops every hand-over key but the salon's (the login key becomes ""), then runs what was registered with
 * `onSessionEnd`. The caller shows the login form next.
 */
export function endSession(opts: { keep?: string } = {}): void {
  closeAllWindows(opts.keep);
  const kept = new Set<string>(SALON_KEYS.map((k) => k.name));
  for (const k of Object.values(K) as Key<unknown>[]) if (!kept.has(k.name)) store.del(k);
  // "" as after a refused sign-in: the login form asks again.
  store.set(K.loginKey, '');
  for (const drop of [...listeners]) {
    try {
      drop();
    } catch {
      // One module's failure must not keep the others' data for the next user.
    }
  }
}
