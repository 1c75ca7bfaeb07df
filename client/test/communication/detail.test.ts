/*
 * Mounts the app with the detail window on a fake platform and checks both ends: what the window
 * shows and which requests it sent. The detail request is answered from the shared `current`, so a
 * test sets it before opening, or changes it while a handler runs, to decide what the next load
 * shows. Adding an entry runs through the bar, for media an upload first, then the add request
 * and, once that is saved, a reload of the detail; the tests recognise the end of that chain by
 * the count of detail requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { K, LocalStore, store } from '@/core/store';
import { findWin, stack } from '@/core/framework/windows';
import { backKey } from '@/core/framework/backKey';
import { crmOk, crmRefused, installFakePlatform, NETWORK_DOWN, SAVED_REPLIES, type FakePlatform } from '../support/fakePlatform';
import { confirmDialog, dialogText, mountApp, resetUi, settle, toastText, topWindow, waitFor } from '../support/ui';
import { act, answer, detail, sentOf } from '../customer/fixtures';
import { record, signedInForCommunication, uploadServer, URL_BASE } from './fixtures';
import ChatBar from '@/screens/communication/ChatBar.vue';

// The communication detail of customer 7 (王丽): communication 31, open unless a test says so.

let fp: FakePlatform;
/**
 * Set to a fresh record before each test, so what one test puts here does not reach the next.
 */
let current: Record<string, unknown>;

beforeEach(() => {
  fp = installFakePlatform();
  signedInForCommunication({ gtid: '31' });
  current = record();
  answer(fp, 'getCustomerDetail', detail());
  fp.on(act('getCusCommunicateDetail'), () => crmOk(current));
});
afterEach(() => resetUi());

/**
 * Needs the window to be in the document: q and qa throw without it, so once the window has closed
 * a test asks the window stack instead. Searching inside it keeps equal labels in a window below
 * out of the way.
 */
const win = () => document.querySelector('[data-win="person_msg_detail"]')!;
const q = <T extends Element = HTMLElement>(sel: string) => win().querySelector<T & HTMLElement>(sel);
const qa = <T extends Element = HTMLElement>(sel: string) => [...win().querySelectorAll<T & HTMLElement>(sel)];
const byLabel = (label: string) => q<HTMLButtonElement>(`[aria-label="${label}"]`);
const buttonByText = (text: string) => qa<HTMLButtonElement>('button').find((b) => b.textContent?.trim() === text);
/**
 * Joins label and value of each line with white space collapsed. The close button sits in the
 * value, so an open communication reads 状态：未完成关闭 and a completed one 状态：已完成.
 */
const lineText = () => qa('.qv-comm-line').map((l) => l.querySelector('dt')!.textContent.trim() + l.querySelector('dd')!.textContent.replace(/\s+/g, ' ').trim());
const bar = () => q('[data-testid="chatbar"]');
/**
 * Opening counts as the first load, so 2 means one reload and 1 means none.
 */
const detailLoads = () => sentOf(fp, 'getCusCommunicateDetail').length;

/**
 * Windows named in `under` are mounted below the detail, in the given order. It waits for the
 * detail's lines, so the refused case mounts the app itself and waits for the failed state
 * instead.
 */
async function open(...under: string[]): Promise<void> {
  await mountApp(...under, 'person_msg_detail');
  await waitFor(() => !!q('.qv-comm-lines'));
  await settle();
}

/**
 * Assigning value from script fires no event, so the input event is sent by hand; without it the
 * bar would not learn of the text.
 */
async function type(text: string): Promise<void> {
  const ta = q<HTMLTextAreaElement>('textarea')!;
  ta.value = text;
  ta.dispatchEvent(new Event('input'));
  await settle(2);
}

/**
 * One fixed pointerId ties down, move and up into a single gesture. The default y of 10 stands for
 * a finger on the button; the drag case passes -200 to leave it.
 */
function pointer(el: Element, kind: string, y = 10): void {
  el.dispatchEvent(new PointerEvent(kind, { pointerId: 7, bubbles: true, cancelable: true, clientX: 10, clientY: y, button: 0, pointerType: 'touch' }));
}

