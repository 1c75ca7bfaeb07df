import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showLoadingToast, showToast } from 'vant';
import type { VueWrapper } from '@vue/test-utils';
import { installFakePlatform, crmOk, crmRefused, hubOk, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { cancelDialog, confirmDialog, dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { settings } from '@/core/api';
import { K, LocalStore, isAbsent, store } from '@/core/store';
import { onSessionEnd, stack } from '@/core/framework';

const SECRET = 'Qq1Ww2Ee3R';
vi.mock('@/core/api/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/core/api/settings')>();
  return { ...real, appSecret: () => 'Qq1Ww2Ee3R' };
});
// Records every toast while still showing it.
vi.mock('vant', async (importOriginal) => {
  const real = await importOriginal<typeof import('vant')>();
  return { ...real, showLoadingToast: vi.fn(real.showLoadingToast), showToast: vi.fn(real.showToast) };
});
const progressTexts = () => vi.mocked(showLoadingToast).mock.calls.map((c) => (typeof c[0] === 'object' ? c[0].message : c[0])).filter((t) => String(t).startsWith('登录中'));
const timedToasts = () => vi.mocked(showToast).mock.calls.map((c) => c[0] as { message: string; duration: number });

const DIR = { crmName: '伊美荟美容会所', domainUrl: 'http://crm.test/crm/888001', version: '02.02.0070', updateUrl: 'http://dl.test/Quorvel.apk' };
const CENTER = { id: 7, name: '李娜', img: 'http://img.test/2024-01-02/face.png', mobile: '13800000000', shopId: 3, shopName: '徐汇店', description: '用心服务' };
const DICT = { cusLevelList: [{ key: 1, value: '钻石客户' }] };
const MD5_123456 = 'e10adc3949ba59abbe56e057f20f883e';

let fp: FakePlatform;
let writes: string[];

/** Every server answers as for a good sign-in; a test overrides one step. */
function serversAnswer(): void {
  fp.on('getDomainUrl', () => DIR);
  fp.on('action=login', () => crmOk({ loginKey: 'K1', centerVO: CENTER }));
  fp.on('initDicData', () => crmOk(DICT));
  fp.on('op=UserRightCheck', () => '1');
  fp.on('getWxByMryId', () => hubOk({ wxname: '伊美荟公众号', token: 'tok', qr: 'http://img.test/qr.png' }, '成功'));
  fp.on('getHomeCusLevList', () => crmOk({ noticeUnReadCount: 2, cusCountLevList: [{ level: 1, levelCount: 5 }] }));
}

function setup(opts: { platformName?: string; credentials?: boolean } = {}): void {
  fp = installFakePlatform(opts);
  writes = [];
  const setItem = fp.storage.setItem;
  fp.storage.setItem = (k, v) => {
    writes.push(k);
    setItem(k, v);
  };
  const save = fp.credentials.save;
  fp.credentials.save = async (id, pwd) => {
    writes.push('realuserPwd');
    await save(id, pwd);
  };
  serversAnswer();
}

beforeEach(() => {
  vi.mocked(showLoadingToast).mockClear();
  vi.mocked(showToast).mockClear();
  setup();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetUi();
});

const input = (w: VueWrapper, name: string) => w.find(`input[name=${name}]`);
const loginButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === '登\u3000录')!;

async function fill(w: VueWrapper, f: { store?: string; user?: string; pwd?: string; remember?: boolean }): Promise<void> {
  if (f.store !== undefined) await input(w, 'store').setValue(f.store);
  if (f.user !== undefined) await input(w, 'username').setValue(f.user);
  if (f.pwd !== undefined) await input(w, 'password').setValue(f.pwd);
  if (f.remember !== undefined) await w.find('input[type=checkbox]').setValue(f.remember);
}

/** Taps the button and waits until the sequence has ended one way or the other. */
async function tapLogin(w: VueWrapper, until: () => boolean = ended): Promise<void> {
  await loginButton(w).trigger('click');
  await waitFor(until, 4000);
  await settle();
}
const failureShown = () => timedToasts().length > 0 || dialogText() !== '';
const ended = () => topWindow() === 'index' || failureShown();

