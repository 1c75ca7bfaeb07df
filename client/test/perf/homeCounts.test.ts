import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLoadingToast } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import { installFakePlatform, crmOk, crmRefused, hubOk, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { openWin } from '@/core/framework/windows';

// Records every loading toast while still showing it.
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>();
  return { ...real, showLoadingToast: vi.fn(real.showLoadingToast) };
});
const loadingShown = () =>
  vi.mocked(showLoadingToast).mock.calls.some((c) => (typeof c[0] === 'object' ? c[0].message : c[0]) === '数据加载中...');

// Home's counts are asked for during the sign-in, as soon as the login key is in, and home shows
// that reply when it opens; every later load of home asks again.

const DIR = { crmName: '伊美荟美容会所', domainUrl: 'http://crm.test/crm/888001', version: '02.02.0070', updateUrl: '' };
const CENTER = { id: 7, name: '李娜', img: '', mobile: '13800000000', shopId: 3, shopName: '徐汇店', description: '' };
const DICT = { cusLevelList: [{ key: 1, value: '钻石客户' }, { key: 2, value: '金卡客户' }] };
const counts = (n: number, unread = 2) => crmOk({ noticeUnReadCount: unread, cusCountLevList: [{ level: 1, levelCount: n }, { level: 2, levelCount: 1 }] });

let fp: FakePlatform;
let loginKeys: string[];
let countReplies: Array<() => object>;

beforeEach(() => {
  vi.mocked(showLoadingToast).mockClear();
  fp = installFakePlatform();
  loginKeys = ['K1'];
  countReplies = [];
  fp.on('getDomainUrl', () => DIR);
  fp.on('action=login', () => crmOk({ loginKey: loginKeys.shift() ?? 'K9', centerVO: CENTER }));
  fp.on('initDicData', () => crmOk(DICT));
  fp.on('op=UserRightCheck', () => '1');
  fp.on('getWxByMryId', () => hubOk({ wxname: '公众号', token: 't', qr: '' }));
  fp.on('getHomeCusLevList', () => (countReplies.shift() ?? (() => counts(5)))());
});
afterEach(() => resetUi());

const countsAsked = () => fp.requests('getHomeCusLevList');
const levelText = () => [...document.querySelectorAll('[data-win="index"] .qv-row')].map((r) => r.textContent?.replace(/\s+/g, '')).join('|');

async function signIn(): Promise<VueWrapper> {
  const w = await mountApp('login');
  await w.find('input[name=store]').setValue('888001');
  await w.find('input[name=username]').setValue('lina');
  await w.find('input[name=password]').setValue('123456');
  await w.findAll('button').find((b) => b.text() === '登\u3000录')!.trigger('click');
  await waitFor(() => topWindow() === 'index' || toastText() !== '', 4000);
  await settle();
  return w;
}

describe('home counts asked for during the sign-in', () => {
  it('are asked for right after the sign-in step, with its login key, and shown by home without asking again', async () => {
    countReplies.push(() => counts(40));
    await signIn();
    await waitFor(() => levelText() !== '');
    const order = fp.sent.map((r) => r.url.match(/action=(\w+)|op=(\w+)|a=(\w+)/)?.slice(1).find(Boolean));
    expect(order.indexOf('getHomeCusLevList')).toBe(order.indexOf('login') + 1);
    expect(countsAsked()).toHaveLength(1);
    expect(JSON.parse(countsAsked()[0]!.field('commonParams')!).loginKey).toBe('K1');
    expect(countsAsked()[0]!.params()).toEqual({ description: '' });
    expect(levelText()).toBe('钻石客户40人|金卡客户1人');
    await waitFor(() => toastText() === '');
  });

  it('are asked for again by home when the early request failed in transport, with no toast for it', async () => {
    countReplies.push(() => NETWORK_DOWN, () => counts(7));
    await signIn();
    await waitFor(() => levelText() !== '');
    expect(countsAsked()).toHaveLength(2);
    expect(levelText()).toBe('钻石客户7人|金卡客户1人');
    await waitFor(() => toastText() === '');
  });

  it('show a refusal as home would', async () => {
    countReplies.push(() => crmRefused('登录已失效，请重新登录'));
    await signIn();
    await waitFor(() => (document.body.textContent ?? '').includes('登录已失效，请重新登录'));
    expect(countsAsked()).toHaveLength(1);
  });

  it('serve one opening of home only: home loaded again asks the server', async () => {
    countReplies.push(() => counts(40), () => counts(41));
    await signIn();
    await waitFor(() => levelText().startsWith('钻石客户40'));
    openWin('index', { reload: true });
    await waitFor(() => levelText().startsWith('钻石客户41'));
    expect(countsAsked()).toHaveLength(2);
  });

  it('of a sign-in that was refused at the dictionaries are not shown after the next sign-in', async () => {
    loginKeys = ['K1', 'K2'];
    countReplies.push(() => counts(11), () => counts(22));
    fp.on('initDicData', () => crmRefused('字典读取失败'));
    await signIn();
    expect(topWindow()).toBe('login');
    fp.on('initDicData', () => crmOk(DICT));
    await waitFor(() => toastText() === '', 4000);
    await document.querySelector<HTMLButtonElement>('.qv-login-btn')!.click();
    await waitFor(() => topWindow() === 'index', 4000);
    await waitFor(() => levelText() !== '');
    expect(levelText()).toBe('钻石客户22人|金卡客户1人');
    expect(countsAsked().map((r) => JSON.parse(r.field('commonParams')!).loginKey)).toEqual(['K1', 'K2']);
  });
});

describe('home opened with the counts asked for early', () => {
  it('shows counts already in at once: no loading toast comes and goes', async () => {
    let answered!: () => void;
    const countsIn = new Promise<void>((r) => (answered = r));
    countReplies.push(() => {
      answered();
      return counts(40);
    });
    // The share account (the step before home) answers only once the counts are in: on a slow
    // first run of the code the counts may still be on their way, and home then rightly waits.
    fp.on('getWxByMryId', async () => {
      await countsIn;
      await new Promise((r) => setTimeout(r, 20));
      return hubOk({ wxname: '公众号', token: 't', qr: '' });
    });
    await signIn();
    await waitFor(() => levelText() !== '');
    expect(loadingShown()).toBe(false);
    // The sign-in's last toast is on its way out (its leave may outlast the rows on a busy machine).
    await waitFor(() => toastText() === '');
  });

  it('shows the loading toast while they are still on their way, and closes it when they come', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    countReplies.push(() => arrived.then(() => counts(9)));
    await signIn();
    await waitFor(() => topWindow() === 'index', 4000);
    await settle();
    expect(toastText()).toBe('数据加载中...');
    arrive();
    await waitFor(() => levelText() !== '');
    expect(levelText()).toBe('钻石客户9人|金卡客户1人');
    await waitFor(() => toastText() === '');
  });

  it('shows the loading toast while home asks again for counts whose early request failed', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    countReplies.push(() => NETWORK_DOWN, () => arrived.then(() => counts(7)));
    await signIn();
    await waitFor(() => countsAsked().length === 2);
    expect(toastText()).toBe('数据加载中...');
    arrive();
    await waitFor(() => levelText() === '钻石客户7人|金卡客户1人');
    await waitFor(() => toastText() === '');
  });
});
