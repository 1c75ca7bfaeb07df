// The six sign-in steps; each stores its results before the next one starts. Each step's request
// goes out as soon as what it needs is known (the previous reply read and judged), before that
// reply's bookkeeping and before the step's toast: drawing a toast or storing a dictionary takes a
// while on a slow phone, and the server answers meanwhile.
import { K, store, password, type WxTokenData } from '@/core/store';
import { QrvlApi, md5Hex, postCrm, reportTransportFailure, sendCrmRaw, sendHub, settings, type CrmResult } from '@/core/api';
import { closeToast, confirm, endSession, openWin, preloadWin, progressToast, toast } from '@/core/framework';
import { platform } from '@/core/platform';
import { sessionStarted } from '@/core/offline';
import { MyAppUpdate, type UpdateNotices } from '@/core/update';
import { hasNewVersion } from './version';
import { dropHomeCounts, prefetchHomeCounts } from './homeCounts';

/** The download of a new version told in toasts; a failure stays up (the app has to be restarted). */
export const UPDATE_TOASTS: UpdateNotices = { progress: progressToast, close: closeToast, failed: (text) => toast(text, 0) };

export interface LoginForm {
  /** the number shown in the salon block, when it is shown */
  salonNumber: string | null;
  storeNumber: string;
  userId: string;
  password: string;
  remember: boolean;
}

interface DirectoryReply {
  crmName?: string;
  domainUrl?: string;
  version?: string;
  updateUrl?: string;
}

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Runs the sequence; resolves when it has ended, whichever way. */
export async function runLogin(form: LoginForm): Promise<'done' | 'stopped' | 'update'> {
  const shell = platform().shell;
  const platformName = shell.platformName();
  const appVersion = shell.version();

  // Step 1: the store number to the salon's CRM server. Its request goes out just before its
  // toast, in the same task: drawing the first toast takes a while on a slow phone.
  // Home comes next: its code loads while the steps run (asked for after the request).
  dropHomeCounts();
  const storeNumber = (form.salonNumber ?? form.storeNumber).trim();
  // Whose session the phone holds until this sign-in succeeds.
  const before = store.text(K.username) === '' ? null : signedInAs(store.text(K.mryid), store.text(K.username));
  if (!storeNumber) {
    progressToast('登录中...10%');
    closeToast();
    toast('门店号不能为空');
    return 'stopped';
  }
  // The directory's reply is bare JSON, not the CRM envelope.
  const directory = sendCrmRaw(settings.directoryUrl, 'domainService', 'getDomainUrl', [
    { key: 'vestraId', value: storeNumber },
    { key: 'mobileType', value: 'test' },
    { key: 'deviceType', value: platformName },
  ], 'GET');
  preloadWin('index');
  progressToast('登录中...10%');
  const dirReply = await directory;
  if (dirReply.kind === 'failure') {
    // Reported the way an unhandled failure is: the detailed alert or the network toast.
    reportTransportFailure(dirReply, true);
    return 'stopped';
  }
  progressToast('登录中...20%');
  let dir: DirectoryReply | null;
  try {
    const v = JSON.parse(dirReply.text) as unknown;
    dir = v && typeof v === 'object' ? v : null;
  } catch {
    dir = null;
  }
  if (!dir || !dir.domainUrl) {
    toast('门店号获取错误，请重新输入');
    return 'stopped';
  }
  store.set(K.crmName, String(dir.crmName ?? ''));
  store.set(K.domainUrl, String(dir.domainUrl));
  store.set(K.mryid, storeNumber);
  closeToast();
  if (platformName === 'android' && dir.version && hasNewVersion(dir.version, appVersion)) {
    if (await confirm('当前有新版本，是否更新?')) {
      void MyAppUpdate.check(String(dir.updateUrl ?? ''), platformName, UPDATE_TOASTS);
      return 'update';
    }
  }

  // Step 2: sign in.
  const userId = form.userId.trim();
  if (!userId || !form.password) {
    progressToast('登录中...30%');
    toast(userId ? '密码不能为空' : '用户名不能为空');
    return 'stopped';
  }
  const asked = crm<LoginPayload>('userService', 'login', { userId, userPwd: md5Hex(form.password) });
  progressToast('登录中...30%');
  const login = await asked;
  if (!login) return 'stopped';
  store.set(K.username, userId);
  // Kept (or forgotten) while the next steps run; the sequence ends only once it is done.
  const keeping = (form.remember ? password.save(userId, form.password) : platform().credentials.clear()).catch(() => undefined);
  const someoneElse = before !== null && before !== signedInAs(storeNumber, userId);
  const result = await signedIn(login, someoneElse, userId);
  await keeping;
  return result;
}

