/*
 * Exercises the window that shows one reminder beside its customer's card. The window learns what
 * to show from `LocalStore`: `notice_type` selects the service action and the layout, `notice_id`
 * the reminder, so `serve` must run before mounting. Card and reminder are requested
 * independently, and the tests check that either can fail, be retried and appear without the
 * other. Taps on the card, the pictures and the voice buttons are then followed into the other
 * windows, the popover and the fake platform's recorders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_FACE } from '@/core/assets';
import { LocalStore } from '@/core/store';
import { installFakePlatform, crmOk, crmRefused, NETWORK_DOWN, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { act, basic, detail, sentOf } from '../customer/fixtures';
import { signedInStaff } from './fixtures';

// The detail of reminder 31 of customer 7 (王丽).

let fp: FakePlatform;

/**
 * The first item has a text, two pictures and two voice clips; the second has a text and empty
 * media lists, so it covers the case in which the media lines are left out.
 */
const PROJECT = {
  contentTitle: '王丽的「补水保湿护理」疗程回访',
  consumeDetail: {
    consumeTime: '2026-03-05 14:30:00',
    consumeDetailList: [
      {
        projectName: '补水保湿护理',
        effContentWord: '皮肤含水量明显提升。',
        effContentImgs: ['http://crm.test/uploads/2026-03-05/a.png', 'http://crm.test/uploads/2026-03-05/b.png'],
        effContentWavs: ['http://crm.test/uploads/2026-03-05/v1.mp3', 'http://crm.test/uploads/2026-03-05/v2.mp3'],
      },
      { projectName: '肩颈舒缓按摩', effContentWord: '肩颈放松。', effContentImgs: [], effContentWavs: [] },
    ],
  },
};

/**
 * Prepares one reminder: the two store keys that point to it, plus the replies for card and
 * reminder. `action` has to be the one that belongs to `kind`, otherwise the window's request
 * meets no prepared reply. A test may register another handler afterwards to replace either reply.
 */
function serve(kind: string, action: string, rtn: unknown, card: Record<string, unknown> = detail()): void {
  LocalStore.set('notice_type', kind);
  LocalStore.set('notice_id', '31');
  fp.on(act('getCustomerDetail'), () => crmOk(card));
  fp.on(act(action), () => crmOk(rtn));
}

// Installing the platform comes first, since signing in stores keys that the window reads later.
beforeEach(() => {
  fp = installFakePlatform();
  signedInStaff();
});
afterEach(() => resetUi());

const win = () => document.querySelector('[data-win="notice_detail"]');
/**
 * Absent until the card's reply has arrived, just as `body` is absent until the reminder's has.
 * The tests use the presence of the two elements to tell which load has finished.
 */