async function signInForm(f = { store: '888001', user: 'lina', pwd: '123456', remember: true }): Promise<VueWrapper> {
  const w = await mountApp('login');
  await fill(w, f);
  return w;
}

describe('a good sign-in', () => {
  it('opens home over the login window and leaves no toast', async () => {
    const w = await signInForm();
    await tapLogin(w);
    expect(topWindow()).toBe('index');
    expect(document.querySelector('[data-win="login"]')).not.toBeNull();
    await waitFor(() => (document.body.textContent ?? '').includes('您有2项未读提醒'));
    await waitFor(() => toastText() === '');
  });

  it('writes its keys in step order', async () => {
    const w = await signInForm();
    await tapLogin(w);
    expect(writes).toEqual(['crmName', 'domainUrl', 'mryid', 'username', 'realuserPwd', 'loginKey', 'rtnValues', 'loc_user_mobile', 'loc_user_shop_id', 'initdata', 'power_consume_card', 'wx_token_data']);
  });

  it('stores what each step received', async () => {
    const w = await signInForm();
    await tapLogin(w);
    expect(store.get(K.crmName)).toBe('伊美荟美容会所');
    expect(store.get(K.domainUrl)).toBe('http://crm.test/crm/888001');
    expect(store.get(K.mryid)).toBe('888001');
    expect(store.get(K.username)).toBe('lina');
    expect(store.get(K.loginKey)).toBe('K1');
    expect(store.get(K.rtnValues)).toEqual({ loginKey: 'K1', centerVO: CENTER });
    expect(store.get(K.loc_user_mobile)).toBe('13800000000');
    expect(store.get(K.loc_user_shop_id)).toBe('3');
    expect(store.get(K.initdata)).toEqual(DICT);
    expect(store.get(K.power_consume_card)).toBe('1');
    expect(store.get(K.wx_token_data)).toEqual({ status: 1, msg: '成功', token: 'tok', wxname: '伊美荟公众号', qr: 'http://img.test/qr.png' });
  });

  it('reports progress from 10 to 100 in one toast', async () => {
    const w = await signInForm();
    await tapLogin(w);
    expect(progressTexts()).toEqual(['登录中...10%', '登录中...20%', '登录中...30%', '登录中...60%', '登录中...70%', '登录中...80%', '登录中...90%', '登录中...95%', '登录中...100%']);
  });

  it('sends each request exactly as the servers expect', async () => {
    const w = await signInForm();
    await tapLogin(w);

    const [dir] = fp.requests('getDomainUrl');
    expect(dir.method).toBe('GET');
    expect(dir.path).toBe(settings.directoryUrl + '/mobile/domainService');
    expect(dir.query).toEqual([['action', 'getDomainUrl'], ['vestraId', '888001'], ['mobileType', 'test'], ['deviceType', 'android']]);

    const [login] = fp.requests('action=login');
    expect(login.method).toBe('POST');
    expect(login.path).toBe('http://crm.test/crm/888001/mobile/userService');
    expect(login.fields.map(([k]) => k)).toEqual(['commonParams', 'params', 'encry']);
    expect(login.params()).toEqual({ userId: 'lina', userPwd: MD5_123456 });
    expect(login.field('encry')).toBe('false');
    expect(JSON.parse(login.field('commonParams')!)).toEqual({ deviceId: '212', deviceType: '1', loginKey: '', from: '1', appVersion: '1.0001' });

    const [dic] = fp.requests('initDicData');
    expect(dic.method).toBe('POST');
    expect(dic.path).toBe('http://crm.test/crm/888001/mobile/initService');
    expect(dic.fields.map(([k]) => k)).toEqual(['commonParams', 'encry']);
    expect(JSON.parse(dic.field('commonParams')!).loginKey).toBe('K1');

    const [right] = fp.requests('UserRightCheck');
    expect(right.q('MryID')).toBe('888001');
    expect(right.q('Mobile')).toBe('13800000000');
    expect(right.q('RightName')).toBe('计次卡消耗');

    const [hub] = fp.requests('getWxByMryId');
    expect(hub.path).toBe(settings.hubUrl);
    expect(hub.query).toEqual([['g', 'Home'], ['m', 'Qrvl'], ['a', 'getWxByMryId'], ['mid', '888001']]);

    // Home's counts are asked for as soon as the login key is in, while the other steps run.
    expect(fp.sent.map((r) => r.url.match(/action=(\w+)|op=(\w+)|a=(\w+)/)?.slice(1).find(Boolean))).toEqual([
      'getDomainUrl',
      'login',
      'getHomeCusLevList',
      'initDicData',
      'UserRightCheck',
      'getWxByMryId',
    ]);
  });

  it('the password digest is lower-case hex of the UTF-8 bytes, whatever the password holds', async () => {
    const w = await signInForm({ store: '888001', user: 'lina', pwd: '密码 "1"', remember: false });
    await tapLogin(w);
    expect(fp.requests('action=login')[0].params()!.userPwd).toBe(createHash('md5').update('密码 "1"', 'utf8').digest('hex'));
  });

  it('the application secret and the password never go out in the clear', async () => {
    const w = await signInForm();
    await tapLogin(w);
    for (const r of fp.sent) {
      expect(r.url + (r.body ?? '')).not.toContain(SECRET);
      expect(decodeURIComponent(r.url + (r.body ?? ''))).not.toContain('123456');
    }
  });

  it('the rights check waits, then the sequence goes on', async () => {
    const w = await signInForm();
    await loginButton(w).trigger('click');
    await waitFor(() => fp.requests('UserRightCheck').length === 1, 4000);
    await settle();
    expect(fp.requests('getWxByMryId')).toHaveLength(0);
    await waitFor(() => topWindow() === 'index', 4000);
  });
});