/** Steps 2 (its reply) to 6. */
async function signedIn(login: CrmReply<LoginPayload>, someoneElse: boolean, userId: string): Promise<'done' | 'stopped'> {
  if (login.kind === 'refused') {
    progressToast('登录中...60%');
    closeToast();
    toast(login.msg);
    store.set(K.loginKey, '');
    return 'stopped';
  }
  // An unreadable reply, or a payload that is no object, ends the sequence without a message.
  const payload = login.kind === 'ok' ? login.data : null;
  if (!payload || typeof payload !== 'object') {
    progressToast('登录中...60%');
    closeToast();
    return 'stopped';
  }
  const center = payload.centerVO ?? {};
  if (someoneElse) {
    // Someone else signs in: nothing of the previous staff member's session stays.
    endSession({ keep: 'login' });
    store.set(K.username, userId);
  }
  store.set(K.loginKey, String(payload.loginKey ?? ''));
  store.del(K.signed_out);
  store.set(K.rtnValues, payload as never);
  store.set(K.loc_user_mobile, String(center.mobile ?? ''));
  store.set(K.loc_user_shop_id, String(center.shopId ?? ''));
  // Copies another staff member kept to read offline go before anything of this one is kept.
  void sessionStarted();
  // Step 3: the dictionaries. Home's counts need only the login key: asked for now, they are in
  // when home opens.
  prefetchHomeCounts();
  const dictionaries = crm<Record<string, unknown>>('initService', 'initDicData');
  progressToast('登录中...60%');
  progressToast('登录中...70%');
  const dicReply = await dictionaries;
  if (!dicReply) return 'stopped';
  progressToast('登录中...80%');
  if (dicReply.kind === 'refused') {
    toast(dicReply.msg);
    store.set(K.loginKey, '');
    return 'stopped';
  }
  const dic = dicReply.kind === 'ok' ? dicReply.data : null;
  if (!dic) {
    closeToast();
    return 'stopped';
  }

  // Step 4: the consume-card right; whatever the answer, go on after 500 ms. Its request goes out
  // before the dictionaries are stored, which its answer (stored when it comes) always follows.
  const right = new Promise<void>((resolve) => {
    void new QrvlApi().power({ key: 'power_consume_card', yes: resolve, no: resolve });
  });
  store.set(K.initdata, dic);
  progressToast('登录中...90%');
  await right;
  await pause(500);

  // Step 5: the salon's WeChat share account.
  const share = sendHub<Record<string, unknown> | null>([
    { key: 'g', value: 'Home' },
    { key: 'm', value: 'Qrvl' },
    { key: 'a', value: 'getWxByMryId' },
    { key: 'mid', value: store.text(K.mryid) },
  ]);
  progressToast('登录中...95%');
  const hub = await share;
  if (hub.kind === 'failure') {
    reportTransportFailure(hub, true);
    return 'stopped';
  }
  const wx: WxTokenData = { status: 0, msg: '', token: '' };
  if (hub.kind === 'ok') {
    const v = hub.data ?? {};
    wx.status = 1;
    wx.wxname = String(v.wxname ?? '');
    wx.token = String(v.token ?? '');
    wx.qr = String(v.qr ?? '');
    wx.msg = hub.msg;
  } else if (hub.kind === 'refused') wx.msg = hub.msg;
  store.set(K.wx_token_data, wx);

  // Step 6: home. A home left open by an earlier sign-in (the login window came back in front
  // after a password change) is loaded afresh, so it never shows the previous sign-in's data.
  progressToast('登录中...100%');
  openWin('index', { reload: true });
  closeToast();
  return 'done';
}

function signedInAs(storeNumber: string, userId: string): string {
  return storeNumber + '\n' + userId;
}

interface LoginPayload {
  loginKey?: string;
  centerVO?: Record<string, unknown>;
}
/** A CRM reply the sequence reads: a transport failure has been reported already. */
type CrmReply<T> = Exclude<CrmResult<T>, { kind: 'failure' }>;

/**
 * The screens' CRM post (to the stored `domainUrl`, its fields and envelope read by the transport);
 * null after a transport failure, which is reported. The request goes out at once, in this task.
 */
async function crm<T>(module: string, action: string, params?: Record<string, unknown>): Promise<CrmReply<T> | null> {
  const r = await postCrm<T>(module, action, params);
  if (r.kind !== 'failure') return r;
  reportTransportFailure(r, true);
  return null;
}
