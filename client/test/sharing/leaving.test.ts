/*
 * Closes screens while a request is still unanswered and checks that the loading notice does not
 * stay behind. A handler returning a promise that never settles holds the request open; the test
 * waits for the notice, closes the window, and expects an empty toast text. A last case lets the
 * reply arrive, to show that normal closing still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settings } from '@/core/api';
import { closeWin } from '@/core/framework';
import { LocalStore } from '@/core/store';
import { installFakePlatform, type FakePlatform, type SentRequest } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { signedIn } from '../customer/fixtures';
import { VOUCHER, voucherCode } from '../activity/fixtures';

// A marketing screen left while its first reply is still out: that reply never comes (replies
// for closed windows are dropped), so the screen takes its loading notice down itself.

let fp: FakePlatform;
beforeEach(() => {
  // signedIn here comes from the customer fixtures, so the WeChat account and the chosen activity
  // are stored separately below.
  fp = installFakePlatform();
  signedIn();
  LocalStore.set('crmName', '伊美荟美容会所');
  LocalStore.set('username', 'lina');
  LocalStore.set('wx_token_data', { status: 1, msg: '', token: 'TOK', wxname: '伊美荟美容会所', qr: 'http://hub.test/qr.svg' });
  LocalStore.set('tmp_selected_activity', 'MyRedPacket');
  LocalStore.set('tmp_activity_name', '微信红包');
  fp.on('op=UserRightCheck', () => '1');
});
afterEach(() => resetUi());

/**
 * Matches the server as well as the action, since both servers use the same "a" parameter.
 */
const hub = (a: string) => (r: SentRequest) => r.url.startsWith(settings.hubUrl) && r.q('a') === a;
const cms = (a: string) => (r: SentRequest) => r.url.startsWith(settings.cmsUrl) && r.q('a') === a;
/** A reply that is still on its way when the screen closes. */
const never = () => new Promise<object>(() => undefined);

describe('the loading notice goes with the screen', () => {
  it.each([
    ['activity', hub('activityList4App')],
    ['activity_module', hub('appShareActivityList')],
    ['activity_add1', hub('activityTplList')],
    ['share_doc', cms('category')],
    ['share_doc_list', cms('articles')],
  ])('%s closed before its reply leaves no "数据加载中..." over the window beneath', async (name, request) => {
    fp.on(request, never);
    // index is mounted beneath, which gives the closed screen a window to reveal.
    await mountApp('index', name);
    // The notice must be seen before closing; otherwise the empty text at the end would also hold
    // for a screen that never showed one.
    await waitFor(() => toastText().includes('数据加载中...'));
    closeWin(name);
    await settle();
    expect(topWindow()).toBe('index');
    expect(toastText()).toBe('');
  });

  it('a redemption still out when 扫描二维码 closes leaves no notice either', async () => {
    fp.on(hub('redeemActivity'), never);
    await mountApp('index', 'qr_scan');
    await waitFor(() => fp.qr.scans === 1);
    // Fed once the scanner has started, so that a running scan receives the code.
    fp.qr.feed({ code: voucherCode(VOUCHER) });
    // Looked up again on each call, because the button appears only after the code has been read.
    const confirm = () => [...document.querySelectorAll<HTMLButtonElement>('[data-win="qr_scan"] button')].find((b) => b.textContent === '确认兑换');
    await waitFor(() => !!confirm());
    confirm()!.click();
    await waitFor(() => toastText().includes('数据加载中...'));
    closeWin('qr_scan');
    await settle();
    expect(toastText()).toBe('');
  });

  it('a reply that comes closes the notice as before, and leaving later closes nothing else', async () => {
    fp.on(hub('activityList4App'), () => ({ code: 0, msg: '', rtnValues: [{ module: 'MyRedPacket', name: '微信红包', desc: '', thumb: '' }] }));
    await mountApp('index', 'activity');
    await waitFor(() => !!document.querySelector('[data-win="activity"] .qv-row'));
    expect(toastText()).toBe('');
    closeWin('activity');
    await settle();
    expect(toastText()).toBe('');
  });
});
