// The three customer lists: a page of 20 at offset (page − 1) × 20, the first page replacing the
// rows and later ones appended, more loaded only by a pull at the bottom edge. Each list has its
// own rule for an empty page. The filter's results page the same way.
import { computed, ref, type Ref } from 'vue';
import { K, store } from '@/core/store';
import { closeToast, ios_bounce, loadingToast, openWin, pageStart, progressToast, toast, type ListRow, type LoadPhase, type ViewHandle } from '@/core/framework';
import { customerRow, entriesOf, newCustomerRow, type CustomerEntry, type NewCustomerEntry } from './rows';
import { pageCondition } from './condition';

export type ListKind = 'userlist' | 'sleeplist' | 'customer';

interface PageReply {
  list?: unknown;
  count?: number | string;
}

export interface ListRule {
  action: string;
  /** the CRM module of `action` (cusService unless said) */
  module?: string;
  params(start: number): Record<string, unknown>;
  /** the notice shown while the first page loads */
  notice(): void;
  /** whether a reply's page is rendered */
  renders(reply: PageReply, start: number, entries: unknown[]): boolean;
  /** the pull's notice stays until the page is rendered */
  keepsPullNotice: boolean;
  row(e: unknown): ListRow;
}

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

/** A list that opens without a notice and moves its page on with every reply, an empty one too. */
export function quietRule(module: string, action: string, params: ListRule['params'], row: ListRule['row']): ListRule {
  return { module, action, params, notice: () => undefined, renders: () => true, keepsPullNotice: false, row };
}

export interface PullHandle {
  end(): void;
}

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

/** The paging state of one list screen, alive while its content view is open. */
export function usePagedList(kind: ListKind | ListRule, view: ViewHandle, pull: Ref<PullHandle | null>) {
  const rule = typeof kind === 'string' ? LIST_RULES[kind] : kind;
  const rows = ref<ListRow[]>([]);
  const page = ref(1);
  const loaded = ref(false);
  /** the first page never came (a failure or a refusal): the screen offers to try again */
  const failed = ref(false);
  /** What the list's frame (LoadFrame) shows: loading until the first page, then its rows or nothing; failed offers "重试" (`open`). */
  const phase = computed<LoadPhase>(() => (failed.value ? 'failed' : !loaded.value ? 'loading' : rows.value.length ? 'ready' : 'empty'));

  function done() {
    closeToast();
    pull.value?.end();
  }

  async function load(): Promise<void> {
    const start = pageStart(page.value);
    failed.value = false;
    const pending = view.crm<PageReply>(rule.module ?? 'cusService', rule.action, rule.params(start));
    if (!rule.keepsPullNotice && page.value > 1) closeToast();
    const r = await pending;
    if (r.kind === 'failure') {
      failed.value = !loaded.value;
      pull.value?.end();
      return;
    }
    if (r.kind !== 'ok') {
      failed.value = !loaded.value;
      done();
      if (r.kind === 'refused' && r.msg) toast(r.msg);
      return;
    }
    loaded.value = true;
    // An entry that is no record (null, a number) is no customer: it is left out.
    const entries = entriesOf<unknown>(r.data).filter((e) => !!e && typeof e === 'object');
    if (!rule.renders(r.data ?? {}, start, entries)) {
      done();
      return;
    }
    const shown = entries.map(rule.row);
    rows.value = page.value === 1 ? shown : [...rows.value, ...shown];
    page.value += 1;
    done();
  }

  /** When the content opens: the notice, then page 1. */
  function open(): void {
    rule.notice();
    void load();
  }

  /** A pull at the bottom edge fired (its pause is over): the next page. */
  function more(): void {
    if (rule.keepsPullNotice) ios_bounce();
    void load();
  }

  /**
   * The rows loaded so far asked for again without a notice (a record changed in a window above):
   * they change at once when every page is in, so the list keeps its place; a page that does not
   * come leaves them as they were.
   */
  async function refresh(): Promise<void> {
    if (!loaded.value) return;
    const fresh: ListRow[] = [];
    for (let n = 1; n < Math.max(2, page.value); n++) {
      const r = await view.crm<PageReply>(rule.module ?? 'cusService', rule.action, rule.params(pageStart(n)));
      if (r.kind !== 'ok') return;
      fresh.push(...entriesOf<unknown>(r.data).filter((e) => !!e && typeof e === 'object').map(rule.row));
    }
    rows.value = fresh;
  }

  /** A tapped row opens the customer's file. */
  function tap(row: ListRow): void {
    store.set(K.user_id, String(row.id));
    openWin('userinfo', { reload: true });
  }

  return { rows, page, loaded, failed, phase, open, more, refresh, tap };
}
