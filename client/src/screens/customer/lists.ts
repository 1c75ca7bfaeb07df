// The three customer lists and the filter's results, paged by the framework's PagedList: each
// has its own request, first notice and rule for an empty page.
import { K, store } from '@/core/store';
import { loadingToast, openWin, progressToast, type ListRow, type PagedRule } from '@/core/framework';
import { customerRow, newCustomerRow, type CustomerEntry, type NewCustomerEntry } from './rows';
import { pageCondition } from './condition';

export type ListKind = 'userlist' | 'sleeplist' | 'customer';

export type ListRule = PagedRule<ListRow>;

export const LIST_RULES: Record<ListKind, ListRule> = {
  // An empty page changes nothing, so a pull after the last page asks for the same offset again.
  userlist: {
    action: 'getCusListByLevel',
    params: (start) => ({ level: store.text(K.cuslevel), start: String(start) }),
    notice: loadingToast,
    renders: (_r, _s, entries) => entries.length > 0,
    keepsPullNotice: true,
    row: (e) => customerRow(e as CustomerEntry),
  },
  // Rendered only while the total is beyond the requested offset.
  sleeplist: {
    action: 'getSleepCusList',
    params: (start) => ({ start: String(start) }),
    notice: () => progressToast('加载中...'),
    renders: (r, start) => Number(r.count ?? 0) > start,
    keepsPullNotice: false,
    row: (e) => customerRow(e as CustomerEntry),
  },
  // Always rendered: an empty page still moves the counter on.
  customer: {
    action: 'getNewCusList',
    params: (start) => ({ start: String(start) }),
    notice: () => progressToast('加载中...'),
    renders: () => true,
    keepsPullNotice: false,
    row: (e) => newCustomerRow(e as NewCustomerEntry),
  },
};

/** The filter's results: the stored condition with `start` replaced per page. */
export const SEARCH_RESULTS_RULE: ListRule = {
  action: 'getCusListByProperty',
  params: (start) => pageCondition(store.text(K.condition), start),
  notice: () => progressToast('加载中，请稍等'),
  // An empty later page adds nothing and keeps the counter.
  renders: (_r, _s, entries) => entries.length > 0,
  keepsPullNotice: false,
  row: (e) => customerRow(e as CustomerEntry),
};

/** A tapped customer row opens the customer's file. */
export function openCustomerFile(row: ListRow): void {
  store.set(K.user_id, String(row.id));
  openWin('userinfo', { reload: true });
}