describe('the login failure table', () => {
  const STEP1 = ['crmName', 'domainUrl', 'mryid'];

  it.each([
    ['store number empty', { store: '' }, '门店号不能为空'],
    ['store number only blanks', { store: '   ' }, '门店号不能为空'],
  ])('%s: toast, nothing sent or stored', async (_n, f, text) => {
    const w = await signInForm({ store: f.store, user: 'lina', pwd: '123456', remember: true });
    await tapLogin(w);
    expect(toastText()).toBe(text);
    expect(fp.sent).toHaveLength(0);
    expect(fp.memory.size).toBe(0);
  });

  it.each([
    ['without domainUrl', { crmName: '某店' }],
    ['with an empty domainUrl', { crmName: '某店', domainUrl: '' }],
    ['that is JSON null', 'null'],
    ['that is not JSON', '<html>找不到</html>'],
  ])('directory reply %s: toast, nothing stored', async (_n, reply) => {
    fp.on('getDomainUrl', () => reply);
    const w = await signInForm();
    await tapLogin(w);
    expect(toastText()).toBe('门店号获取错误，请重新输入');
    expect(fp.memory.size).toBe(0);
    expect(fp.requests('action=login')).toHaveLength(0);
  });

  it.each([
    ['user id empty', { user: '', pwd: '123456' }, '用户名不能为空'],
    ['password empty', { user: 'lina', pwd: '' }, '密码不能为空'],
  ])('%s: toast, only the step-1 keys stored', async (_n, f, text) => {
    const w = await signInForm({ store: '888001', ...f, remember: true });
    await tapLogin(w);
    expect(toastText()).toBe(text);
    expect(writes).toEqual(STEP1);
    expect(fp.requests('action=login')).toHaveLength(0);
  });

  it('sign-in refused: toast with msg, loginKey empty, the entered user id and password stored', async () => {
    fp.on('action=login', () => crmRefused('密码错误'));
    const w = await signInForm({ store: '888001', user: 'lina', pwd: 'wrong', remember: true });
    store.set(K.loginKey, 'OLD');
    writes.length = 0;
    await tapLogin(w);
    expect(toastText()).toBe('密码错误');
    expect(store.get(K.loginKey)).toBe('');
    expect(store.get(K.username)).toBe('lina');
    expect(fp.savedPassword).toBe('wrong');
    expect(writes).toEqual([...STEP1, 'username', 'realuserPwd', 'loginKey']);
    expect(fp.requests('initDicData')).toHaveLength(0);
    expect(topWindow()).toBe('login');
  });

  it('dictionaries refused: toast with msg, loginKey empty, the sequence stops', async () => {
    fp.on('initDicData', () => crmRefused('字典加载失败'));
    const w = await signInForm();
    await tapLogin(w);
    expect(toastText()).toBe('字典加载失败');
    expect(store.get(K.loginKey)).toBe('');
    expect(isAbsent(store.get(K.initdata))).toBe(true);
    expect(fp.requests('UserRightCheck')).toHaveLength(0);
    expect(topWindow()).toBe('login');
  });

  it('failure toasts show for 2000 ms', async () => {
    fp.on('action=login', () => crmRefused('密码错误'));
    const w = await signInForm();
    await tapLogin(w);
    expect(timedToasts()).toEqual([expect.objectContaining({ message: '密码错误', duration: 2000 })]);
  });

  it.each([
    ['refuses', () => '0', '0'],
    ['answers an error text', () => 'Error: 用户不存在', '0'],
    ['fails in transport', () => NETWORK_DOWN, undefined],
  ])('rights check %s: nothing shown, the sequence goes on', async (_n, reply, stored) => {
    fp.on('op=UserRightCheck', reply);
    const w = await signInForm();
    await tapLogin(w, () => topWindow() === 'index');
    expect(dialogText()).toBe('');
    expect(timedToasts()).toEqual([]);
    expect(fp.requests('getWxByMryId')).toHaveLength(1);
    const v = store.get(K.power_consume_card);
    expect(isAbsent(v) ? undefined : v).toBe(stored);
  });

  it('share account refused: nothing shown, status 0 with the msg stored, home opens', async () => {
    fp.on('getWxByMryId', () => ({ code: 2, msg: '该门店未绑定公众号', rtnValues: null }));
    const w = await signInForm();
    await tapLogin(w, () => topWindow() === 'index');
    expect(store.get(K.wx_token_data)).toEqual({ status: 0, msg: '该门店未绑定公众号', token: '' });
    expect(timedToasts()).toEqual([]);
  });

  describe('transport failure', () => {
    it('of the directory on the first start shows the detailed alert and stops', async () => {
      fp.on('getDomainUrl', () => NETWORK_DOWN);
      const w = await signInForm();
      await tapLogin(w);
      const text = dialogText();
      expect(text.split('\n')).toHaveLength(6);
      expect(text).toContain('[ext_api_type]:crm');
      expect(text).toContain('[ext_api_key]:getDomainUrl');
      await waitFor(() => toastText() === '');
      expect(fp.memory.size).toBe(0);
      expect(topWindow()).toBe('login');
    });

    it('of the directory after an earlier sign-in shows the network toast', async () => {
      store.set(K.mryid, '888001');
      fp.on('getDomainUrl', () => NETWORK_DOWN);
      const w = await signInForm();
      await tapLogin(w);
      expect(dialogText()).toBe('');
      expect(toastText()).toBe('网络连接失败，请稍后重试');
      expect(fp.requests('action=login')).toHaveLength(0);
    });

    // After step 5 the only counts request is the one made during the sign-in: home never opens.
    it.each([
      ['2, the sign-in', 'action=login', 'initDicData', 0],
      ['3, the dictionaries', 'initDicData', 'UserRightCheck', 0],
      ['5, the share account', 'getWxByMryId', 'getHomeCusLevList', 1],
    ])('in step %s shows the network toast and stops', async (_n, match, next, sent) => {
      fp.on(match, () => NETWORK_DOWN);
      const w = await signInForm();
      await tapLogin(w);
      expect(dialogText()).toBe('');
      expect(toastText()).toBe('网络连接失败，请稍后重试');
      expect(fp.requests(next)).toHaveLength(sent);
      expect(topWindow()).toBe('login');
    });

    it.each([
      ['2', 'action=login', 'login', 'crm'],
      ['3', 'initDicData', 'initDicData', 'crm'],
      ['5', 'getWxByMryId', '', 'wxhub'],
    ])('in step %s for the diagnostic salon shows the detailed alert', async (_n, match, apiKey, family) => {
      vi.spyOn(settings, 'diagMryId', 'get').mockReturnValue('888001');
      fp.on(match, () => NETWORK_DOWN);
      const w = await signInForm();
      await tapLogin(w);
      expect(dialogText()).toContain('[ext_api_type]:' + family);
      expect(dialogText()).toContain('[ext_api_key]:' + apiKey + '\n');
      await waitFor(() => toastText() === '');
    });
  });
});

