// The home counts, asked for during the sign-in as soon as the login key is known, so that home
// shows them when it opens instead of asking only then. Taken once, by the home window opened
// with that login key; a pull on home always asks again.
import { postCrm, type CrmResult } from '@/core/api/transport';
import { K, store } from '@/core/store';
import { onSessionEnd } from '@/core/framework/session';
import type { LevelCount } from './homeRows';

export interface HomeReply {
  noticeUnReadCount: number | string;
  cusCountLevList: LevelCount[];
}

/** `description` has no field on home; the counts are asked for with an empty text. */
export const HOME_PARAMS = { description: '' };

let early: { loginKey: string; reply: Promise<CrmResult<HomeReply>>; in: boolean } | null = null;

/** Asks for the counts now, with the stored login key. */
export function prefetchHomeCounts(): void {
  const e = { loginKey: store.text(K.loginKey), reply: postCrm<HomeReply>('cusService', 'getHomeCusLevList', HOME_PARAMS), in: false };
  void e.reply.then(() => (e.in = true));
  early = e;
}

/** Forgets counts asked for by an earlier sign-in. */
export function dropHomeCounts(): void {
  early = null;
}

onSessionEnd(dropHomeCounts);

/** The counts asked for early, once, if they were asked with the login key now stored; `in`: their reply has come. */
export function takeHomeCounts(): { reply: Promise<CrmResult<HomeReply>>; in: boolean } | null {
  const e = early;
  early = null;
  if (!e || e.loginKey === '' || e.loginKey !== store.text(K.loginKey)) return null;
  return { reply: e.reply, in: e.in };
}
