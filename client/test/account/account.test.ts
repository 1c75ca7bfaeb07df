/*
 * Drives the personal centre, motto, password, face picture and sign-out through the mounted app,
 * with a fake platform that answers requests and records what was sent. Before each test the
 * platform is installed and a signed-in state is written to LocalStore; a test may then change
 * that state, but has to do so before it mounts the windows. Most tests go on to register a reply,
 * fill or click, let the app settle, and compare the sent request, the stored centerVO and the
 * window stack. A reply has to be registered with fp.on before the click that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore, isAbsent } from '@/core/store';
import { backKey, stack } from '@/core/framework';
import { DEFAULT_FACE } from '@/core/assets';
import { checkPasswords } from '@/screens/signin/account/account';
import { crmOk, crmRefused, installFakePlatform, SAVED_REPLIES, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor, waitForText } from '../support/ui';
import { act, sentOf, signedIn } from '../customer/fixtures';
import { md5Hex } from '@/core/api';

/**
 * The signed-in person's record, spread and overridden by tests that need another picture or
 * motto. Its img has a dated folder, 2026-12-01, which is what lets the centre show it; its
 * description is what the store must still hold after a save that failed.
 */
const ME = { id: '1', name: '李娜', img: 'http://crm.test/uploads/2026-12-01/lina.png', mobile: '13916682501', shopId: '1', shopName: '伊美荟徐汇店', description: '用心服务每一位顾客' };

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  LocalStore.set('username', 'lina');
  LocalStore.set('crmName', '伊美荟美容会所');
  // This loginKey lies inside rtnValues. The password tests read a separate top-level loginKey,
  // which this line does not set.
  LocalStore.set('rtnValues', { loginKey: 'K1', centerVO: ME });
});
afterEach(() => resetUi());

/**
 * Scoped by data-win because several windows can be in the document at once, such as member
 * beneath member_signature. It gives null when nothing matches, so a wait can poll it while a
 * window is being redrawn.
 */
const inWin = <T extends Element = HTMLElement>(win: string, sel: string) => document.querySelector<T>(`[data-win="${win}"] ${sel}`);
/**
 * Reads the store at each call, so an assertion made after a save sees the record as it is stored
 * at that moment.
 */
const centerVO = () => (LocalStore.get('rtnValues') as { centerVO: typeof ME }).centerVO;

describe('personal centre', () => {
  // Two rows end at DEFAULT_FACE for different reasons: uploads/faces/ has no date in its path,
  // and the empty string is no address. The first row expects the address unchanged.
  it.each([
    ['a dated address', ME.img, ME.img],
    ['an address without a date', 'http://crm.test/uploads/faces/lina.png', DEFAULT_FACE],
    ['no picture', '', DEFAULT_FACE],
  ])('shows the face for %s by the date rule', async (_c, img, shown) => {
    LocalStore.set('rtnValues', { loginKey: 'K1', centerVO: { ...ME, img } });
    await mountApp('member');
    expect(inWin<HTMLImageElement>('member', '.qv-member-face img')!.getAttribute('src')).toBe(shown);
  });

  it('shows name, store and motto as text', async () => {
    LocalStore.set('rtnValues', { loginKey: 'K1', centerVO: { ...ME, description: '<b>微笑</b>' } });
    await mountApp('member');
    const text = inWin('member', '[data-testid="member_content"]')!.textContent!;
    expect(text).toContain('李娜');
    expect(text).toContain('伊美荟徐汇店');
    // Text equality alone shows that the tags survive as characters: had the motto been parsed as
    // HTML, textContent would be 微笑 without them. The next line checks the same from the other
    // side, that no b element was made.
    expect(inWin('member', '.qv-member-motto-text')!.textContent).toBe('<b>微笑</b>');
    expect(inWin('member', '.qv-member-motto-text b')).toBeNull();
  });

  it.each([
    ['修改头像', 'member_face'],
    ['服务规范和标准', 'member_servicerule'],
    ['修改个性宣言', 'member_signature'],
    ['修改密码', 'member_updpwd'],
  ])('"%s" opens %s', async (label, win) => {
    await mountApp('member');
    // A button matches by the start of its aria-label or by its text without the "›" arrow, so
    // "修改密码 ›" is found as "修改密码". If neither fits, find gives undefined and the click throws.
    const btn = [...document.querySelectorAll<HTMLButtonElement>('[data-win="member"] button')].find((b) => b.getAttribute('aria-label')?.startsWith(label) || b.textContent?.replace('›', '').trim() === label)!;
    btn.click();
    await waitFor(() => topWindow() === win);
  });

  it('the service rules: an opening, six rules of service and seven greetings', async () => {
    await mountApp('member_servicerule');
    const article = inWin('member_servicerule', '[data-testid="member_servicerule_content"]')!;
    expect([...article.querySelectorAll('h2')].map((h) => h.textContent)).toEqual(['服务规范：', '语言规范：']);
    expect([...article.querySelectorAll('ol')].map((o) => o.children.length)).toEqual([6, 7]);
    // Checks that there is an opening paragraph of some length, without tying the test to its
    // wording.
    expect(article.querySelector('p')!.textContent!.length).toBeGreaterThan(20);
  });
});

