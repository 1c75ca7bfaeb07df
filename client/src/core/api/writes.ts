// The write rule: a CRM write succeeded when its reply has code 0, whatever `rtnValues` holds.
// The salons' own servers may answer a write with the empty text, null, no `rtnValues` at all,
// {} or text that is not JSON; none of that may make a save look failed (the staff member would
// save again and the change be made twice). `readCrmReply` applies it to every action listed here.

/**
 * Every CRM write the client sends. `unused`: no screen reads its payload, which is never parsed.
 * `read`: a screen uses the payload when one comes (it then gets it as `data`), and must cope
 * with none by reloading what holds the value.
 */
export const CRM_WRITES = {
  updateCusMark: 'unused',
  updateCustomerDetailMain: 'unused',
  updateCustomerLogo: 'unused',
  updateCusBodyPropty: 'unused',
  updateCusSrvPropty: 'unused',
  updateCustomerDetailFamilies: 'unused',
  addCuConsumeSave: 'unused',
  addCuConsumeProjectBuy: 'unused',
  addCuConsumeProductBuy: 'unused',
  addCuConsumeProjectPlay: 'unused',
  deleteCuConsume: 'unused',
  deleteConsumeRecordDetail: 'unused',
  // the new record's id, which our own server sends; without it the record detail gives the line's eid
  updateCuConsumeEff: 'read',
  addCusCommunicateDetail: 'unused',
  // the new communication's id (kept as `gtid`); without it the list holds the new row
  addCusCommunicate: 'read',
  completeCusCommunicate: 'unused',
  updateUserLogo: 'unused',
  updateUserDesc: 'unused',
  updateUserPwd: 'unused',
} as const satisfies Record<string, 'unused' | 'read'>;

export type CrmWrite = keyof typeof CRM_WRITES;

export function isCrmWrite(action: string): action is CrmWrite {
  return Object.hasOwn(CRM_WRITES, action);
}

/**
 * What a code-0 reply to a write hands its caller: for a write whose payload is read, the payload
 * when `rtnValues` holds one (a JSON text of something other than null, or a value); otherwise
 * undefined. Never a failure.
 */
export function writePayload(action: CrmWrite, rtn: unknown): unknown {
  if (CRM_WRITES[action] !== 'read' || rtn === undefined || rtn === null) return undefined;
  if (typeof rtn !== 'string') return rtn;
  try {
    return JSON.parse(rtn) ?? undefined;
  } catch {
    return undefined;
  }
}
