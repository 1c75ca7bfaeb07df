// Which requests are read from a kept copy when the network is gone, and which are writes that
// must not go out offline. Plain rules, no storage.
import type { Pair } from '../api/wire';

/** The reads of the screens a staff member works through in the day (the rest needs the network). */
const KEPT_CRM = new Set([
  'cusService.getHomeCusLevList',
  'cusService.getCusListByLevel',
  'cusService.getSleepCusList',
  'cusService.getNewCusList',
  'cusService.getCustomerDetail',
  'cusService.getCustomerDetailMain',
  'cusService.getCusBodyPropty',
  'cusService.getCusSrvPropty',
  'cusService.getCustomerDetailFamilies',
  'cusService.getCusCard',
  'noticeService.getNoticeList',
  'noticeService.getNoticeDetailForCusProject',
  'noticeService.getUsrNoticeDetailForCusCare',
  'noticeService.getUsrNoticeDetailForCusRisk',
  'noticeService.getUsrNoticeDetailForTask',
  'noticeService.getUsrNoticeDetailForSellpgr',
  'consumeService.getCuConsumeList',
  'consumeService.getManageCuConsumeList',
  'consumeService.getCuConsumeDetail',
  'consumeService.getCuConsumeEff',
  'communicateService.getCusCommunicateList',
  'communicateService.getCommunicateManageList',
  'communicateService.getCusCommunicateDetail',
]);
const KEPT_STOREOPS = new Set(['GetCustomerAllRestProjectList']);
const KEPT_RESERVE = new Set(['staffReserve']);
const HUB_WRITES = new Set(['redeemActivity', 'appShareLog']);


/** The name under which a kept read is stored, or null for a request that is never kept. */
export function crmKeptName(module: string, action: string, params?: Record<string, unknown> | ''): string | null {
  const name = module + '.' + action;
  return KEPT_CRM.has(name) ? 'crm ' + name + ' ' + JSON.stringify(params ?? null) : null;
}
export function storeOpsKeptName(op: string, data: Pair[]): string | null {
  return KEPT_STOREOPS.has(op) ? 'dianwu ' + op + ' ' + JSON.stringify(data.map((p) => [p.key, p.value])) : null;
}
export function reserveKeptName(data: Pair[]): string | null {
  const a = String(data.find((p) => p.key === 'a')?.value ?? '');
  return KEPT_RESERVE.has(a) ? 'reserve ' + JSON.stringify(data.map((p) => [p.key, p.value])) : null;
}

// The CRM writes are the list of the write rule (api/writes.ts): one list for both.
export { isCrmWrite } from '../api/writes';
// Store-ops reads are named Get…, and the rights check; anything else (a consumption, a
// referral, an upload) changes data.
const STOREOPS_READS = new Set(['UserRightCheck']);
export const isStoreOpsWrite = (op: string): boolean => !/^Get/.test(op) && !STOREOPS_READS.has(op);
export const isHubWrite = (data: Pair[]): boolean => HUB_WRITES.has(String(data.find((p) => p.key === 'a')?.value ?? ''));
