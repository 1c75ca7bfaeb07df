/*
 * Tests the window listing what a staff member has shared, and sharing an entry again from it. The
 * window takes the module from LocalStore and the token and mobile number from the signed-in data,
 * asks the hub, and draws a row per entry. Tapping a row writes the share record and opens
 * weixin_share, where the page address is rebuilt before it goes to WeChat. Failure cases replace
 * the hub's answer or the account record before the window opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '@/core/store';
import { installFakePlatform, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { dialogText, mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { HISTORY, HUB, hubRefusedFor, installHistory, isAction, serve, signedIn, TOKEN } from './fixtures';

vi.mock('@/core/api/settings', async (importOriginal) => (await import('./fixtures')).testSettings(importOriginal));

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  signedIn();
  serve(fp);
  // Normally left by the catalogue's 我的分享 entry; the window sends it as the module field.
  LocalStore.set('tmp_my_share_module', 'AppShareDoc');
});
afterEach(() => resetUi());

const win = (name: string) => document.querySelector(`[data-win="${name}"]`);
const rows = () => [...(win('my_share')?.querySelectorAll<HTMLButtonElement>('.qv-artrow') ?? [])];
const calls = () => fp.sent.filter(isAction('myShare'));

async function open(): Promise<void> {
  await mountApp('my_share');
  await settle();
}

describe('my shares', () => {
  it('asks the hub for this staff member’s article shares and lists them in the order received', async () => {
    await open();
    await waitFor(() => rows().length === 2);
    // token comes from the stored WeChat record and mobile from loc_user_mobile, both set by
    // signedIn.
    expect(calls()[0]!.query).toEqual([['g', 'Home'], ['m', 'Qrvl'], ['a', 'myShare'], ['token', TOKEN], ['module', 'AppShareDoc'], ['mobile', '13916682501']]);
    // Summaries are cut at 30 characters here, not at 25 as in the article list: the first entry's
    // 38 become 30 plus "...". Type 1 reads 朋友圈 and type 0 微信好友. The note is taken from its first
    // child node, so whatever follows the date there does not disturb the comparison.
    expect(
      rows().map((r) => ({
        title: r.querySelector('.qv-artrow-title')!.textContent,
        describe: r.querySelector('.qv-artrow-describe')?.textContent,
        icon: r.querySelector('img')?.getAttribute('src'),
        note: r.querySelector('.qv-artrow-note')!.childNodes[0]!.textContent!.trim(),
        kind: r.querySelector('.qv-myshare-kind')!.textContent,
      })),
    ).toEqual([
      { title: '面膜敷多久', describe: HISTORY[0]!.description.slice(0, 30) + '...', icon: HISTORY[0]!.thumb, note: '2026-12-20 09:30:00', kind: '朋友圈' },
      { title: '秋冬补水五步', describe: '短的', icon: HISTORY[1]!.thumb, note: '2026-12-18 15:00:00', kind: '微信好友' },
    ]);
  });

  it.each([
    ['no WeChat account (status 0)', { status: 0, msg: '该门店尚未绑定微信公众号', token: '' }, '该门店尚未绑定微信公众号'],
    ['no account record at all', null, ''],
  ])('with %s shows the hub’s message and asks nothing', async (_case, wx, msg) => {
    // A null case deletes the record that beforeEach stored, so the window finds none. Its alert
    // text is then empty, while a record with status 0 supplies its own msg.
    if (wx) signedIn(wx);
    else LocalStore.del('wx_token_data');
    await open();
    await waitFor(() => !!win('my_share')?.querySelector('.qv-state-empty'));
    expect(dialogText()).toBe(msg);
    // Without a usable account there is no token to ask with, so the request must not be sent at
    // all.
    expect(calls()).toHaveLength(0);
  });

  it('shows a refusal’s message in a plain alert', async () => {
    hubRefusedFor(fp, 'myShare', '员工不存在');
    await open();
    await waitFor(() => dialogText() === '员工不存在');
    expect(document.querySelector('.qv-plain-alert')).not.toBeNull();
    expect(rows()).toHaveLength(0);
  });

  it('shows an empty history as such', async () => {
    // Registered after serve and before opening, so the first request already gets the empty list.
    installHistory(fp, []);
    await open();
    await waitFor(() => !!win('my_share')?.querySelector('.qv-state-empty'));
    expect(win('my_share')!.textContent).toContain('还没有分享过文章');
  });

  it('offers 重试 when the history cannot be loaded', async () => {
    let down = true;
    // The success reply is written out in the hub's envelope, code 0 with the entries in
    // rtnValues, because the same handler must also be able to fail.
    fp.on(isAction('myShare'), () => (down ? NETWORK_DOWN : { code: 0, msg: '', rtnValues: HISTORY }));
    await open();
    await waitFor(() => !!win('my_share')?.querySelector('.qv-retry'));
    down = false;
    win('my_share')!.querySelector<HTMLButtonElement>('.qv-retry')!.click();
    await waitFor(() => rows().length === 2);
  });
});

describe('sharing an entry again', () => {
  it('prepares the share screen from the entry, with the article preview of the salon', async () => {
    await open();
    await waitFor(() => rows().length === 2);
    rows()[0]!.click();
    await waitFor(() => topWindow() === 'weixin_share');
    const e = HISTORY[0]!;
    // The record copies the entry unchanged: its type 1 becomes scene 1, and wedpageUrl is still
    // the stored address with token=OLD.
    expect(LocalStore.get('tmp_wx_share_data')).toEqual({ thumbImg: e.thumb, wedpageUrl: e.url, scene: 1, title: e.title, description: e.description });
    expect([LocalStore.get('tmp_selected_eoid'), LocalStore.get('tmp_track_module')]).toEqual(['12', 'AppShareDoc']);
    expect(LocalStore.get('tmp_share_preview_url')).toBe(
      'http://cms.test/cms/index.php?g=portal&m=article&a=index&app=1&id=12&qr=' + encodeURIComponent('http://hub.test/hub/qr/888001.svg?s=1&t=2') + '&wxname=' + encodeURIComponent('伊美荟 & 美容'),
    );
  });

  it('shares the hub’s article page under the current token, not the stored address', async () => {
    await open();
    await waitFor(() => rows().length === 2);
    rows()[0]!.click();
    await waitFor(() => !!win('weixin_share')?.querySelector('.qv-wxshare-btn'));
    await settle();
    // The first foot button shares to a friend, which is why scene turns from the entry's 1 into 0
    // below.
    [...win('weixin_share')!.querySelectorAll<HTMLButtonElement>('.qv-wxshare-btn')][0]!.click();
    await settle();
    expect(fp.wechat.shared[0]!.wedpageUrl).toBe(`${HUB}?g=Wap&m=AppShareDoc&a=doc&token=${TOKEN}&id=12`);
    expect(fp.wechat.shared[0]!.scene).toBe(0);
    const log = fp.sent.filter(isAction('appShareLog'))[0]!;
    // q() undoes the query's own encoding and decodeURIComponent the second layer, giving back the
    // very address that was shared. The log must carry the rebuilt address too, not the one with
    // the old token.
    expect([log.q('eoid'), log.q('type'), decodeURIComponent(log.q('url')!)]).toEqual(['12', '0', `${HUB}?g=Wap&m=AppShareDoc&a=doc&token=${TOKEN}&id=12`]);
  });
});