describe('motto', () => {
  // The first reply shape serves both the new and the empty motto; the remaining shapes each get
  // one run with "早安". SAVED_REPLIES must not be empty, since its first entry is read while the
  // tests are being collected.
  it.each([
    ['a new motto', '每天进步一点点', SAVED_REPLIES[0]![1]],
    ['an empty motto', '', SAVED_REPLIES[0]![1]],
    ...SAVED_REPLIES.slice(1).map(([shape, reply]) => [`a motto, the reply with ${shape},`, '早安', reply] as [string, string, object]),
  ])('stores %s and reopens the centre after "修改宣言成功"', async (_c, text, reply) => {
    fp.on(act('updateUserDesc'), () => reply);
    await mountApp('member', 'member_signature');
    const area = inWin<HTMLTextAreaElement>('member_signature', 'textarea')!;
    expect(area.value).toBe(ME.description);
    expect(area.placeholder).toBe('请输入个性宣言');
    area.value = text;
    // Setting value from a script fires no event, so the input event has to be dispatched by hand
    // for the screen to learn of the new text.
    area.dispatchEvent(new Event('input'));
    inWin<HTMLButtonElement>('member_signature', '.qv-header-text')!.click();
    await settle();
    // An empty motto still travels as description: '' and is not left out of the parameters.
    expect(sentOf(fp, 'updateUserDesc')[0]!.params()).toEqual({ description: text });
    expect(centerVO().description).toBe(text);
    await waitForText('修改宣言成功');
    await waitFor(() => topWindow() === 'member');
    // The centre is already on top while the dialog still stands, so the window does not wait for
    // this confirmation.
    await confirmDialog();
    // An empty motto is drawn as "未填写", hence the fallback. The optional chaining lets the wait go
    // on while the element is not there.
    await waitFor(() => inWin('member', '.qv-member-motto-text')?.textContent === (text || '未填写'));
  });

  it('over 200 characters: the counter turns red and "确定" says so, sends nothing and keeps the text', async () => {
    // A success reply is in place although none should be needed: if the long motto did go out, it
    // would be answered and the checks below would notice.
    fp.on(act('updateUserDesc'), () => crmOk(''));
    await mountApp('member', 'member_signature');
    const area = inWin<HTMLTextAreaElement>('member_signature', 'textarea')!;
    const counter = () => inWin('member_signature', '.qv-account-count')!;
    // 200 characters counted as the eye counts them: an emoji is one.
    area.value = '美'.repeat(199) + '😊';
    area.dispatchEvent(new Event('input'));
    await settle();
    // The text is 199 characters and one emoji: its length is 201, yet the counter must say 200. A
    // counter built on length would show 201/200 and turn red here.
    expect(counter().textContent).toBe('200/200');
    expect(counter().classList.contains('over')).toBe(false);
    area.value = '美'.repeat(201);
    area.dispatchEvent(new Event('input'));
    await settle();
    expect(counter().textContent).toBe('201/200');
    // Together with the check above this fixes the limit as inclusive: 200 is allowed and 201 is
    // the first count marked as over.
    expect(counter().classList.contains('over')).toBe(true);
    inWin<HTMLButtonElement>('member_signature', '.qv-header-text')!.click();
    await settle();
    expect(dialogText()).toContain('个性宣言不能超过200个字');
    expect(sentOf(fp, 'updateUserDesc')).toHaveLength(0);
    await confirmDialog();
    expect(topWindow()).toBe('member_signature');
    expect(area.value).toBe('美'.repeat(201));
    expect(centerVO().description).toBe(ME.description);
  });

  // The limit counts characters: an emoji is one, though it takes two UTF-16 units.
  it.each([
    ['200 Chinese characters', true, '美'.repeat(200)],
    ['200 emoji', true, '😊'.repeat(200)],
    ['201 Chinese characters', false, '美'.repeat(201)],
    ['201 emoji', false, '😊'.repeat(201)],
  ])('a motto of %s is sent: %s', async (_c, sent, text) => {
    fp.on(act('updateUserDesc'), () => crmOk(''));
    await mountApp('member', 'member_signature');
    const area = inWin<HTMLTextAreaElement>('member_signature', 'textarea')!;
    area.value = text;
    area.dispatchEvent(new Event('input'));
    inWin<HTMLButtonElement>('member_signature', '.qv-header-text')!.click();
    await settle();
    // 200 emoji have a length of 400 and still go out, while 201 Chinese characters have a length
    // of 201 and do not. The check on sending must therefore count characters, as the counter
    // does.
    if (sent) {
      expect(sentOf(fp, 'updateUserDesc')[0]!.params()).toEqual({ description: text });
    } else {
      expect(dialogText()).toContain('个性宣言不能超过200个字');
      expect(sentOf(fp, 'updateUserDesc')).toHaveLength(0);
      expect(topWindow()).toBe('member_signature');
    }
  });

  it('a refusal keeps the window and the stored motto', async () => {
    // The wording is that of the local limit, but the field still holds the stored motto of nine
    // characters, so here the dialog can have it only from the reply.
    fp.on(act('updateUserDesc'), () => crmRefused('个性宣言不能超过200个字'));
    await mountApp('member', 'member_signature');
    inWin<HTMLButtonElement>('member_signature', '.qv-header-text')!.click();
    await settle();
    expect(dialogText()).toContain('个性宣言不能超过200个字');
    expect(topWindow()).toBe('member_signature');
    expect(centerVO().description).toBe(ME.description);
  });
});

