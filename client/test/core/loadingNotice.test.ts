import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeWin, openWin, progressToast, toast } from '@/core/framework';
import { installFakePlatform, type FakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText, waitFor } from '../support/ui';
import { answer, detail, signedIn } from '../customer/fixtures';

// A screen's loading notice goes with its window: the reply that would close it is dropped
// once the window has closed, so the notice would otherwise stay over the window beneath.

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  answer(fp, 'getCustomerDetail', detail());
  answer(fp, 'getHomeCusLevList', { list: [] });
});
afterEach(() => resetUi());

describe('a window’s loading notice', () => {
  it('closes when a customer list is left before its first page came', async () => {
    fp.on('action=getCusListByLevel', () => new Promise(() => undefined));
    await mountApp('index', 'userlist');
    await waitFor(() => toastText() === '数据加载中...');
    closeWin('userlist');
    await waitFor(() => toastText() === '');
  });

  it('stays when another window closes over the one that put it up', async () => {
    await mountApp('index');
    progressToast('加载中...');
    openWin('member_servicerule');
    await settle();
    closeWin('member_servicerule');
    await settle();
    expect(toastText()).toBe('加载中...');
  });

  it('a timed toast outlives the window that showed it', async () => {
    await mountApp('index', 'member_servicerule');
    toast('消卡成功！');
    closeWin('member_servicerule');
    await settle();
    expect(toastText()).toBe('消卡成功！');
  });
});
