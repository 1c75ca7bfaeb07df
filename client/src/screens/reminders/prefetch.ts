// The files of the customers the day's reminders name, fetched ahead while online so they can be
// read in a room without Wi-Fi before anyone opened them. Quiet: no toast, no alert.
import { postCrm } from '@/core/api';
import { asText } from '@/core/format';
import { crmKeptName, isOffline, keptOwner, readCopy } from '@/core/offline';
import type { Group } from './notices';

/** At most this many customers per opening of the reminder centre. */
export const PREFETCH_LIMIT = 50;
/** Requests out at once: the phone stays responsive and the server is not flooded. */
const AT_ONCE = 3;
/** What a customer's file asks for: its header card and its basic information. */
const FILE_READS = ['getCustomerDetail', 'getCustomerDetailMain'];

/** The customers (ids) the reminder groups name, each once, in the order shown. */
export function remindedCustomers(groups: Group[], limit = PREFETCH_LIMIT): string[] {
  const ids = new Set<string>();
  for (const g of groups) {
    if (g.kind === 'reserve') continue;
    for (const e of g.rows) {
      const id = asText(e.cid);
      if (id) ids.add(id);
      if (ids.size >= limit) return [...ids];
    }
  }
  return [...ids];
}

/** Fetches (and so keeps) the files not kept yet today; stops at the first sign of no network. */
export async function prefetchFiles(ids: string[], alive: () => boolean = () => true): Promise<number> {
  const owner = keptOwner();
  if (!owner) return 0;
  const jobs: Array<{ action: string; id: string }> = [];
  for (const id of ids) for (const action of FILE_READS) jobs.push({ action, id });
  let fetched = 0;
  async function worker(): Promise<void> {
    for (let job = jobs.shift(); job; job = jobs.shift()) {
      if (!alive() || isOffline() || !keptOwner()) return;
      const name = crmKeptName('cusService', job.action, { id: job.id });
      if (name && (await readCopy(owner, name))) continue;
      const r = await postCrm('cusService', job.action, { id: job.id });
      if (r.kind === 'failure') return;
      fetched++;
    }
  }
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return fetched;
}