describe('the update offer', () => {
  const newer = () => fp.on('getDomainUrl', () => ({ ...DIR, version: '02.02.0071' }));

  it('on Android with a newer version asks; declining continues with step 2 at once', async () => {
    newer();
    const w = await signInForm();
    await loginButton(w).trigger('click');
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toBe('当前有新版本，是否更新?');
    await waitFor(() => toastText() === '');
    expect(fp.requests('action=login')).toHaveLength(0);
    await cancelDialog();
    await waitFor(() => fp.requests('action=login').length === 1);
    await waitFor(() => topWindow() === 'index', 4000);
  });

  it('accepting starts the download and does not sign in', async () => {
    newer();
    const downloads: string[] = [];
    fp.shell.download = async (url) => void downloads.push(url);
    const w = await signInForm();
    await loginButton(w).trigger('click');
    await waitFor(() => dialogText() !== '');
    await confirmDialog();
    await settle();
    expect(downloads).toEqual(['http://dl.test/Quorvel.apk']);
    expect(fp.requests('action=login')).toHaveLength(0);
    expect(topWindow()).toBe('login');
    expect(writes).toEqual(['crmName', 'domainUrl', 'mryid']);
  });

  it.each([
    ['an equal version on Android', 'android', '02.02.0070'],
    ['an older version on Android', 'android', '02.01.9999'],
    ['no version on Android', 'android', undefined],
    ['a newer version on another platform', 'ios', '02.02.0071'],
  ])('%s offers nothing', async (_n, platformName, version) => {
    setup({ platformName });
    fp.on('getDomainUrl', () => ({ ...DIR, version }));
    const w = await signInForm();
    await tapLogin(w, () => topWindow() === 'index');
    expect(vi.mocked(showToast).mock.calls).toEqual([]);
    expect(fp.requests('getDomainUrl')[0].q('deviceType')).toBe(platformName);
  });
});

