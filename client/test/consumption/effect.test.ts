/*
 * Exercises the window that shows an effect record and the editor opened above it, with requests,
 * camera, audio and image display served by a fake platform. Control runs from LocalStore keys,
 * which name the record and the line, to the showing window, which loads the record and stores it
 * as effdetail, and on to the editor, which fills from that copy. A save sends the whole record
 * back, after which the showing window loads again. Tests therefore register answers and set keys
 * before mounting, then count requests to prove what was, or was not, asked again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '@/core/store';
import { openWin, stack } from '@/core/framework/windows';
import { overlayState } from '@/core/framework/overlays';
import { installFakePlatform, crmOk, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, topWindow, waitFor } from '../support/ui';
import { act, answer, detail, refuse, sentOf } from '../customer/fixtures';
import { consumptionSignedIn, record } from './fixtures';

// The effect record of a line of record 55 and its editor.

const IMG = (n: number) => `http://crm.test/uploads/2026-05-05/${n}aaaaaaaaaaaaaaaaaaaaaaa.png`;
const WAV = (n: number) => `http://crm.test/uploads/2026-05-05/${n}bbbbbbbbbbbbbbbbbbbbbbb.mp3`;
/**
 * The values are picked for the save tests: the text has quotes and a line break that must survive
 * JSON, and the middle picture has no date folder in its address, unlike its neighbours.
 */
const EFFECT = { id: '31', contentWord: '他说："很好"\n下次加做眼部', contentImgs: [IMG(1), 'http://crm.test/uploads/faces/old.png', IMG(2)], contentWavs: [WAV(1), WAV(2)] };

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
  consumptionSignedIn();
  answer(fp, 'getCustomerDetail', detail());
  // These keys are the windows' input and come back in the save request: cost_id as rid, costsunid
  // as subRid and effid as id. The list name in consumeType is translated, pjBuyList being sent as
  // "2".
  LocalStore.set('cost_id', '55');
  LocalStore.set('costsunid', '201');
  LocalStore.set('consumeType', 'pjBuyList');
  LocalStore.set('effid', '31');
});
afterEach(() => {
  // The picture test ends with the image browser still open, so it is resolved before the reset.
  // In tests that opened none, the optional chaining makes this a no-op.
  overlayState.images?.resolve();
  resetUi();
});

const win = (name: string) => document.querySelector(`[data-win="${name}"]`)!;
const q = <T extends Element = HTMLElement>(name: string, sel: string) => win(name).querySelector<T>(sel);
const qa = <T extends Element = HTMLElement>(name: string, sel: string) => [...win(name).querySelectorAll<T>(sel)];
/**
 * Matches either the visible text or the aria-label, so icon buttons and text buttons are found
 * alike. The first match in document order wins.
 */
const headerButton = (name: string, label: string) =>
  [...win(name).querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label)!;

/**
 * Waits for the customer card and not for the effect record, so tests with a refused or absent
 * record can use it too. The answer to getCuConsumeEff must be registered before the call.
 */
async function openShowing(): Promise<void> {
  await mountApp('cost_effrecord');
  await waitFor(() => !!q('cost_effrecord', '[data-testid="customer-card"]'));
  await settle();
}