describe('the detail by status', () => {
  it('an open communication: "未完成" with "关闭", the created time and way, and the chat input bar', async () => {
    await open();
    expect(lineText()).toEqual(['状态：未完成关闭', '沟通生成时间：2026-03-01 10:05:00', '沟通类别：微信']);
    expect(buttonByText('关闭')).toBeTruthy();
    expect(bar()).toBeTruthy();
    expect(q<HTMLTextAreaElement>('textarea')!.placeholder).toBe('请输入内容');
    expect(sentOf(fp, 'getCusCommunicateDetail')[0]!.params()).toEqual({ id: '31' });
    expect(q('[data-testid="customer-card"]')!.textContent).toContain('王丽');
  });

  it.each([
    ['1 (a number)', 1],
    ['"1" (a text)', '1'],
  ])('a completed communication (statuser %s): "已完成" and its effect, no close button, no bar; its entries still open and play', async (_c, statuser) => {
    // The number 1 and the text "1" both have to count as completed; the cases after this show 2,
    // 0 and an empty text as open.
    current = record({ statuser, effect: 2 });
    await open();
    expect(lineText()).toEqual(['状态：已完成', '沟通生成时间：2026-03-01 10:05:00', '沟通类别：微信', '沟通效果：满意']);
    expect(buttonByText('关闭')).toBeUndefined();
    expect(bar()).toBeNull();
    byLabel('查看图片1')!.click();
    byLabel('播放语音1')!.click();
    expect(fp.images.shown).toEqual([{ urls: [URL_BASE + 'a.png'], start: 0 }]);
    expect(fp.audio.played).toEqual([URL_BASE + 'c.mp3']);
  });

  it.each([
    ['2', 0],
    ['0', 0],
    ['', 0],
  ])('statuser %j counts as open', async (statuser) => {
    current = record({ statuser });
    await open();
    expect(bar()).toBeTruthy();
  });

  it('a refused detail shows its reason with "重试", and no bar', async () => {
    fp.on(act('getCusCommunicateDetail'), () => crmRefused('沟通记录不存在'));
    await mountApp('person_msg_detail');
    await waitFor(() => !!q('.qv-state-failed'));
    expect(q('.qv-state-failed')!.textContent).toContain('沟通记录不存在');
    expect(bar()).toBeNull();
    fp.on(act('getCusCommunicateDetail'), () => crmOk(current));
    buttonByText('重试')!.click();
    await waitFor(() => !!bar());
    expect(lineText()[0]).toBe('状态：未完成关闭');
  });
});

