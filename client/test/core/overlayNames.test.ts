/*
 * Raises dialogs, toasts, the date picker and the image browser through the framework's own calls
 * and reads the accessibility attributes from the resulting elements. The cases mount the app,
 * raise a layer without awaiting its answer, wait until the element is there, and then compare
 * role, label or alt text. Waiting on the element matters because rendering happens after the call
 * returns. The picker and the image browser are answered at the end through overlayState, so their
 * promises do not stay pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeToast, confirm, datePicker, overlayState, p, plainAlert, progressToast, showImages, toast } from '@/core/framework';
import { installFakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, waitFor } from '../support/ui';

// What a screen reader meets when a dialog, a toast or the date picker is up: each is named, a
// toast is a status line (not a dialog), and the picker's columns hold buttons, not list items.

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => resetUi());

/**
 * Skips dialogs that are in the document but hidden by inline style, and gives undefined when none
 * shows, which is what the waits below poll for.
 */
const shownDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none');
const shownToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none');

describe('dialogs are named', () => {
  // The first alert has the title "提示", so that is its name although its text is "保存成功". The other
  // two have no title and fall back to their text.
  it.each([
    ['the standard alert', () => void p('保存成功'), '提示'],
    ['a plain alert', () => void plainAlert('兑换成功'), '兑换成功'],
    ['a confirm', () => void confirm('确定退出登录？'), '确定退出登录？'],
  ])('%s by its title or its text', async (_c, raise, name) => {
    await mountApp();
    raise();
    await waitFor(() => !!shownDialog());
    expect(shownDialog()!.getAttribute('role')).toBe('dialog');
    expect(shownDialog()!.getAttribute('aria-label')).toBe(name);
  });
});

describe('toasts are status lines', () => {
  it.each([
    ['a timed toast', () => toast('原密码不能为空', 2000)],
    ['a progress toast', () => progressToast('数据加载中...')],
  ])('%s', async (_c, raise) => {
    await mountApp();
    raise();
    await waitFor(() => !!shownToast());
    const t = shownToast()!;
    // Compared as one array so that a failure shows the three attributes together. The tabindex of
    // -1 keeps the toast out of the tab order.
    expect([t.getAttribute('role'), t.getAttribute('aria-live'), t.getAttribute('tabindex')]).toEqual(['status', 'polite', '-1']);
  });
});

describe('the date picker', () => {
  it('is named by its title, its shade by "关闭", and its columns are no lists of buttons', async () => {
    await mountApp();
    void datePicker(2026, 3, 5, '活动截止日期');
    // Waits for a column inside the panel, not just the panel, since the roles checked below sit
    // on the column wrappers.
    await waitFor(() => !!document.querySelector('.qv-date-picker .van-picker-column__wrapper'));
    await settle();
    const panel = document.querySelector<HTMLElement>('.qv-date-picker')!;
    expect(panel.getAttribute('aria-label')).toBe('活动截止日期');
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    const columns = [...panel.querySelectorAll('.van-picker-column__wrapper')];
    expect(columns.length).toBe(3);
    expect(columns.map((c) => c.getAttribute('role'))).toEqual(['none', 'none', 'none']);
    overlayState.datePicker?.resolve(null);
  });
});

describe('toasts on the page', () => {
  it('one toast element however many toasts come and go', async () => {
    await mountApp();
    // Five rounds with two toasts each make ten toasts, and a single element must remain. Settling
    // between opening and closing gives each toast time to render, so leftovers would show up in
    // the count.
    for (let i = 0; i < 5; i++) {
      progressToast('数据加载中...');
      await settle(2);
      closeToast();
      toast('网络连接失败，请稍后重试', 2000);
      await settle(2);
      closeToast();
    }
    await settle();
    expect(document.querySelectorAll('.van-toast').length).toBe(1);
  });
});

describe('the image browser', () => {
  it('is named, its shade is "关闭", and each picture is named by its place', async () => {
    await mountApp();
    void showImages(['http://crm.test/uploads/2026-12-24/a.jpg', 'http://crm.test/uploads/2026-12-24/b.jpg'], 1);
    await waitFor(() => document.querySelectorAll('.qv-images .van-image__img').length === 2);
    await settle();
    expect(document.querySelector('.qv-images')!.getAttribute('aria-label')).toBe('查看图片');
    expect(document.querySelector('.van-image-preview__overlay')!.getAttribute('aria-label')).toBe('关闭');
    // Names count from one and include the total, so two pictures give 1/2 and 2/2.
    expect([...document.querySelectorAll('.qv-images .van-image__img')].map((i) => i.getAttribute('alt'))).toEqual(['图片 1/2', '图片 2/2']);
    overlayState.images?.resolve();
  });
});