describe('the form', () => {
  it('empty on the first start: store-number field shown, box unticked, version line', async () => {
    const w = await mountApp('login');
    expect(input(w, 'store').exists()).toBe(true);
    expect(input(w, 'store').attributes('placeholder')).toBe('门店号');
    expect(input(w, 'username').attributes('placeholder')).toBe('用户名');
    expect(input(w, 'password').attributes('placeholder')).toBe('密码');
    expect(input(w, 'password').attributes('type')).toBe('password');
    expect((input(w, 'username').element as HTMLInputElement).value).toBe('');
    expect((w.find('input[type=checkbox]').element as HTMLInputElement).checked).toBe(false);
    expect(w.find('[data-testid="salon-block"]').exists()).toBe(false);
    expect(w.text()).toContain('记住密码');
    expect(w.text()).toContain('V02.02.0070');
    expect(w.findAll('button').filter((b) => b.text() === '登\u3000录')).toHaveLength(1);
    expect(loginButton(w).attributes('disabled')).toBeUndefined();
  });

  it('with a stored empty login key stays empty with the store-number field', async () => {
    store.set(K.crmName, '伊美荟美容会所');
    store.set(K.mryid, '888001');
    store.set(K.username, 'lina');
    store.set(K.loginKey, '');
    fp.savedPassword = '123456';
    const w = await mountApp('login');
    expect(input(w, 'store').exists()).toBe(true);
    expect(w.find('[data-testid="salon-block"]').exists()).toBe(false);
    expect((input(w, 'username').element as HTMLInputElement).value).toBe('');
    expect((input(w, 'password').element as HTMLInputElement).value).toBe('');
  });

  describe('with a login key stored', () => {
    beforeEach(() => {
      store.set(K.crmName, '伊美荟美容会所');
      store.set(K.mryid, '888001');
      store.set(K.username, 'lina');
      store.set(K.loginKey, 'K0');
    });

    it('shows the salon block instead of the store-number field and prefills the rest', async () => {
      fp.savedPassword = '123456';
      const w = await mountApp('login');
      await settle();
      const block = w.find('[data-testid="salon-block"]');
      expect(block.text()).toContain('伊美荟美容会所');
      expect(block.text()).toContain('888001');
      expect(input(w, 'store').exists()).toBe(false);
      expect((input(w, 'username').element as HTMLInputElement).value).toBe('lina');
      expect((input(w, 'password').element as HTMLInputElement).value).toBe('123456');
      expect((w.find('input[type=checkbox]').element as HTMLInputElement).checked).toBe(true);
    });

    it('signs in with the stored store number and the stored key in the common parameters', async () => {
      fp.savedPassword = '123456';
      const w = await mountApp('login');
      await settle();
      await tapLogin(w);
      expect(fp.requests('getDomainUrl')[0].q('vestraId')).toBe('888001');
      expect(JSON.parse(fp.requests('action=login')[0].field('commonParams')!).loginKey).toBe('K0');
      expect(topWindow()).toBe('index');
    });

    it('without protected storage the password field stays empty', async () => {
      setup({ credentials: false });
      store.set(K.loginKey, 'K0');
      store.set(K.username, 'lina');
      const w = await mountApp('login');
      await settle();
      expect((input(w, 'username').element as HTMLInputElement).value).toBe('lina');
      expect((input(w, 'password').element as HTMLInputElement).value).toBe('');
    });
  });

  it('a refused sign-in prefills only after a later sign-in has stored a login key', async () => {
    fp.on('action=login', () => crmRefused('密码错误'));
    let w = await signInForm({ store: '888001', user: 'lina', pwd: 'pw1', remember: true });
    await tapLogin(w);
    w = await mountApp('login');
    expect((input(w, 'username').element as HTMLInputElement).value).toBe('');
    expect(input(w, 'store').exists()).toBe(true);
  });

  it.each([0, 1])('corner button %i carries no label and, on the only window, ends the app', async (i) => {
    const w = await mountApp('login');
    const corners = w.findAll('[data-win="login"] .qv-header button');
    expect(corners).toHaveLength(2);
    expect(corners[i].text()).toBe('');
    await corners[i].trigger('click');
    await settle();
    expect(fp.exited).toBe(1);
    expect(topWindow()).toBe('login');
  });

  it('a corner button closes the login window when another lies under it', async () => {
    fp.on('getHomeCusLevList', () => crmOk({ noticeUnReadCount: 0, cusCountLevList: [] }));
    store.set(K.domainUrl, 'http://crm.test/crm/888001');
    await mountApp('index', 'login');
    document.querySelector<HTMLElement>('[data-win="login"] .qv-header button')!.click();
    await settle();
    expect(topWindow()).toBe('index');
    expect(fp.exited).toBe(0);
  });
});