describe('the thread', () => {
  it('shows each entry under its time: the text as typed, a thumbnail per picture, a play button per clip, a video as text', async () => {
    await open();
    const entries = qa('.qv-thread-entry');
    expect(entries.map((e) => e.dataset.kind)).toEqual(['text', 'pictures', 'voice', 'video']);
    expect(entries.map((e) => e.querySelector('.qv-thread-time')!.textContent)).toEqual(['2026-03-01 10:06:00', '2026-03-01 10:07:00', '2026-03-01 10:08:00', '2026-03-01 10:09:00']);
    expect(entries[0]!.querySelector('.qv-thread-text')!.textContent).toBe('她说:"下周三再来"\n还要带朋友');
    expect([...entries[1]!.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([URL_BASE + 'a.png', URL_BASE + 'b.png']);
    expect(entries[2]!.querySelectorAll('.qv-voice-btn')).toHaveLength(1);
    expect(entries[3]!.querySelector('.qv-thread-videos')!.textContent.trim()).toBe('视频:http://v.test/massage.mp4');
    expect(entries[3]!.querySelectorAll('button, audio, video, a')).toHaveLength(0);
  });

  it('a tapped picture opens the browser on that picture alone', async () => {
    await open();
    byLabel('查看图片2')!.click();
    // The list holds the tapped picture alone, so its start is 0 although it is the second picture
    // of the entry.
    expect(fp.images.shown).toEqual([{ urls: [URL_BASE + 'b.png'], start: 0 }]);
  });

  it('a tapped clip plays once with "正在播放..." beside it, cleared when it ends; another clip takes over', async () => {
    current = record({
      detailList: [
        { startTime: '2026-03-01 10:08:00', type: 2, content: '', contentList: [URL_BASE + 'c.mp3'] },
        { startTime: '2026-03-01 10:09:00', type: 2, content: '', contentList: [URL_BASE + 'd.mp3'] },
      ],
    });
    await open();
    const playingText = () => qa('.qv-thread-entry').map((e) => e.querySelector('.qv-voice-playing')?.textContent ?? '');
    qa('.qv-voice-btn')[0]!.click();
    await settle(2);
    expect(fp.audio.playing).toBe(URL_BASE + 'c.mp3');
    expect(playingText()).toEqual(['正在播放...', '']);
    // The first clip has not finished at this point, so its marker has to go because the second
    // clip took over, not because playing ended.
    qa('.qv-voice-btn')[1]!.click();
    await settle(2);
    expect(playingText()).toEqual(['', '正在播放...']);
    fp.audio.finish();
    await settle(2);
    expect(playingText()).toEqual(['', '']);
    expect(fp.audio.played).toEqual([URL_BASE + 'c.mp3', URL_BASE + 'd.mp3']);
  });

  it('an entry of an unknown kind shows its time only; an empty thread says so', async () => {
    current = record({ detailList: [{ startTime: '2026-03-01 11:00:00', type: 9, content: 'x', contentList: ['y'] }] });
    await open();
    expect(qa('.qv-thread-entry').map((e) => e.textContent.trim())).toEqual(['2026-03-01 11:00:00']);
    current = record({ detailList: [] });
    await open();
    expect(q('.qv-thread-none')!.textContent).toContain('还没有沟通内容');
  });
});

describe('adding a text', () => {
  // Runs once for each reply shape in SAVED_REPLIES; all of them have to count as saved and lead
  // to the reload.
  it.each(SAVED_REPLIES)('sends the typed text as it is, quotes and line break included, then (%s) reloads the thread and empties the bar', async (_shape, reply) => {
    fp.on(act('addCusCommunicateDetail'), () => reply);
    await open();
    const typed = '她说:"好的"\n下周见 😊';
    await type(typed);
    buttonByText('发送')!.click();
    await waitFor(() => detailLoads() === 2);
    const sent = sentOf(fp, 'addCusCommunicateDetail');
    expect(sent).toHaveLength(1);
    const params = sent[0]!.params()!;
    // Kinds go out as text: 0 for typed text, 1 for a picture and 2 for a voice clip, whereas the
    // records here carry them as numbers. A text entry sends an empty contentList, media entries
    // an empty content.
    expect(params).toMatchObject({ gid: '31', type: '0', content: typed, contentList: [] });
    // Parts of the time carry no leading zeros: 2026-3-1 9:5:7 matches, while 2026-03-01 09:05:07,
    // the form the server's records use, does not.
    expect(params.startTime).toMatch(/^\d{4}-[1-9]\d?-[1-9]\d? ([1-9]?\d):([1-9]?\d):([1-9]?\d)$/);
    // The form field carries a valid JSON text.
    expect(JSON.parse(sent[0]!.field('params')!).content).toBe(typed);
    await waitFor(() => !!bar());
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('');
  });

  it('the thread reloaded after an entry shows its end, where the entry is; an opening or another reload starts at the top', async () => {
    const scrolled: Element[] = [];
    // A plain function, not an arrow, so that `this` is the element being scrolled. With the mock
    // on the prototype, a scrollTo on any element is noted and nothing moves.
    const spy = vi.spyOn(Element.prototype, 'scrollTo').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    try {
      fp.on(act('addCusCommunicateDetail'), () => crmOk(''));
      await open();
      expect(scrolled).toHaveLength(0);
      await type('约了周六下午');
      buttonByText('发送')!.click();
      await waitFor(() => detailLoads() === 2);
      await waitFor(() => scrolled.length === 1);
      expect(scrolled[0]).toBe(q('[data-testid="person_msg_detail_content"]'));
      // This reload follows no new entry, so the list must still hold the one scroll from before
      // once the window has settled.
      findWin('person_msg_detail')!.fns.mark_reload!();
      await waitFor(() => detailLoads() === 3);
      await settle();
      expect(scrolled).toHaveLength(1);
    } finally {
      // Element.prototype is shared with the tests after this one, so the spy is taken off even
      // when an expectation throws.
      spy.mockRestore();
    }
  });

  it('a second tap while the text is on its way sends nothing more', async () => {
    // Holds the resolver of the pending reply. Until the test calls it, the add request stays
    // unanswered, which is the span in which a second tap must do nothing.
    let reply: (v: object) => void = () => undefined;
    fp.on(act('addCusCommunicateDetail'), () => new Promise<object>((r) => (reply = r)));
    await open();
    await type('约了周六下午');
    buttonByText('发送')!.click();
    await settle(2);
    expect(buttonByText('发送')!.disabled).toBe(true);
    // click() on a disabled button fires no click event, so this proves the button's lock; the
    // sender's own check is tried in the next case.
    buttonByText('发送')!.click();
    await settle(2);
    expect(sentOf(fp, 'addCusCommunicateDetail')).toHaveLength(1);
    reply(crmOk(''));
    await waitFor(() => detailLoads() === 2);
  });

  // The bar never asks for these; the sender refuses them on its own, whoever asks.
  it('the sender itself sends no blank text, and nothing more while a text is on its way', async () => {
    let reply: (v: object) => void = () => undefined;
    fp.on(act('addCusCommunicateDetail'), () => new Promise<object>((r) => (reply = r)));
    const w = await mountApp('person_msg_detail');
    await waitFor(() => !!q('.qv-comm-lines'));
    await settle();
    const commit = async (text: string) => {
      // Emitting from the bar component skips its button and its blank check, so the text reaches
      // the sender directly.
      w.findComponent(ChatBar).vm.$emit('commit', text);
      await settle(2);
    };
    await commit('  \n ');
    expect(sentOf(fp, 'addCusCommunicateDetail')).toHaveLength(0);
    await commit('约了周六下午');
    await commit('约了周六下午');
    expect(sentOf(fp, 'addCusCommunicateDetail')).toHaveLength(1);
    reply(crmOk(''));
    await waitFor(() => detailLoads() === 2);
  });

  it('a refused text shows the server’s reason and stays in the bar', async () => {
    fp.on(act('addCusCommunicateDetail'), () => crmRefused('该沟通已完成，不能再添加内容'));
    await open();
    await type('补充一句');
    buttonByText('发送')!.click();
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toBe('该沟通已完成，不能再添加内容');
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('补充一句');
    // Still the opening's load alone: a refused entry reloads nothing, and the text stays for
    // another try.
    expect(detailLoads()).toBe(1);
  });

  it('blank text is not sent: the bar offers its share menu instead of "发送"', async () => {
    await open();
    await type('  \n ');
    expect(buttonByText('发送')).toBeUndefined();
    expect(byLabel('图片和拍照')).toBeTruthy();
  });

  it('emoji from the panel go in at the caret; "删除" takes a whole emoji back', async () => {
    await open();
    await type('很好');
    byLabel('表情')!.click();
    await settle(2);
    byLabel('👍')!.click();
    await settle(2);
    byLabel('❤️')!.click();
    await settle(2);
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('很好👍❤️');
    // The heart consists of two code points, U+2764 and U+FE0F, so removing a single one would
    // leave a bare heart behind. The thumb takes two UTF-16 units and has to survive whole.
    byLabel('删除')!.click();
    await settle(2);
    expect(q<HTMLTextAreaElement>('textarea')!.value).toBe('很好👍');
  });
});

describe('pictures and voice clips', () => {
  /** Switches the bar to voice and puts a finger down on "按住 说话". */
  async function pressTalk(): Promise<HTMLButtonElement> {
    byLabel('语音输入')!.click();
    await settle(2);
    // Kept as an element because its text turns into 松开 结束 while held, when a search by 按住 说话
    // would no longer find it.
    const talk = buttonByText('按住 说话')!;
    pointer(talk, 'pointerdown');
    return talk;
  }

  it.each([
    ['拍照', 0, 'camera'],
    ['图片', 1, 'album'],
  ])('"%s" (entry %i) takes a picture, uploads it and adds it as a picture entry with its stored path', async (label, _i, source) => {
    const up = uploadServer(fp);
    const sources: string[] = [];
    const take = fp.camera.take.bind(fp.camera);
    // Wraps the fake camera to note the source asked for and passes the call on. The original was
    // bound above, since it is now called apart from its object.
    fp.camera.take = (s, accept) => {
      sources.push(s);
      return take(s, accept);
    };
    fp.on(act('addCusCommunicateDetail'), () => crmOk(''));
    fp.camera.next = { file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])], { type: 'image/png' }), name: 'IMG_0001.png' };
    await open();
    byLabel('图片和拍照')!.click();
    await settle(2);
    expect(qa('[role="menuitem"]').map((b) => b.textContent.trim())).toEqual(['拍照', '图片']);
    qa('[role="menuitem"]').find((b) => b.textContent.trim() === label)!.click();
    await waitFor(() => detailLoads() === 2);
    expect(sources).toEqual([source]);
    expect(up.sent).toHaveLength(1);
    expect(up.sent[0]!.q('FileHead')).toBe('C010');
    expect(up.sent[0]!.q('FileType')).toBe('png');
    expect(up.sent[0]!.form!.get('files')).toBeInstanceOf(Blob);
    // The entry refers to the upload by its relative path, not by a full address as the thread's
    // pictures have.
    expect(sentOf(fp, 'addCusCommunicateDetail')[0]!.params()).toMatchObject({ gid: '31', type: '1', content: '', contentList: ['2026-03-01/000000000000000000000001.png'] });
  });

  it('a camera or album that fails shows "error" and uploads nothing; a closed chooser does nothing', async () => {
    const up = uploadServer(fp);
    await open();
    fp.camera.next = { error: 'error' };
    byLabel('图片和拍照')!.click();
    await settle(2);
    qa('[role="menuitem"]')[0]!.click();
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toBe('error');
    // The alert has to be gone first, or the empty dialogText expected below would say nothing
    // about the closed chooser.
    await confirmDialog();
    fp.camera.next = { error: '' };
    byLabel('图片和拍照')!.click();
    await settle(2);
    qa('[role="menuitem"]')[1]!.click();
    await settle();
    expect(dialogText()).toBe('');
    expect(up.sent).toHaveLength(0);
  });

  it('a failed upload shows "上传失败" and adds nothing', async () => {
    const up = uploadServer(fp);
    up.failWith = 'Error: 只能上传图片或音频文件';
    fp.camera.next = { file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), name: 'a.png' };
    await open();
    byLabel('图片和拍照')!.click();
    await settle(2);
    qa('[role="menuitem"]')[0]!.click();
    await waitFor(() => dialogText() !== '');
    // The leading "Error: " of the server's text is dropped and 上传失败： put in its place.
    expect(dialogText()).toBe('上传失败：只能上传图片或音频文件');
    expect(sentOf(fp, 'addCusCommunicateDetail')).toHaveLength(0);
  });

  it('holding the talk button records; releasing uploads the MP3 clip and adds a voice entry', async () => {
    const up = uploadServer(fp);
    fp.on(act('addCusCommunicateDetail'), () => crmOk(''));
    await open();
    const talk = await pressTalk();
    await settle(2);
    expect(fp.recorder.calls).toEqual(['start']);
    expect(q('.qv-talk-overlay')!.textContent).toContain('手指上滑，取消发送');
    expect(talk.textContent.trim()).toBe('松开 结束');
    pointer(talk, 'pointerup');
    await waitFor(() => detailLoads() === 2);
    // Releasing on the button stops the recorder, which yields the clip; releasing away from it
    // calls cancel instead, as the next case shows.
    expect(fp.recorder.calls).toEqual(['start', 'stop']);
    expect(up.sent.map((r) => r.q('FileType'))).toEqual(['mp3']);
    expect(sentOf(fp, 'addCusCommunicateDetail').map((r) => r.params())).toEqual([
      expect.objectContaining({ type: '2', content: '', contentList: ['2026-03-01/000000000000000000000001.mp3'] }),
    ]);
  });

  it('dragged away from the button the picture changes, and releasing there drops the clip', async () => {
    const up = uploadServer(fp);
    await open();
    const talk = await pressTalk();
    await settle(2);
    pointer(talk, 'pointermove', -200);
    await settle(2);
    // The overlay changes on the move itself, before the finger is lifted, so the user sees what a
    // release would do.
    expect(q('.qv-talk-overlay')!.classList.contains('qv-talk-overlay-away')).toBe(true);
    expect(q('.qv-talk-overlay')!.textContent).toContain('松开手指，取消发送');
    pointer(talk, 'pointerup', -200);
    await settle();
    expect(fp.recorder.calls).toEqual(['start', 'cancel']);
    expect(up.sent).toHaveLength(0);
    expect(q('.qv-talk-overlay')).toBeNull();
  });

  // The two failures differ in how far recording gets: with a refused start the release must not
  // call stop, while a short clip is known only after stop. `setup` runs before the window opens,
  // so the recorder already holds its answer when the button is pressed.
  it.each([
    ['the microphone cannot start', () => (fp.recorder.startAnswer = { error: '无法使用麦克风，请允许录音后再试' }), '无法使用麦克风，请允许录音后再试', ['start']],
    ['the clip is too short', () => (fp.recorder.clip = { error: '说话时间太短' }), '说话时间太短', ['start', 'stop']],
  ])('when %s the recorder’s text shows and nothing is uploaded', async (_c, setup, text, calls) => {
    const up = uploadServer(fp);
    setup();
    await open();
    const talk = await pressTalk();
    await settle(2);
    pointer(talk, 'pointerup');
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toBe(text);
    expect(fp.recorder.calls).toEqual(calls);
    expect(up.sent).toHaveLength(0);
  });

  it('a recorder whose code cannot be loaded says so and leaves the talk button ready', async () => {
    const up = uploadServer(fp);
    // A rejected promise, unlike the { error } answers above, carries no text meant for the user,
    // so a general network message shows as a toast rather than an alert.
    fp.recorder.start = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    await open();
    const talk = await pressTalk();
    await waitFor(() => toastText() !== '');
    expect(toastText()).toBe('网络连接失败，请稍后重试');
    // Not recording: no time runs while the finger is still down.
    expect(q('.qv-talk-time')?.textContent ?? '').toBe('');
    // The release still arrives after the failed start; it must bring the button back to its
    // resting text and leave no overlay.
    pointer(talk, 'pointerup');
    await settle();
    expect(q('.qv-talk-overlay')).toBeNull();
    expect(talk.textContent.trim()).toBe('按住 说话');
    expect(up.sent).toHaveLength(0);
  });

  it('a picture and a voice clip uploading at once each end in their own entry, of their own kind, in the order they end', async () => {
    const up = uploadServer(fp);
    // Uploads now wait until release is called with their file type, which lets the test end them
    // in another order than they began.
    up.hold = true;
    fp.on(act('addCusCommunicateDetail'), () => crmOk(''));
    fp.camera.next = { file: new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), name: 'IMG_0002.png' };
    await open();
    byLabel('图片和拍照')!.click();
    await settle(2);
    qa('[role="menuitem"]')[1]!.click();
    // The picture has to be waiting before the clip starts, since the job list is expected in
    // starting order.
    await waitFor(() => up.waiting.length === 1);
    const talk = await pressTalk();
    await settle(2);
    pointer(talk, 'pointerup');
    await waitFor(() => up.waiting.length === 2);
    expect(qa('.qv-chat-job').map((j) => j.textContent.trim())).toEqual(['图片上传中', '语音上传中']);

    up.release('mp3');
    await waitFor(() => detailLoads() === 2);
    // The thread reloaded; the picture's upload goes on and still ends in its entry.
    expect(qa('.qv-chat-job').map((j) => j.textContent.trim())).toEqual(['图片上传中']);
    up.release('png');
    await waitFor(() => detailLoads() === 3);
    const entries = sentOf(fp, 'addCusCommunicateDetail').map((r) => r.params()!);
    // The clip was let go first and so got the stored name ending in 1, the picture the one ending
    // in 2; each entry keeps its own kind and path although the picture began first.
    expect(entries.map((e) => [e.type, e.contentList])).toEqual([
      ['2', ['2026-03-01/000000000000000000000001.mp3']],
      ['1', ['2026-03-01/000000000000000000000002.png']],
    ]);
    expect(qa('.qv-chat-job')).toHaveLength(0);
  });
});