const card = () => win()?.querySelector<HTMLElement>('[data-testid="customer-card"]');
const body = () => win()?.querySelector<HTMLElement>('.qv-notice-body');
/** The reminder area as label/value lines ("所做项目：…" for items), one text each. */
const lines = () =>
  [...(body()?.querySelectorAll('.qv-nd-line, .qv-nd-block, .qv-nd-media') ?? [])].map((e) =>
    e.classList.contains('qv-nd-media')
      ? (e.querySelector('.qv-nd-label')?.textContent ?? '') + e.querySelectorAll('button').length
      : (e.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );

/**
 * Needs both halves on screen, so it suits successful loads only. Tests in which one reply fails
 * or hangs mount the window themselves and wait for the half they expect.
 */
async function open(): Promise<void> {
  await mountApp('notice_detail');
  await waitFor(() => !!card() && !!body());
  await settle();
}

describe('reminder detail', () => {
  // The last entry shows the fallback: a kind without an action of its own is fetched with the
  // project follow-up action.
  it.each([
    ['cusProjectNoticeList', 'getNoticeDetailForCusProject'],
    ['cusCareNoticeList', 'getUsrNoticeDetailForCusCare'],
    ['cusRiskNoticeList', 'getUsrNoticeDetailForCusRisk'],
    ['taskNoticeList', 'getUsrNoticeDetailForTask'],
    ['sellpgrNoticeList', 'getUsrNoticeDetailForSellpgr'],
    ['noSuchKind', 'getNoticeDetailForCusProject'],
  ])('kind %s asks %s for the reminder, beside the card, both at once', async (kind, action) => {
    serve(kind, action, { contentTitle: 'T' });
    await open();
    expect(sentOf(fp, 'getCustomerDetail')[0]!.params()).toEqual({ id: '7' });
    expect(sentOf(fp, action)).toHaveLength(1);
    expect(sentOf(fp, action)[0]!.params()).toEqual({ id: '31' });
    // Counts requests to the whole notice service, so a further request under a different action
    // would be noticed too.
    expect(fp.sent.filter((r) => r.url.includes('/mobile/noticeService'))).toHaveLength(1);
    expect(lines()[0]).toBe('提醒事项：T');
  });

  it('project follow-up: consumption time, then each project with its text, thumbnails and voice buttons', async () => {
    serve('cusProjectNoticeList', 'getNoticeDetailForCusProject', PROJECT);
    await open();
    // For media, `lines` gives the label followed by the number of buttons, so 2 means two
    // thumbnails or two voice buttons. The second project ends after its text because its lists
    // are empty.
    expect(lines()).toEqual([
      '提醒事项：王丽的「补水保湿护理」疗程回访',
      '消费时间：2026-03-05 14:30:00',
      '所做项目：补水保湿护理',
      '效果记录文字：皮肤含水量明显提升。',
      '效果记录图片：2',
      '效果记录语音：2',
      '所做项目：肩颈舒缓按摩',
      '效果记录文字：肩颈放松。',
    ]);
    const thumbs = [...body()!.querySelectorAll<HTMLImageElement>('.qv-nd-thumb img')].map((i) => i.getAttribute('src'));
    // The comparison includes the order, which matters because a thumbnail's position is the index
    // handed to the image browser.
    expect(thumbs).toEqual(PROJECT.consumeDetail.consumeDetailList[0]!.effContentImgs);
  });

  it('churn risk: the last visit’s time and its projects; an item without a text shows only its name', async () => {
    // The empty `effContentWord` must suppress the whole text line, not leave a label without a
    // value.
    serve('cusRiskNoticeList', 'getUsrNoticeDetailForCusRisk', {
      contentTitle: '王丽已46天未到店，存在流失风险',
      consumeDetail: { consumeTime: '2026-01-20 16:00:00', consumeDetailList: [{ projectName: '美白焕肤护理', effContentWord: '', effContentImgs: [], effContentWavs: [] }] },
    });
    await open();
    expect(lines()).toEqual(['提醒事项：王丽已46天未到店，存在流失风险', '最进一次到店时间：2026-01-20 16:00:00', '所做项目：美白焕肤护理']);
  });

  // Each entry gives kind, action, reply and expected lines. The progress reminder repeats its
  // title as the value, and the task shows picture addresses as text rather than thumbnails. Task
  // type 1 ends with the feedback from `contentBack`, type 2 with `contentForward`. Where the care
  // text breaks over two lines, `lines` turns the break into a single space.
  it.each([
    ['cusCareNoticeList', 'getUsrNoticeDetailForCusCare', { contentTitle: '王丽生日将至', content: '可赠送生日护理一次。\n并提前预约。' }, ['提醒事项：王丽生日将至', '提醒内容：可赠送生日护理一次。 并提前预约。']],
    ['sellpgrNoticeList', 'getUsrNoticeDetailForSellpgr', { contentTitle: '已完成68%' }, ['提醒事项：已完成68%', '销售进度：已完成68%']],
    [
      'taskNoticeList',
      'getUsrNoticeDetailForTask',
      { contentTitle: '周六培训', createTime: '2026-03-07 09:10:00', type: 1, contentImgs: ['http://crm.test/uploads/2026-03-07/t.png'], contentWavs: [], contentBack: '已阅，准时参加。', contentForward: '' },
      ['提醒事项：周六培训', '提醒创建时间：2026-03-07 09:10:00', '提醒内容：周六培训', '提醒类型：1', '提醒图片：http://crm.test/uploads/2026-03-07/t.png', '提醒语音：', '已阅反馈信息内容：已阅，准时参加。'],
    ],
    [
      'taskNoticeList',
      'getUsrNoticeDetailForTask',
      { contentTitle: '会员日', createTime: '2026-03-08 14:05:00', type: 2, contentImgs: [], contentWavs: [], contentBack: '', contentForward: '八八折' },
      ['提醒事项：会员日', '提醒创建时间：2026-03-08 14:05:00', '提醒内容：会员日', '提醒类型：2', '提醒图片：', '提醒语音：', '转发信息内容：八八折'],
    ],
  ])('%s is laid out as its kind', async (kind, action, rtn, expected) => {
    serve(kind, action, rtn);
    await open();
    expect(lines()).toEqual(expected);
  });

  it('shows server texts as text, never as markup', async () => {
    serve('cusCareNoticeList', 'getUsrNoticeDetailForCusCare', { contentTitle: '<b>x</b>', content: '<img src=x onerror=alert(1)>' });
    await open();
    // Parsed as HTML, the two strings would create `b` and `img` elements and the tags would
    // vanish from `textContent`; both effects are checked.
    expect(body()!.querySelector('b, img')).toBeNull();
    expect(body()!.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('a voice button plays its clip once with "正在播放..." beside the buttons, cleared at the end', async () => {
    serve('cusProjectNoticeList', 'getNoticeDetailForCusProject', PROJECT);
    await open();
    const voices = body()!.querySelectorAll<HTMLButtonElement>('.qv-nd-voice');
    // Only the first project has clips, so index 1 across the whole area is its second clip,
    // v2.mp3.
    voices[1]!.click();
    await settle(2);
    expect(fp.audio.played).toEqual(['http://crm.test/uploads/2026-03-05/v2.mp3']);
    expect(body()!.querySelector('.qv-nd-playing')?.textContent).toBe('正在播放...');
    // Ends the clip by hand. The playing text must stay until then, which is why it is checked
    // before this call.
    fp.audio.finish();
    await settle(2);
    expect(body()!.querySelector('.qv-nd-playing')).toBeNull();
  });

  it('a thumbnail opens the image browser on that picture', async () => {
    serve('cusProjectNoticeList', 'getNoticeDetailForCusProject', PROJECT);
    await open();
    body()!.querySelectorAll<HTMLButtonElement>('.qv-nd-thumb')[1]!.click();
    // The browser receives all pictures of that project and a zero-based start, so tapping the
    // second thumbnail gives 1.
    expect(fp.images.shown).toEqual([{ urls: PROJECT.consumeDetail.consumeDetailList[0]!.effContentImgs, start: 1 }]);
  });

  // Finds the retry button of a failed half. Without a failed state the result is null or
  // undefined, depending on whether `el` exists, so callers test for falsiness.
  const retryIn = (el: Element | null | undefined) => el?.querySelector<HTMLButtonElement>('.qv-state-failed .qv-retry');

  // A refusal shows the service's own message, while a lost reply carries none and shows the
  // general text 加载失败.
  it.each([
    ['refused', () => crmRefused('提醒不存在'), '提醒不存在'],
    ['lost on the way', () => NETWORK_DOWN, '加载失败'],
  ])('a reminder whose reply was %s shows why with "重试", no alert; 重试 asks again and shows it', async (_case, reply, shown) => {
    serve('cusCareNoticeList', 'getUsrNoticeDetailForCusCare', {});
    // The handler reads this flag at the time of each request, so switching it to false lets the
    // same handler answer the retry successfully.
    let fails = true;
    fp.on(act('getUsrNoticeDetailForCusCare'), () => (fails ? reply() : crmOk({ contentTitle: 'T', content: '内容' })));
    await mountApp('notice_detail');
    await waitFor(() => !!card() && !!retryIn(win()));
    expect(body()).toBeFalsy();
    expect(win()!.querySelector('.qv-state-failed p')?.textContent).toBe(shown);
    expect(dialogText()).toBe('');
    fails = false;
    retryIn(win())!.click();
    await waitFor(() => !!body());
    expect(lines()).toEqual(['提醒事项：T', '提醒内容：内容']);
    expect(sentOf(fp, 'getUsrNoticeDetailForCusCare')).toHaveLength(2);
    // Retrying the reminder must not load the card again: the counts end at two reminder requests
    // and one card request.
    expect(sentOf(fp, 'getCustomerDetail')).toHaveLength(1);
  });

  it('while the reminder is on its way the area shows the loading state', async () => {
    serve('cusCareNoticeList', 'getUsrNoticeDetailForCusCare', {});
    // Never settles, so the reminder stays pending while the card, loaded separately, appears.
    fp.on(act('getUsrNoticeDetailForCusCare'), () => new Promise(() => undefined));
    await mountApp('notice_detail');
    await waitFor(() => !!card());
    expect(win()!.querySelector('.qv-state-loading')).toBeTruthy();
    expect(body()).toBeFalsy();
  });

  it('a card that does not come leaves the reminder shown and offers "重试" for the card alone', async () => {
    // The reverse of the failed reminder: here the card is refused, and its retry must leave the
    // reminder's request count at one.
    serve('cusCareNoticeList', 'getUsrNoticeDetailForCusCare', { contentTitle: 'T' });
    let fails = true;
    fp.on(act('getCustomerDetail'), () => (fails ? crmRefused('客户不存在') : crmOk(detail())));
    await mountApp('notice_detail');
    await waitFor(() => !!body() && !!retryIn(win()));
    expect(card()).toBeFalsy();
    fails = false;
    retryIn(win())!.click();
    await waitFor(() => !!card());
    expect(retryIn(win())).toBeFalsy();
    expect(sentOf(fp, 'getCustomerDetail')).toHaveLength(2);
    expect(sentOf(fp, 'getUsrNoticeDetailForCusCare')).toHaveLength(1);
  });
});

describe('the reminder’s card', () => {
  // The picture is kept when its path contains a date folder such as 2025-03-02; under `faces` the
  // default face takes its place.
  it.each([
    ['a dated face', 'http://crm.test/uploads/2025-03-02/face.svg', 'http://crm.test/uploads/2025-03-02/face.svg'],
    ['a face without a date', 'http://crm.test/uploads/faces/face.svg', DEFAULT_FACE],
  ])('shows %s as the card does', async (_case, img, shown) => {
    serve('cusCareNoticeList', 'getUsrNoticeDetailForCusCare', { contentTitle: 'T' }, detail({ img }));
    await open();
    expect(card()!.querySelector('.qv-card-face img')?.getAttribute('src')).toBe(shown);
  });

  it('shows the sleeping marker, the level with "剩余卡项", warmth and balance, and keeps no card record', async () => {
    // A record of a different customer is planted so that any write by this window would show. It
    // must read back unchanged at the end.
    LocalStore.set('customer_details', { id: '1', name: '别人' });
    // Level 101 is what brings up the 【休眠客户】 marker next to the name.
    serve('cusRiskNoticeList', 'getUsrNoticeDetailForCusRisk', { contentTitle: 'T' }, detail({ level: 101, feelingTemp: 20, amount: '35.50' }));
    await open();
    expect(card()!.querySelector('.qv-card-name')?.textContent).toContain('【休眠客户】');
    expect(card()!.querySelector('.qv-card-level button')?.textContent).toBe('剩余卡项');
    expect(card()!.querySelector('.qv-card-warmth')?.textContent).toContain('20');
    expect(card()!.querySelector('.qv-card-amount')?.textContent).toBe('卡内余额:35.50元');
    expect(LocalStore.get('customer_details')).toEqual({ id: '1', name: '别人' });
  });

  it('"剩余卡项" opens the remaining card items', async () => {
    serve('cusRiskNoticeList', 'getUsrNoticeDetailForCusRisk', { contentTitle: 'T' });
    fp.on(act('getCusCard'), () => crmOk([]));
    await open();
    card()!.querySelector<HTMLButtonElement>('.qv-card-level button')!.click();
    await waitFor(() => topWindow() === 'remainitems');
  });

  it('the face opens the customer’s file and drops the reminder’s keys, leaving the other keys', async () => {
    serve('cusRiskNoticeList', 'getUsrNoticeDetailForCusRisk', { contentTitle: 'T' });
    fp.on(act('getCustomerDetailMain'), () => crmOk(basic()));
    await open();
    const face = card()!.querySelector<HTMLButtonElement>('button.qv-card-face')!;
    expect(face.getAttribute('aria-label')).toBe('客户档案');
    face.click();
    await waitFor(() => topWindow() === 'userinfo');
    // Reads the platform's storage directly, where null means that the key has been removed.
    // `user_id` is checked as well, because the opened file must still concern customer 7.
    expect(fp.storage.getItem('notice_type')).toBeNull();
    expect(fp.storage.getItem('notice_id')).toBeNull();
    expect(LocalStore.get('user_id')).toBe('7');
  });

  it('the face never becomes an editable picture, and leaves the editor’s one-shot flag alone', async () => {
    // Set before opening; if the card here used up the flag as an editor would, the last check
    // would no longer find '1'.
    LocalStore.set('editface', '1');
    serve('cusRiskNoticeList', 'getUsrNoticeDetailForCusRisk', { contentTitle: 'T' });
    await open();
    expect(card()!.querySelector('.qv-card-face-cam')).toBeNull();
    expect(LocalStore.get('editface')).toBe('1');
  });

  it('the star opens the mark popover; after a save "编辑成功" comes first and the screen reloads only once it is confirmed', async () => {
    serve('cusCareNoticeList', 'getUsrNoticeDetailForCusCare', { contentTitle: 'T' }, detail({ markVO: { type: 2, description: '想办卡/续卡' } }));
    fp.on(act('updateCusMark'), () => crmOk(''));
    await open();
    card()!.querySelector<HTMLButtonElement>('.qv-card-star')!.click();
    await waitFor(() => !!win()?.querySelector('[data-popover="usermark"]'));
    // The store receives just the mark's type, as a string, and its description percent-encoded.
    // The slash stays unencoded, as with `encodeURI`; `encodeURIComponent` would have written %2F.
    expect(LocalStore.get('markVO')).toBe('2');
    expect(LocalStore.get('markcont')).toBe('%E6%83%B3%E5%8A%9E%E5%8D%A1/%E7%BB%AD%E5%8D%A1');
    win()!.querySelector<HTMLButtonElement>('[data-popover="usermark"] .qv-mark-btn')!.click();
    await waitFor(() => dialogText() === '编辑成功');
    // While the message is still open both counts must be 1. Reloading earlier would show up here
    // as a second request.
    expect(sentOf(fp, 'getCustomerDetail')).toHaveLength(1);
    expect(sentOf(fp, 'getUsrNoticeDetailForCusCare')).toHaveLength(1);
    await confirmDialog();
    await waitFor(() => sentOf(fp, 'getUsrNoticeDetailForCusCare').length === 2);
    expect(sentOf(fp, 'getCustomerDetail')).toHaveLength(2);
  });

  it('a customer without a mark record shows the hollow star, which does nothing', async () => {
    const d = detail();
    // The property is removed altogether, which differs from a mark record with empty fields.
    delete d.markVO;
    serve('cusCareNoticeList', 'getUsrNoticeDetailForCusCare', { contentTitle: 'T' }, d);
    await open();
    card()!.querySelector<HTMLButtonElement>('.qv-card-star')!.click();
    // Gives a popover time to appear; checked immediately after the click, its absence would prove
    // little.
    await settle();
    expect(win()!.querySelector('[data-popover="usermark"]')).toBeNull();
  });
});