describe('the password', () => {
  it('goes to protected storage when "记住密码" is ticked, never to the local store', async () => {
    const w = await signInForm({ store: '888001', user: 'lina', pwd: '123456', remember: true });
    await tapLogin(w);
    expect(fp.savedPassword).toBe('123456');
    expect([...fp.memory.values()].some((v) => v.includes('123456'))).toBe(false);
    expect(fp.memory.has('realuserPwd')).toBe(false);
  });

  it('unticked clears the saved one', async () => {
    fp.savedPassword = 'old-password';
    const w = await signInForm({ store: '888001', user: 'lina', pwd: '123456', remember: false });
    await tapLogin(w);
    expect(fp.savedPassword).toBeNull();
    expect(writes).not.toContain('realuserPwd');
  });

  it('where no protected storage exists nothing is stored', async () => {
    setup({ credentials: false });
    const w = await signInForm({ store: '888001', user: 'lina', pwd: '123456', remember: true });
    await tapLogin(w);
    expect(fp.savedPassword).toBeNull();
    expect([...fp.memory.values()].some((v) => v.includes('123456'))).toBe(false);
    expect(topWindow()).toBe('index');
  });

  it('is not stored when the sign-in stops in transport', async () => {
    fp.on('action=login', () => NETWORK_DOWN);
    const w = await signInForm();
    await tapLogin(w);
    expect(fp.savedPassword).toBeNull();
    expect(isAbsent(store.get(K.username))).toBe(true);
    expect(LocalStore.get('loginKey')).toBe(LocalStore.get('never-set'));
  });
});

