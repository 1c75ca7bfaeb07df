/*
 * Plays a screen that asks for a customer, to check how the selector window hands its answer back.
 * The caller stores a record with its title and names, then opens the selector; a pick or the
 * close button stores the answer and makes the caller's offered callback run, which reads the
 * answer from the store. Leaving by a back button or key does neither. The calls array is shared
 * by the caller component and the tests and is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { backKey, defineScreens, openWin, useView } from '@/core/framework';
import { LocalStore, K, store } from '@/core/store';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { kwState, salonReply, signedIn, type } from './fixtures';

// A caller as the referral screen will be: it writes its record, opens the selector and shows
// what its onCustomerSelectCallback received.
const calls: unknown[] = [];
const CallerContent = defineComponent({
  setup() {
    const view = useView();
    const introducer = ref('未选择');
    // Offers the callback by name. It gets no argument, so the answer must already be in the store
    // when it runs.
    view.offer({
      onCustomerSelectCallback() {
        const d = store.get(K.tmp_customer_select_data) as { key: string; value: string } | null;
        calls.push(d);
        // A null answer means that no customer was chosen, which differs from the initial 未选择,
        // where no answer has come at all.
        introducer.value = d ? `${d.value}（${d.key}）` : '无介绍人';
      },
    });
    function choose() {
      // Written before the window opens, because the selector takes its title from this record.
      // winName and frameName repeat the names under which the caller is registered below.
      store.set(K.tmp_customer_select_caller, { title: '选择介绍人', winName: 'test_caller', frameName: 'test_caller_content' });
      openWin('customer_selector');
    }
    return () => h('div', { 'data-testid': 'test_caller_content' }, [h('p', { class: 'introducer' }, introducer.value), h('button', { class: 'choose', onClick: choose }, '选择')]);
  },
});
// Loaded as a module is, so the async loader takes its default export.
const callerModule = { __esModule: true, default: CallerContent };
// Runs once when the module loads, so the screen is known before any test mounts it by name.
defineScreens([{ name: 'test_caller', title: '新客户转介绍', subsystem: 'marketing', content: async () => callerModule, frameName: 'test_caller_content' }]);

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  fp.on('GetCustomerList', () => salonReply());
  // Empties the array in place, since the caller component pushes into this same array.
  calls.length = 0;
});
afterEach(() => resetUi());

const introducer = () => document.querySelector('[data-win="test_caller"] .introducer')!.textContent;
const selectorTitle = () => document.querySelector('[data-win="customer_selector"] .van-nav-bar__title')!.textContent;

/**
 * Goes through the caller's own button, so its record is in the store, and returns once the
 * selector's list can be searched.
 */
async function openSelector(): Promise<void> {
  await mountApp('test_caller');
  document.querySelector<HTMLButtonElement>('[data-win="test_caller"] .choose')!.click();
  await waitFor(() => kwState('customer_selector') === 'ready');
}

describe('customer selector', () => {
  it('shows the caller’s title and the keyword search in pick-up mode', async () => {
    await openSelector();
    expect(topWindow()).toBe('customer_selector');
    expect(selectorTitle()).toBe('选择介绍人');
    expect(LocalStore.get('tmp_customer_select_mode')).toBe('pickup');
    expect(document.querySelector('[data-win="customer_selector"] [aria-label="关闭"]')).not.toBeNull();
  });

  it('a pick answers with exactly the customer’s id and name, and leaves user_id empty', async () => {
    // Seeded to show that a pick clears user_id, whereas a tap in the search window sets it.
    LocalStore.set('user_id', '55');
    await openSelector();
    await type('曾', 'customer_selector');
    document.querySelector<HTMLButtonElement>('[data-win="customer_selector"] .qv-srow')!.click();
    await settle();
    // Exact equality: the answer carries the id and name of the picked entry and no mobile or
    // level, and the callback ran once.
    expect(calls).toEqual([{ key: '103', value: '曾玲' }]);
    expect(LocalStore.get('tmp_customer_select_data')).toEqual({ key: '103', value: '曾玲' });
    expect(LocalStore.get('tmp_picked_customer')).toEqual({ key: '103', value: '曾玲' });
    expect(LocalStore.get('user_id')).toBeNull();
    expect(topWindow()).toBe('test_caller');
    expect(introducer()).toBe('曾玲（103）');
    // The mode stays until the filter window opens again.
    expect(LocalStore.get('tmp_customer_select_mode')).toBe('pickup');
  });

  it('the close button answers with no customer', async () => {
    await openSelector();
    document.querySelector<HTMLButtonElement>('[data-win="customer_selector"] [aria-label="关闭"]')!.click();
    await settle();
    // One call with null shows that closing does answer, unlike the ways of leaving tested next.
    expect(calls).toEqual([null]);
    expect(LocalStore.get('tmp_customer_select_data')).toBeNull();
    expect(topWindow()).toBe('test_caller');
    expect(introducer()).toBe('无介绍人');
  });

  // The ways of leaving are functions, so the button is looked up when the test calls them, after
  // the selector has opened.
  it.each([
    ['the back button', () => document.querySelector<HTMLButtonElement>('[data-win="customer_selector"] [aria-label="返回"]')!.click()],
    ['the phone’s back key', () => backKey()],
  ])('%s leaves without answering', async (_label, leave) => {
    // An old answer is planted to show that leaving does not touch the stored entry; it must still
    // be there at the end.
    LocalStore.set('tmp_customer_select_data', { key: '7', value: '旧的' });
    await openSelector();
    leave();
    await settle();
    expect(topWindow()).toBe('test_caller');
    expect(calls).toEqual([]);
    expect(introducer()).toBe('未选择');
    expect(LocalStore.get('tmp_customer_select_data')).toEqual({ key: '7', value: '旧的' });
  });

  it('without a caller record: an empty title, and the answers go nowhere', async () => {
    LocalStore.del('tmp_customer_select_caller');
    // Mounted on its own with no caller beneath it, so closing leaves no window open and no
    // callback to run.
    await mountApp('customer_selector');
    await waitFor(() => kwState('customer_selector') === 'ready');
    expect(selectorTitle()).toBe('');
    document.querySelector<HTMLButtonElement>('[data-win="customer_selector"] [aria-label="关闭"]')!.click();
    await settle();
    expect(topWindow()).toBeUndefined();
    expect(LocalStore.get('tmp_customer_select_data')).toBeNull();
  });

  it('the filter window afterwards searches again: a tap opens the customer’s file', async () => {
    await openSelector();
    document.querySelector<HTMLButtonElement>('[data-win="customer_selector"] [aria-label="关闭"]')!.click();
    await settle();
    openWin('search');
    await waitFor(() => kwState('search') === 'ready');
    // Opening the search window overwrites the mode "pickup" that the selector left in the store.
    // Were it kept, the tap below would answer as a pick instead of opening the customer's file.
    expect(LocalStore.get('tmp_customer_select_mode')).toBe('search');
    await type('单', 'search');
    document.querySelector<HTMLButtonElement>('[data-win="search"] .qv-srow')!.click();
    await settle();
    expect(LocalStore.get('user_id')).toBe('104');
    expect(topWindow()).toBe('userinfo');
    // Still just the null from closing the selector: the tap in the search window did not reach
    // the caller, although its window had been opened earlier.
    expect(calls).toEqual([null]);
  });
});