describe('password', () => {
  // The old password is looked at first: in the second row the new ones match, and the message is
  // still about the old one. In the third row the two new ones are equal but empty, which is
  // refused as well.
  it.each([
    ['', '', '', '原密码不能为空'],
    ['', '1', '1', '原密码不能为空'],
    ['123456', '', '', '密码为空或两次密码不一致'],
    ['123456', '654321', '654322', '密码为空或两次密码不一致'],
  ])('old "%s", new "%s", again "%s" → %s', (o, n, c, t) => expect(checkPasswords(o, n, c)).toEqual({ ok: false, toast: t }));

  // Fills by position, so the window's inputs must stand in the order old, new, again. With fewer
  // than three inputs it throws instead of skipping one.
  const fill = (o: string, n: string, c: string) => {
    const fields = [...document.querySelectorAll<HTMLInputElement>('[data-win="member_updpwd"] input')];
    [o, n, c].forEach((v, i) => {
      fields[i]!.value = v;
      fields[i]!.dispatchEvent(new Event('input'));
    });
  };
  const ok = () => inWin<HTMLButtonElement>('member_updpwd', '.qv-header-text')!.click();

  it('a confirmation one character off gives the toast and sends nothing', async () => {
    await mountApp('member_updpwd');
    fill('123456', '654321', '65432');
    ok();
    await settle();
    expect(toastText()).toBe('密码为空或两次密码不一致');
    expect(sentOf(fp, 'updateUserPwd')).toHaveLength(0);
  });

  it.each(SAVED_REPLIES)('sends both digests; success (%s) empties the login key and, after the alert, shows the empty login form', async (_shape, reply) => {
    fp.on(act('updateUserPwd'), () => reply);
    // Gives the platform a kept password, so that the null expected at the end shows it was
    // removed and not merely never there.
    fp.savedPassword = '123456';
    await mountApp('login', 'index', 'member', 'member_updpwd');
    fill('123456', '654321', '654321');
    ok();
    await settle();
    // The passwords leave as MD5 hex digests, and toEqual admits no third parameter: the repeated
    // password is compared on the screen and not sent.
    expect(sentOf(fp, 'updateUserPwd')[0]!.params()).toEqual({ oldPwd: md5Hex('123456'), newPwd: md5Hex('654321') });
    // The key is already empty before the alert is confirmed. It becomes an empty string, whereas
    // rtnValues is expected to be absent.
    expect(LocalStore.get('loginKey')).toBe('');
    await waitForText('修改密码成功，请重新登录');
    await confirmDialog();
    await waitFor(() => topWindow() === 'login');
    // Being on top does not yet mean that the form is drawn, so a field is awaited before the user
    // name is read.
    await waitFor(() => !!document.querySelector('[data-win="login"] input[placeholder="门店号"]'));
    expect(document.querySelector<HTMLInputElement>('[data-win="login"] input[placeholder="用户名"]')!.value).toBe('');
    // Four windows were mounted; index, member and member_updpwd must all have gone, not just the
    // top one.
    expect(stack.map((w) => w.name)).toEqual(['login']);
    expect(isAbsent(LocalStore.get('rtnValues'))).toBe(true);
    expect(fp.savedPassword).toBeNull();
  });

  it('a refusal shows its msg and keeps the sign-in', async () => {
    fp.on(act('updateUserPwd'), () => crmRefused('原密码错误'));
    await mountApp('member_updpwd');
    // These values pass the local checks, the old one being non-empty and the new ones equal, so
    // the request goes out and the refusal comes from the reply.
    fill('000000', '654321', '654321');
    ok();
    await settle();
    expect(dialogText()).toContain('原密码错误');
    expect(LocalStore.get('loginKey')).toBe('K1');
  });
});

