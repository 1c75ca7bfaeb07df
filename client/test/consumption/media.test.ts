/*
 * Tests htmlAudioPlayer and overlayImageBrowser directly, without mounting the app. For the audio
 * tests the global Audio is replaced by FakeAudioEl, so a test can get hold of the element the
 * player created, inspect it and fire onended or onerror by hand. The image browser is observed
 * through the shared overlayState.images, which is resolved after each test so that an open
 * browser does not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { htmlAudioPlayer, overlayImageBrowser } from '@/core/platform/media';
import { overlayState } from '@/core/framework/overlays';

// A stand-in for HTMLAudioElement: records what was asked, and lets the test end playback.
class FakeAudioEl {
  /**
   * Collects elements in the order they are created, the only way for a test to reach them. Being
   * static, it outlives a test and must be emptied before each one.
   */
  static made: FakeAudioEl[] = [];
  static refuse = false;
  src = '';
  paused = true;
  onended: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor() {
    FakeAudioEl.made.push(this);
  }
  play(): Promise<void> {
    // Rejects before paused changes, as a browser does when it does not allow playback to start.
    if (FakeAudioEl.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute(n: string) {
    if (n === 'src') this.src = '';
  }
  load() {}
}

describe('audio player', () => {
  beforeEach(() => {
    FakeAudioEl.made = [];
    FakeAudioEl.refuse = false;
    vi.stubGlobal('Audio', FakeAudioEl);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('plays a clip once and reports its end once', () => {
    const player = htmlAudioPlayer();
    const ends: string[] = [];
    player.play('http://h/a.mp3', () => ends.push('a'));
    const el = FakeAudioEl.made[0]!;
    expect(el.src).toBe('http://h/a.mp3');
    expect(el.paused).toBe(false);
    el.onended?.();
    // The repeated event must not report a second end.
    el.onended?.();
    expect(ends).toEqual(['a']);
  });

  it('keeps one clip at a time: a new clip stops the one playing, whose end handler runs first', () => {
    const player = htmlAudioPlayer();
    const log: string[] = [];
    player.play('http://h/a.mp3', () => log.push('end a'));
    const a = FakeAudioEl.made[0]!;
    player.play('http://h/b.mp3', () => log.push('end b'));
    expect(a.paused).toBe(true);
    expect(a.src).toBe('');
    expect(log).toEqual(['end a']);
    // a late event of the stopped clip is not taken for the end of the new one
    a.onended?.();
    // Clip a was already reported when b replaced it, and its late event must not end b either.
    expect(log).toEqual(['end a']);
    player.stop();
    expect(log).toEqual(['end a', 'end b']);
    player.stop();
    expect(log).toEqual(['end a', 'end b']);
  });

  it.each([
    ['a refused start', (): void => void (FakeAudioEl.refuse = true), (): void => undefined],
    ['an unreadable file', (): void => undefined, (): void => FakeAudioEl.made[0]!.onerror?.()],
  ])('%s counts as the end of the clip', async (_n, before, after) => {
    before();
    const player = htmlAudioPlayer();
    const onEnd = vi.fn();
    player.play('http://h/x.mp3', onEnd);
    after();
    // The refused start is a rejected promise, so its handler runs in a later microtask; these
    // awaits give it time.
    await Promise.resolve();
    await Promise.resolve();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

describe('image browser', () => {
  afterEach(() => overlayState.images?.resolve());

  // The start index is limited to the list: 5 with two pictures becomes 1, and -3 becomes 0.
  it.each([
    [['u1', 'u2', 'u3'], 1, 1],
    [['u1', 'u2'], 5, 1],
    [['u1', 'u2'], -3, 0],
  ])('opens %j at %j as picture %j', (urls, start, at) => {
    overlayImageBrowser.show(urls, start);
    expect(overlayState.images).toMatchObject({ urls, start: at });
  });

  it('is a layer: the back key closes it before the window', async () => {
    const { closeTopLayer } = await import('@/core/framework/layers');
    overlayImageBrowser.show(['u1'], 0);
    expect(closeTopLayer()).toBe(true);
    expect(overlayState.images).toBeNull();
    // With the browser gone no layer is left, so the second call closes nothing.
    expect(closeTopLayer()).toBe(false);
  });

  it('opens nothing for an empty list', () => {
    overlayImageBrowser.show([], 0);
    expect(overlayState.images).toBeNull();
  });
});
