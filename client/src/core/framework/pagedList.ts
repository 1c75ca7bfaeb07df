// Paged lists: a page of 20 at offset (page − 1) × 20, the first page replacing the rows and
// later ones appended, more loaded only by a pull at the bottom edge. Each list has its own rule
// for its request, its first notice and whether a reply's page is drawn.
import { computed, ref, type Ref } from 'vue';
import { closeToast, ios_bounce, toast } from './dialogs';
import { pageStart } from './list';
import type { LoadPhase } from './loadState';
import type { ViewHandle } from './context';

export interface PageReply {
  list?: unknown;
  count?: number | string;
}

export interface PagedRule<T> {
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
  row(e: unknown): T;
}

/** A list that opens without a notice and moves its page on with every reply, an empty one too. */
export function quietRule<T>(module: string, action: string, params: PagedRule<T>['params'], row: PagedRule<T>['row']): PagedRule<T> {
  return { module, action, params, notice: () => undefined, renders: () => true, keepsPullNotice: false, row };
}

/** The entries of a page reply's `list`; anything else reads as none. */
export function entriesOf<T>(rtn: unknown): T[] {
  const l = rtn && typeof rtn === 'object' ? (rtn as { list?: unknown }).list : undefined;
  return Array.isArray(l) ? (l as T[]) : [];
}

export interface PullHandle {
  end(): void;
}

/** The paging state of one list, alive while its content view is open. */
export function usePagedList<T>(rule: PagedRule<T>, view: ViewHandle, pull: Ref<PullHandle | null>) {
  const rows = ref([]) as Ref<T[]>;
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
    // An entry that is no record (null, a number) is no row: it is left out.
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
    const fresh: T[] = [];
    for (let n = 1; n < Math.max(2, page.value); n++) {
      const r = await view.crm<PageReply>(rule.module ?? 'cusService', rule.action, rule.params(pageStart(n)));
      if (r.kind !== 'ok') return;
      fresh.push(...entriesOf<unknown>(r.data).filter((e) => !!e && typeof e === 'object').map(rule.row));
    }
    rows.value = fresh;
  }

  return { rows, page, loaded, failed, phase, open, more, refresh };
}

export type PagedListHandle<T> = ReturnType<typeof usePagedList<T>>;