describe('face picture', () => {
  // Built anew at each call, so the runs of the parametrised test do not share one Blob.
  const picture = () => ({ file: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], { type: 'image/jpeg' }), name: 'IMG_0003.JPG' });
  const button = (t: string) => [...document.querySelectorAll<HTMLButtonElement>('[data-win="member_face"] button')].find((b) => b.textContent === t)!;

  it('shows the stored address without the date rule', async () => {
    // The same kind of address without a date that the centre replaces by DEFAULT_FACE; this
    // window must show it as stored.
    LocalStore.set('rtnValues', { loginKey: 'K1', centerVO: { ...ME, img: 'http://crm.test/uploads/faces/x.png' } });
    await mountApp('member_face');
    expect(inWin<HTMLImageElement>('member_face', 'img')!.getAttribute('src')).toBe('http://crm.test/uploads/faces/x.png');
  });

  it('"上传头像" without a picture does nothing', async () => {
    await mountApp('member_face');
    button('上传头像').click();
    await settle();
    expect(fp.requests('op=UploadOneFile')).toHaveLength(0);
  });

  it.each(SAVED_REPLIES)('uploads the kept picture, sets it with updateUserLogo (%s), stores the address and closes', async (_shape, reply) => {
    fp.camera.next = picture();
    // The upload gives two addresses with different uses: fileUrl goes on to updateUserLogo as
    // img, and fileHttpUrl is what centerVO.img holds afterwards.
    fp.on('op=UploadOneFile', () => JSON.stringify({ fileUrl: '2026-12-24/f.jpg', fileHttpUrl: 'http://crm.test/uploads/2026-12-24/f.jpg' }));
    fp.on(act('updateUserLogo'), () => reply);
    await mountApp('member', 'member_face');
    button('本地文件').click();
    await settle();
    // Choosing a file only keeps it; the upload starts with the second button.
    expect(fp.requests('op=UploadOneFile')).toHaveLength(0);
    button('上传头像').click();
    await settle();
    expect(sentOf(fp, 'updateUserLogo')[0]!.params()).toEqual({ img: '2026-12-24/f.jpg' });
    expect(centerVO().img).toBe('http://crm.test/uploads/2026-12-24/f.jpg');
    await waitForText('头像修改成功');
    await waitFor(() => topWindow() === 'member');
  });

  it('a camera that fails shows "error"', async () => {
    fp.camera.next = { error: 'camera busy' };
    await mountApp('member_face');
    button('照相机拍摄').click();
    await settle();
    expect(dialogText()).toContain('error');
  });
});

describe('signing out', () => {
  it('ends the session: its windows, login key, hand-over keys and kept password go, the salon stays, and the login form asks for the rest', async () => {
    fp.savedPassword = '123456';
    // Set here because beforeEach does not write it: without a value first, its absence after
    // signing out would prove nothing.
    LocalStore.set('user_id', '17');
    await mountApp('login', 'index', 'member');
    [...document.querySelectorAll<HTMLButtonElement>('[data-win="member"] button')].find((b) => b.textContent === '退出登录')!.click();
    await waitForText('确定退出登录？');
    await confirmDialog();
    await waitFor(() => topWindow() === 'login');
    // Nothing of the session is left to come back with the back key.
    expect(stack.map((w) => w.name)).toEqual(['login']);
    expect(document.querySelector('[data-win="member"]')).toBeNull();
    expect(LocalStore.get('loginKey')).toBe('');
    // The second argument of expect names the key in the failure message, since the three checks
    // share one line.
    for (const k of ['username', 'rtnValues', 'user_id']) expect(isAbsent(LocalStore.get(k)), k).toBe(true);
    expect(fp.savedPassword).toBeNull();
    // The salon number outlives the session, so the login form can show it in its salon block and
    // ask just for user name and password.
    expect(LocalStore.get('mryid')).toBe('888001');
    await waitFor(() => !!document.querySelector('[data-win="login"] [data-testid="salon-block"]'));
    expect(document.querySelector('[data-win="login"] [data-testid="salon-block"]')!.textContent).toContain('888001');
    expect(document.querySelector<HTMLInputElement>('[data-win="login"] input[placeholder="用户名"]')!.value).toBe('');
    expect(document.querySelector<HTMLInputElement>('[data-win="login"] input[placeholder="密码"]')!.value).toBe('');
    // With login alone on the stack, the back key has no window to close: the stack stays as it is
    // and the platform counts one exit.
    backKey();
    await settle();
    expect(stack.map((w) => w.name)).toEqual(['login']);
    expect(fp.exited).toBe(1);
  });
});