describe('layers of the bar and the back key', () => {
  it.each([
    ['the emoji panel', '表情', '.qv-chat-emoji'],
    ['the share menu', '图片和拍照', '.qv-chat-share'],
  ])('the back key closes %s before the window', async (_c, label, sel) => {
    // person_msg lies below the detail and loads its list on mounting, so that request needs an
    // answer too.
    fp.on(act('getCusCommunicateList'), () => crmOk({ list: [] }));
    await open('person_msg');
    byLabel(label)!.click();
    await settle(2);
    expect(q(sel)).toBeTruthy();
    backKey();
    await settle(2);
    expect(q(sel)).toBeNull();
    expect(topWindow()).toBe('person_msg_detail');
    backKey();
    await settle(2);
    expect(stack.map((w) => w.name)).not.toContain('person_msg_detail');
  });
});

describe('the close flow', () => {
  async function openFlow(): Promise<void> {
    buttonByText('关闭')!.click();
    await waitFor(() => !!q('[data-popover="closemsg"]'));
  }
  const panel = () => q('[data-popover="closemsg"]');
  const panelButton = (text: string) => [...panel()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent.trim() === text);
  /** Goes past the question, picks the effect `value` and taps "现在关闭". */
  async function closeWithEffect(value: string): Promise<void> {
    await openFlow();
    panelButton('继续关闭')!.click();
    await settle(2);
    const select = panel()!.querySelector('select')!;
    select.value = value;
    // A value set from script fires no change event either, so the panel is told of the choice by
    // hand.
    select.dispatchEvent(new Event('change'));
    panelButton('现在关闭')!.click();
  }

  it('asks first; "稍后再说" ends it without a request and the communication stays open', async () => {
    await open();
    await openFlow();
    expect(panel()!.textContent).toContain('关闭后将不能继续为本沟通添加内容，继续吗?');
    expect([...panel()!.querySelectorAll('button')].map((b) => b.textContent.trim())).toEqual(['继续关闭', '稍后再说']);
    panelButton('稍后再说')!.click();
    await settle(2);
    expect(panel()).toBeNull();
    expect(sentOf(fp, 'completeCusCommunicate')).toHaveLength(0);
    expect(bar()).toBeTruthy();
  });

  it('then the effect: "请选择" and every effect; "现在关闭" without one gives "请选择沟通效果" and sends nothing', async () => {
    await open();
    await openFlow();
    panelButton('继续关闭')!.click();
    await settle(2);
    expect(panel()!.textContent).toContain('本次沟通的效果如何?');
    const select = panel()!.querySelector('select')!;
    // The values are the codes a completed record carries in effect: 2 is shown as 满意 in the
    // completed case above. The empty value means nothing is chosen yet and is what the next tap
    // runs into.
    expect([...select.options].map((o) => [o.value, o.text])).toEqual([
      ['', '请选择'],
      ['1', '非常满意'],
      ['2', '满意'],
      ['3', '一般'],
      ['4', '不满意'],
    ]);
    panelButton('现在关闭')!.click();
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toBe('请选择沟通效果');
    expect(sentOf(fp, 'completeCusCommunicate')).toHaveLength(0);
    expect(panel()).toBeTruthy();
  });

  it.each(SAVED_REPLIES)('on success (%s): the bar closes, the detail reloads with "完成沟通", the list reloads, the panel closes — in this order', async (_shape, reply) => {
    fp.on(act('getCusCommunicateList'), () => crmOk({ list: [] }));
    // Changes the record when the request arrives, as a server would, so a detail load before it
    // shows the communication open and one after it completed with effect 3.
    fp.on(act('completeCusCommunicate'), () => {
      current = record({ statuser: 1, effect: 3 });
      return reply;
    });
    await open('person_msg');
    const calls: string[] = [];
    // Puts a logging wrapper in place of a function in the window's fns and still calls the real
    // one, so the flow runs as usual. It has to follow open(), because findWin needs the windows
    // to exist.
    const spy = (winName: string, fn: string) => {
      const w = findWin(winName)!;
      const real = w.fns[fn]!;
      w.fns[fn] = (...args: unknown[]) => {
        calls.push(`${winName}.${fn}(${args.map((a) => JSON.stringify(a)).join(',')})`);
        return real(...args);
      };
    };
    spy('person_msg_detail', 'closeChatKeyboard');
    spy('person_msg_detail', 'mark_reload');
    spy('person_msg', 'mark_reload');
    // Counted now rather than assumed, so the later check of one more load does not depend on how
    // often opening loads the list.
    const listLoads = sentOf(fp, 'getCusCommunicateList').length;
    await closeWithEffect('3');
    await waitFor(() => dialogText() === '完成沟通');
    expect(sentOf(fp, 'completeCusCommunicate')[0]!.params()).toEqual({ id: '31', effect: '3' });
    expect(calls).toEqual(['person_msg_detail.closeChatKeyboard()', 'person_msg_detail.mark_reload("完成沟通")', 'person_msg.mark_reload()']);
    expect(panel()).toBeNull();
    // The alert comes first, over the thread as it was; the list behind reloads at once.
    await waitFor(() => sentOf(fp, 'getCusCommunicateList').length === listLoads + 1);
    // mark_reload was already called, yet the detail waits for the alert to be confirmed; the load
    // count goes from 1 to 2 after that.
    expect(detailLoads()).toBe(1);
    await confirmDialog();
    await waitFor(() => detailLoads() === 2);
    await waitFor(() => lineText()[0] === '状态：已完成');
    expect(bar()).toBeNull();
    expect(buttonByText('关闭')).toBeUndefined();
  });

  it('a refusal closes the panel and shows the reason; the bar and the close button stay', async () => {
    fp.on(act('completeCusCommunicate'), () => crmRefused('该沟通已经完成'));
    await open();
    await closeWithEffect('1');
    await waitFor(() => dialogText() !== '');
    expect(dialogText()).toBe('该沟通已经完成');
    expect(panel()).toBeNull();
    expect(bar()).toBeTruthy();
    expect(buttonByText('关闭')).toBeTruthy();
    expect(detailLoads()).toBe(1);
  });

  it('a lost reply keeps the panel for another try; the back key closes it before the window', async () => {
    fp.on(act('completeCusCommunicate'), () => NETWORK_DOWN);
    await open();
    await closeWithEffect('2');
    await settle();
    expect(panel()).toBeTruthy();
    expect(panelButton('现在关闭')!.disabled).toBe(false);
    // The alert that the close may not have been saved lies on top: the back key takes it first.
    expect(dialogText()).toContain('可能未保存');
    backKey();
    await settle(2);
    expect(panel()).toBeTruthy();
    backKey();
    await settle(2);
    expect(panel()).toBeNull();
    expect(topWindow()).toBe('person_msg_detail');
  });
});

describe('gtid', () => {
  it('the detail shows the communication stored under gtid', async () => {
    // Replaces the 31 stored before each test; it must be set before opening, as the window reads
    // it for its request. Opening leaves the stored value in place.
    LocalStore.set('gtid', '77');
    await open();
    expect(sentOf(fp, 'getCusCommunicateDetail')[0]!.params()).toEqual({ id: '77' });
    expect(store.text(K.gtid)).toBe('77');
  });
});
