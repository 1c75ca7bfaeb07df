// Lean replies (QRVL_CRM_REPLIES=lean): the salons' own servers may answer a write that has
// nothing to return with `rtnValues` the empty text. In that mode every write whose payload the
// client does not use answers so (CRM and hub alike), to try the client against such servers.
// addCusCommunicate keeps its `id`: the client reads it (and copes without it all the same).

export type Replies = 'default' | 'lean';

export const LEAN_CRM_WRITES: ReadonlySet<string> = new Set([
  'cusService/updateCusMark',
  'cusService/updateCustomerDetailMain',
  'cusService/updateCustomerLogo',
  'cusService/updateCusBodyPropty',
  'cusService/updateCusSrvPropty',
  'cusService/updateCustomerDetailFamilies',
  'consumeService/addCuConsumeSave',
  'consumeService/addCuConsumeProjectBuy',
  'consumeService/addCuConsumeProductBuy',
  'consumeService/addCuConsumeProjectPlay',
  'consumeService/deleteCuConsume',
  'consumeService/deleteConsumeRecordDetail',
  // our own server sends the new record's id; the wire leaves it out
  'consumeService/updateCuConsumeEff',
  'communicateService/addCusCommunicateDetail',
  'communicateService/completeCusCommunicate',
  'userService/updateUserLogo',
  'userService/updateUserDesc',
  'userService/updateUserPwd',
]);

export const LEAN_HUB_WRITES: ReadonlySet<string> = new Set(['redeemActivity', 'appShareLog']);

/** Whether a success of this CRM action answers `rtnValues` as the empty text. */
export function leanCrm(replies: Replies, module: string, action: string): boolean {
  return replies === 'lean' && LEAN_CRM_WRITES.has(`${module}/${action}`);
}

/** Whether a success of this hub action answers `rtnValues` as the empty text. */
export function leanHub(replies: Replies, action: string): boolean {
  return replies === 'lean' && LEAN_HUB_WRITES.has(action);
}
