/* eslint-disable vue/one-component-per-file -- small test windows, defined beside the tests that open them */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText, topWindow } from '../support/ui';
import { closeWin, defineScreens, useView } from '@/core/framework';
import { WinContent, WinShell } from '@/core/framework/components';
import { K, store } from '@/core/store';

// What a view gets of a promise it binds: its outcome while the view is open (a rejection as a
// rejection it can catch), nothing once the view is gone, and never an unhandled rejection.

const log: string[] = [];
/**
 * The test and the Binder window share this promise: the window binds it and the test settles it
 * from outside.
 */
let pending: { promise: Promise<string>; resolve: (v: string) => void; reject: (e: unknown) => void };
/**
 * A promise runs its executor at once, so both functions are set by the time they are stored; the
 * exclamation marks only tell the compiler so.
 */
function newPending(): void {
  let resolve!: (v: string) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<string>((res, rej) => ((resolve = res), (reject = rej)));
  pending = { promise, resolve, reject };
}

const Binder = defineComponent({
  setup() {
    const view = useView();
    // pending is read at the moment of the tap, so each test binds its own promise. Both outcomes
    // have a handler, which means an empty log proves that neither was delivered.
    const bind = () =>
      view.bind(pending.promise).then(
        (v) => log.push('resolved:' + v),
        (e: unknown) => log.push('caught:' + (e instanceof Error ? e.message : String(e))),
      );
    // There is deliberately no rejection handler here: should view.crm reject, it would be
    // recorded as unhandled and fail the test.
    const crm = () => view.crm('testService', 'broken').then((r) => log.push('crm:' + r.kind));
    return () =>
      h('div', [
        h('button', { class: 'bind', onClick: bind }, 'bind'),
        h('button', { class: 'crm', onClick: crm }, 'crm'),
      ]);
  },
});
const Host = defineComponent({ setup: () => () => h(WinShell, null, { default: () => h(WinContent) }) });
/**
 * Gives a component the shape of a dynamically imported module, which is how screens are loaded.
 */
const load = <T,>(c: T) => async () => ({ __esModule: true, default: c }) as never;
// Both windows use the same content, so the lower one has the same buttons and tap has to name
// qvb_view.
defineScreens([
  { name: 'qvb_under', title: '下层', subsystem: 'signin', host: load(Host), content: load(Binder) },
  { name: 'qvb_view', title: '绑定', subsystem: 'signin', host: load(Host), content: load(Binder) },
]);

let fp: FakePlatform;
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => void unhandled.push(e);
// The arrays are emptied in place because the handlers hold on to them. The process listener is
// taken off again in afterEach, or it would pile up from test to test.
beforeEach(() => {
  fp = installFakePlatform();
  store.set(K.domainUrl, 'http://crm.test/c');
  store.set(K.mryid, '888001');
  log.length = 0;
  unhandled.length = 0;
  newPending();
  process.on('unhandledRejection', onUnhandled);
});
afterEach(() => {
  process.off('unhandledRejection', onUnhandled);
  resetUi();
});

const tap = async (cls: string) => {
  document.querySelector<HTMLElement>(`[data-win="qvb_view"] .${cls}`)!.click();
  await settle();
};
/** Lets a rejection that nobody handled be reported. */
const unhandledReported = () => new Promise((r) => setTimeout(r, 10));

describe('a promise bound to a view', () => {
  // The flag tells whether the window closes before the promise settles. In those two cases
  // nothing may be logged, not even a caught error.
  it.each([
    ['resolves while the view is open', false, () => pending.resolve('v'), ['resolved:v']],
    ['rejects while the view is open', false, () => pending.reject(new Error('chunk gone')), ['caught:chunk gone']],
    ['resolves after the view closed', true, () => pending.resolve('late'), []],
    ['rejects after the view closed', true, () => pending.reject(new Error('late failure')), []],
  ] as const)('%s', async (_c, close, settleIt, seen) => {
    await mountApp('qvb_under', 'qvb_view');
    await tap('bind');
    // Closing has to come before settling, since the point is an outcome that arrives with its
    // view already gone.
    if (close) closeWin('qvb_view');
    settleIt();
    await settle();
    // Node reports an unhandled rejection only after pending callbacks have run, so checking at
    // once could miss it.
    await unhandledReported();
    expect(log).toEqual(seen);
    expect(unhandled).toEqual([]);
    expect(topWindow()).toBe(close ? 'qvb_under' : 'qvb_view');
  });
});

describe('a request that could not be sent', () => {
  // The rejection is created inside the handler, when the request is made. Made earlier, it would
  // itself count as unhandled.
  const broken = () => fp.on('action=broken', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));

  it('reaches an open view as a transport failure, with the network toast', async () => {
    broken();
    await mountApp('qvb_view');
    await tap('crm');
    await unhandledReported();
    // The thrown error arrives as a result of kind failure, so callers need no catch of their own.
    expect(log).toEqual(['crm:failure']);
    expect(toastText()).toBe('网络连接失败，请稍后重试');
    expect(unhandled).toEqual([]);
  });

  it('is dropped quietly once the view is gone', async () => {
    let fail!: () => void;
    // Keeps the request open so that it can fail after the window has closed.
    fp.on('action=broken', () => new Promise((_r, rej) => (fail = () => rej(new TypeError('Failed to fetch')))));
    await mountApp('qvb_under', 'qvb_view');
    await tap('crm');
    closeWin('qvb_view');
    fail();
    await settle();
    await unhandledReported();
    expect(log).toEqual([]);
    // The same failure that shows a toast in an open view must stay silent here.
    expect(toastText()).toBe('');
    expect(unhandled).toEqual([]);
  });
});
