// The kept copies belong to the signed-in staff member of one salon.
import { K, store } from '../store';
import { clearCopies, keepOnly } from './kept';

/** "salon|staff" while someone is signed in; empty otherwise (then nothing is kept or read). */
export function keptOwner(): string {
  if (!store.text(K.loginKey)) return '';
  const mryid = store.text(K.mryid);
  const user = store.text(K.username);
  return mryid && user ? mryid + '|' + user : '';
}

/**
 * The signed-in session ended (sign-out, password change, another staff member signed in, the
 * reset page): what it kept to read offline goes with it.
 */
export function dropKeptCopies(): Promise<void> {
  return clearCopies();
}

/** A sign-in succeeded: copies kept for anyone else are removed. */
export function sessionStarted(): Promise<void> {
  const owner = keptOwner();
  return owner ? keepOnly(owner) : clearCopies();
}
