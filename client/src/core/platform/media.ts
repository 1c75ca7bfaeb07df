// Full-screen image browser and audio player. The browser is drawn by the framework (one of its
// overlays, so the back key closes it before the window under it), which hands it in when it
// loads; the player keeps one clip at a time.
import type { AudioPlayer, ImageBrowser } from './types';

let drawImages: (urls: string[], start: number) => void = () => undefined;

/** The framework's overlay that draws the browser. */
export function setImageBrowserView(draw: (urls: string[], start: number) => void): void {
  drawImages = draw;
}

export const overlayImageBrowser: ImageBrowser = {
  show(urls, start) {
    if (urls.length === 0) return;
    drawImages(urls, Math.min(Math.max(0, Math.trunc(start) || 0), urls.length - 1));
  },
};

/** HTMLAudioElement player: a new clip stops the one playing, whose end handler then runs. */
export function htmlAudioPlayer(): AudioPlayer {
  let current: { el: HTMLAudioElement; onEnd?: () => void } | null = null;
  const finish = (el: HTMLAudioElement) => {
    if (!current || current.el !== el) return;
    const done = current.onEnd;
    current = null;
    el.onended = el.onerror = null;
    done?.();
  };
  const stop = () => {
    if (!current) return;
    const el = current.el;
    el.pause();
    el.removeAttribute('src');
    el.load();
    finish(el);
  };
  return {
    play(url, onEnd) {
      stop();
      const el = new Audio();
      current = { el, onEnd };
      el.onended = () => finish(el);
      el.onerror = () => finish(el);
      el.src = url;
      // A refused start (no user gesture, unreadable file) counts as the end of the clip.
      void el.play().catch(() => finish(el));
    },
    stop,
  };
}