describe('showing an effect record', () => {
  it('shows the text, the pictures and a play button per clip, and keeps the record as effdetail', async () => {
    answer(fp, 'getCuConsumeEff', EFFECT);
    await openShowing();
    expect(sentOf(fp, 'getCuConsumeEff')[0]!.params()).toEqual({ id: '31' });
    expect([...win('cost_effrecord').querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['文字描述：', '图像描述：', '语音描述：']);
    expect(q('cost_effrecord', '.qv-eff-word')!.textContent).toBe(EFFECT.contentWord);
    expect(qa<HTMLImageElement>('cost_effrecord', '.qv-eff-thumb img').map((i) => i.getAttribute('src'))).toEqual(EFFECT.contentImgs);
    expect(qa('cost_effrecord', '.qv-eff-play')).toHaveLength(2);
    // This stored copy is what the editor later fills from, so it has to equal the server's record
    // in full, clips included.
    expect(LocalStore.get('effdetail')).toEqual(EFFECT);
  });

  it('a tapped picture opens the browser at that picture', async () => {
    answer(fp, 'getCuConsumeEff', EFFECT);
    await openShowing();
    qa('cost_effrecord', '.qv-eff-thumb')[2]!.click();
    // The browser gets the whole list and a zero-based position, so the third thumbnail gives
    // start 2 and the user can still move to the other pictures.
    expect(fp.images.shown).toEqual([{ urls: EFFECT.contentImgs, start: 2 }]);
  });

  it('plays a clip once with "正在播放..." beside it until it ends; another clip takes its place', async () => {
    answer(fp, 'getCuConsumeEff', EFFECT);
    await openShowing();
    // Each clip has its own label, which is empty while idle. Reading them all shows both which
    // clip plays and that no other claims to.
    const playing = () => qa('cost_effrecord', '.qv-eff-playing').map((s) => s.textContent);
    qa('cost_effrecord', '.qv-eff-play')[0]!.click();
    await settle(1);
    expect(fp.audio.played).toEqual([WAV(1)]);
    expect(playing()).toEqual(['正在播放...', '']);
    qa('cost_effrecord', '.qv-eff-play')[1]!.click();
    await settle(1);
    // The first label clears without finish being called: starting the second clip is enough to
    // end the first one's state.
    expect(playing()).toEqual(['', '正在播放...']);
    fp.audio.finish();
    await settle(1);
    expect(playing()).toEqual(['', '']);
  });

  it('stops the clip when the window closes', async () => {
    answer(fp, 'getCuConsumeEff', EFFECT);
    await openShowing();
    qa('cost_effrecord', '.qv-eff-play')[0]!.click();
    await settle(1);
    headerButton('cost_effrecord', '返回').click();
    await settle();
    expect(fp.audio.playing).toBeNull();
  });

  it('a line without an effect record shows only "未做过效果记录" and asks nothing', async () => {
    // An empty effid means the line has no record yet. It overrides the "31" from beforeEach and
    // must be set before the window mounts.
    LocalStore.set('effid', '');
    await openShowing();
    expect(q('cost_effrecord', '.qv-eff-none')!.textContent).toBe('未做过效果记录');
    expect(win('cost_effrecord').querySelectorAll('h3')).toHaveLength(0);
    expect(sentOf(fp, 'getCuConsumeEff')).toHaveLength(0);
  });

  it('a refused record offers 重试', async () => {
    refuse(fp, 'getCuConsumeEff', '效果记录不存在');
    await openShowing();
    await waitFor(() => !!q('cost_effrecord', '.qv-retry'));
  });

  it('the back button returns to the record detail as it was', async () => {
    answer(fp, 'getCuConsumeDetail', record('2026-05-05 15:20:00'));
    answer(fp, 'getCuConsumeEff', EFFECT);
    await mountApp('person_cost_detail', 'cost_effrecord');
    headerButton('cost_effrecord', '返回').click();
    await settle();
    expect(stack.map((w) => w.name)).toEqual(['person_cost_detail']);
    // The one request is from the initial mount. Going back without a change must not load the
    // detail again.
    expect(sentOf(fp, 'getCuConsumeDetail')).toHaveLength(1);
  });
});

describe('editing an effect record', () => {
  // Mounts the showing window beneath the editor, as in real use, since a save reports back to it.
  // That lower window accounts for one getCuConsumeEff request, which later counts have to
  // include.
  async function openEditor(effdetail: unknown = EFFECT): Promise<void> {
    LocalStore.set('effdetail', effdetail);
    answer(fp, 'getCuConsumeEff', EFFECT);
    await mountApp('cost_effrecord', 'cost_effrecord_edit');
    await waitFor(() => !!q('cost_effrecord_edit', '.qv-eff-text'));
    await settle();
  }
  const shownPictures = () => qa<HTMLImageElement>('cost_effrecord_edit', '.qv-eff-edit img').map((i) => i.getAttribute('src'));
  // Does not wait for any outcome, because callers also use it for saves that are refused or held
  // open. They wait for the result they expect.
  async function save(): Promise<void> {
    headerButton('cost_effrecord_edit', '保存').click();
    await settle();
  }
  let uploads = 0;
  // Resets the shared counter so that names start at new1 in each test. The reply carries two
  // addresses: the editor displays the full fileHttpUrl, while a save sends the short fileUrl.
  function serveUploads(): void {
    uploads = 0;
    fp.on('op=UploadOneFile', () => {
      uploads += 1;
      return JSON.stringify({ fileUrl: `2026-06-05/new${uploads}.png`, fileHttpUrl: `http://crm.test/uploads/2026-06-05/new${uploads}.png` });
    });
  }
  async function addPicture(source: '照相机拍摄' | '选择相册'): Promise<void> {
    // The picture must be ready before the action sheet is answered, because the choice is what
    // starts the camera or album.
    fp.camera.next = { file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }), name: 'IMG_0001.png' };
    q<HTMLButtonElement>('cost_effrecord_edit', '.qv-eff-add')!.click();
    await waitFor(() => !!overlayState.actionSheet);
    expect(overlayState.actionSheet).toMatchObject({ title: '选择图片', cancelText: '取消', choices: ['照相机拍摄', '选择相册'] });
    // Resolving the sheet stands for the user's tap; the number is the index in the choices
    // checked above, 0 for the camera and 1 for the album.
    overlayState.actionSheet!.resolve(source === '照相机拍摄' ? 0 : 1);
    await settle();
  }

  it('fills from the record last shown without asking again; voice clips are not shown', async () => {
    await openEditor();
    // The single request belongs to the showing window underneath, so the editor itself asked
    // nothing.
    expect(sentOf(fp, 'getCuConsumeEff')).toHaveLength(1);
    expect(q<HTMLTextAreaElement>('cost_effrecord_edit', '.qv-eff-text')!.value).toBe(EFFECT.contentWord);
    expect(shownPictures()).toEqual(EFFECT.contentImgs);
    expect(qa('cost_effrecord_edit', '.qv-eff-del')).toHaveLength(3);
    expect(qa('cost_effrecord_edit', '.qv-eff-play')).toHaveLength(0);
  });

  it('two uploads come first, newest first, then the old pictures; an undated address goes back as ""; clips unchanged', async () => {
    serveUploads();
    await openEditor();
    await addPicture('照相机拍摄');
    // Waits until the first upload is shown (3 + 1 = 4) before starting the second. Otherwise the
    // order of the two new pictures would depend on which upload finished first.
    await waitFor(() => shownPictures().length === 4);
    await addPicture('选择相册');
    await waitFor(() => shownPictures().length === 5);
    expect(shownPictures().slice(0, 2)).toEqual(['http://crm.test/uploads/2026-06-05/new2.png', 'http://crm.test/uploads/2026-06-05/new1.png']);
    const field = q<HTMLTextAreaElement>('cost_effrecord_edit', '.qv-eff-text')!;
    field.value = '他说："好多了"\n第二行\\完';
    // Setting value from code fires no event, so the editor would keep the old text unless input
    // is dispatched by hand.
    field.dispatchEvent(new Event('input'));
    fp.on(act('updateCuConsumeEff'), () => crmOk({ id: '31' }));
    await save();
    const sent = sentOf(fp, 'updateCuConsumeEff')[0]!;
    // the params text is valid JSON with the quotes and line break intact
    expect(JSON.parse(sent.field('params')!)).toEqual({
      id: '31',
      rid: '55',
      subRid: '201',
      consumeType: '2',
      contentWord: '他说："好多了"\n第二行\\完',
      contentImgs: ['2026-06-05/new2.png', '2026-06-05/new1.png', '2026-05-05/1aaaaaaaaaaaaaaaaaaaaaaa.png', '', '2026-05-05/2aaaaaaaaaaaaaaaaaaaaaaa.png'],
      contentWavs: ['2026-05-05/1bbbbbbbbbbbbbbbbbbbbbbb.mp3', '2026-05-05/2bbbbbbbbbbbbbbbbbbbbbbb.mp3'],
    });
    expect(fp.requests('op=UploadOneFile')[0]!.q('FileHead')).toBe('C010');
  });

  it('deleting every picture sends an empty list; the clips still go unchanged; the showing screen reloads and the editor closes', async () => {
    await openEditor();
    // Taps the first remaining delete button each time, since the list shrinks after each tap;
    // three passes match the three pictures of EFFECT. The settle inside lets the list redraw
    // before the next lookup.
    for (let i = 0; i < 3; i++) {
      q<HTMLButtonElement>('cost_effrecord_edit', '.qv-eff-del')!.click();
      await settle(1);
    }
    expect(shownPictures()).toEqual([]);
    // Deleting changes the editor alone; the server hears of it on saving.
    expect(sentOf(fp, 'updateCuConsumeEff')).toHaveLength(0);
    fp.on(act('updateCuConsumeEff'), () => crmOk({ id: '31' }));
    await save();
    expect(sentOf(fp, 'updateCuConsumeEff')[0]!.params()).toMatchObject({ contentImgs: [], contentWavs: [expect.stringMatching(/^2026-05-05\//), expect.stringMatching(/^2026-05-05\//)] });
    await waitFor(() => topWindow() === 'cost_effrecord');
    // One request from opening and one from the reload after the save.
    expect(sentOf(fp, 'getCuConsumeEff')).toHaveLength(2);
  });

  it('a new record: the editor opens empty, sends id "", and the showing screen then shows the record made', async () => {
    LocalStore.set('effid', '');
    answer(fp, 'getCuConsumeDetail', record('2026-05-05 15:20:00'));
    // The record detail is mounted at the bottom of the stack because it must also be told about
    // the new record; the other two windows are then opened over it, as a user would.
    await mountApp('person_cost_detail');
    openWin('cost_effrecord', { reload: true });
    await waitFor(() => !!q('cost_effrecord', '.qv-eff-none'));
    openWin('cost_effrecord_edit', { reload: true });
    await waitFor(() => !!q('cost_effrecord_edit', '.qv-eff-text'));
    await settle();
    expect(q<HTMLTextAreaElement>('cost_effrecord_edit', '.qv-eff-text')!.value).toBe('');
    expect(shownPictures()).toEqual([]);
    fp.on(act('updateCuConsumeEff'), () => crmOk({ id: '77' }));
    answer(fp, 'getCuConsumeEff', { contentWord: '新的', contentImgs: [], contentWavs: [] });
    await save();
    expect(sentOf(fp, 'updateCuConsumeEff')[0]!.params()).toMatchObject({ id: '', contentImgs: [], contentWavs: [] });
    await waitFor(() => topWindow() === 'cost_effrecord' && !!q('cost_effrecord', '.qv-eff-word'));
    // Index 0 is the very first request for an effect record: with an empty effid the showing
    // window had asked nothing. The id 77 comes from the save's reply.
    expect(sentOf(fp, 'getCuConsumeEff')[0]!.params()).toEqual({ id: '77' });
    expect(q('cost_effrecord', '.qv-eff-word')!.textContent).toBe('新的');
    // the record detail learns the line's new effect record
    expect(sentOf(fp, 'getCuConsumeDetail')).toHaveLength(2);
  });

  // The replies are given raw instead of through crmOk, because the point is the shape of
  // rtnValues. All three have code 0, so the save counts as successful even though no id can be
  // read from them.
  it.each([
    ['rtnValues the empty text', { code: 0, msg: '', rtnValues: '' }],
    ['rtnValues null', { code: 0, msg: '', rtnValues: null }],
    ['rtnValues "{}"', { code: 0, msg: '', rtnValues: '{}' }],
  ])('a new record whose save brings no id (%s): the record detail gives the line’s eid, and the record shows', async (_n, reply) => {
    LocalStore.set('effid', '');
    // The line's id equals the costsunid set in beforeEach, which is how the right line can be
    // found again. Its eid is still empty at this stage.
    answer(fp, 'getCuConsumeDetail', record('2026-05-05 15:20:00', { pjBuyList: [{ id: '201', eid: '', userName: '李娜', projectType: 1, projectName: '深层补水护理', time: 10, giveTime: 1, amount: '3420.00', type: 0 }] }));
    await mountApp('person_cost_detail');
    openWin('cost_effrecord', { reload: true });
    await waitFor(() => !!q('cost_effrecord', '.qv-eff-none'));
    openWin('cost_effrecord_edit', { reload: true });
    await waitFor(() => !!q('cost_effrecord_edit', '.qv-eff-text'));
    await settle();
    fp.on(act('updateCuConsumeEff'), () => reply);
    // From now on the server has the new record under the line.
    answer(fp, 'getCuConsumeDetail', record('2026-05-05 15:20:00', { pjBuyList: [{ id: '201', eid: '88', userName: '李娜', projectType: 1, projectName: '深层补水护理', time: 10, giveTime: 1, amount: '3420.00', type: 0 }] }));
    answer(fp, 'getCuConsumeEff', { contentWord: '新的', contentImgs: [], contentWavs: [] });
    await save();
    await waitFor(() => topWindow() === 'cost_effrecord' && !!q('cost_effrecord', '.qv-eff-word'));
    expect(sentOf(fp, 'getCuConsumeEff')[0]!.params()).toEqual({ id: '88' });
    expect(LocalStore.get('effid')).toBe('88');
    // Looking up the missing id must not repeat the save, which would risk a second record.
    expect(sentOf(fp, 'updateCuConsumeEff')).toHaveLength(1);
  });

  it('a refused save shows the message and keeps the editor as it was', async () => {
    await openEditor();
    // Registered after the editor is open, so that only the save is refused.
    refuse(fp, 'updateCuConsumeEff', '图片无效，请重新上传');
    await save();
    await waitFor(() => dialogText() === '图片无效，请重新上传');
    await confirmDialog();
    expect(topWindow()).toBe('cost_effrecord_edit');
    expect(shownPictures()).toHaveLength(3);
  });

  it('a second tap while saving sends nothing more', async () => {
    // Starts as a no-op and is replaced when the save request reaches the handler. Until release
    // is called the reply stays pending, which keeps the editor in its saving state for the second
    // tap.
    let release: () => void = () => undefined;
    fp.on(act('updateCuConsumeEff'), () => new Promise((r) => (release = () => r(crmOk({ id: '31' })))));
    await openEditor();
    await save();
    await save();
    release();
    await settle();
    // Counted after the release, so a second save that was merely queued behind the first would be
    // caught too.
    expect(sentOf(fp, 'updateCuConsumeEff')).toHaveLength(1);
  });

  it.each([
    ['a failed upload', () => fp.on('op=UploadOneFile', () => ({ kind: 'failure', errorType: 'error', error: 'x', message: 'x', status: 0, url: '' })), '上传失败'],
    ['a camera failure', () => (fp.camera.next = { error: 'error' }), 'error'],
  ])('%s shows "%s" and leaves the pictures as they were', async (_n, setup, msg) => {
    await openEditor();
    q<HTMLButtonElement>('cost_effrecord_edit', '.qv-eff-add')!.click();
    await waitFor(() => !!overlayState.actionSheet);
    // A good picture is prepared first and setup runs afterwards. The upload case thus gets a
    // valid file and fails later, while the camera case overwrites the file with an error.
    fp.camera.next = { file: new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' }), name: 'a.png' };
    setup();
    overlayState.actionSheet!.resolve(1);
    // Compares just the beginning, so the dialog may add further detail after the message.
    await waitFor(() => dialogText().startsWith(msg));
    expect(shownPictures()).toHaveLength(3);
  });

  it('the back button closes the editor without saving', async () => {
    await openEditor();
    headerButton('cost_effrecord_edit', '返回').click();
    await settle();
    expect(topWindow()).toBe('cost_effrecord');
    // Leaving is checked at the request log too: no save may go out when the editor is closed this
    // way.
    expect(sentOf(fp, 'updateCuConsumeEff')).toHaveLength(0);
  });
});