describe('"记住密码" on the prefilled form', () => {
  const box = (w: VueWrapper) => (w.find('input[type=checkbox]').element as HTMLInputElement).checked;
  const pwd = (w: VueWrapper) => (input(w, 'password').element as HTMLInputElement).value;

  it.each([
    ['kept for this user: ticked, the password filled in', 'lina', true, '123456'],
    ['kept for another user on this phone: unticked, empty', 'wangfang', false, ''],
    ['none kept: unticked, empty', null, false, ''],
  ])('%s', async (_n, keptFor, ticked, shown) => {
    store.set(K.crmName, '伊美荟美容会所');
    store.set(K.mryid, '888001');
    store.set(K.username, 'lina');
    store.set(K.loginKey, 'K0');
    if (keptFor) await fp.credentials.save(keptFor, '123456');
    const w = await mountApp('login');
    await settle();
    expect((input(w, 'username').element as HTMLInputElement).value).toBe('lina');
    expect(box(w)).toBe(ticked);
    expect(pwd(w)).toBe(shown);
  });

  it.each([false, true])('signed in with the box %s: the next start shows it the same', async (remember) => {
    let w = await signInForm({ store: '888001', user: 'lina', pwd: '123456', remember });
    await tapLogin(w);
    expect(topWindow()).toBe('index');
    w = await mountApp('login');
    await settle();
    expect(box(w)).toBe(remember);
    expect(pwd(w)).toBe(remember ? '123456' : '');
  });
});

describe('a sign-in as someone else', () => {
  beforeEach(() => {
    store.set(K.crmName, '伊美荟美容会所');
    store.set(K.mryid, '888001');
    store.set(K.username, 'lina');
    store.set(K.loginKey, 'K0');
    store.set(K.user_id, '17');
    store.set(K.condition, '{"name":"曾"}');
  });

  it.each([
    ['another user of the salon', '888001', 'wangfang', true],
    ['the same user id in another salon', '888002', 'lina', true],
    ['the same staff member again', '888001', 'lina', false],
  ])('%s: the previous session ends only then', async (_c, storeNumber, user, ends) => {
    const ended: string[] = [];
    const off = onSessionEnd(() => ended.push(store.text(K.username)));
    const w = await mountApp('login');
    await settle();
    // The salon block stands for the stored salon; another salon is typed after a page reload.
    if (storeNumber !== '888001') store.del(K.loginKey);
    const form = storeNumber !== '888001' ? await mountApp('login') : w;
    await settle();
    await fill(form, { store: storeNumber !== '888001' ? storeNumber : undefined, user, pwd: '123456', remember: false });
    await tapLogin(form);
    off();
    expect(topWindow()).toBe('index');
    expect(stack.map((x) => x.name)).toEqual(['login', 'index']);
    expect(store.get(K.username)).toBe(user);
    expect(store.get(K.loginKey)).toBe('K1');
    expect(ended).toEqual(ends ? [''] : []);
    expect(isAbsent(store.get(K.user_id))).toBe(ends);
    expect(isAbsent(store.get(K.condition))).toBe(ends);
  });
});
