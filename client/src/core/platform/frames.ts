// Work that must not hold up the frame about to be drawn waits until that frame is out.

/** Resolves in a task of its own once the next frame has been produced (at once where nothing draws frames). */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    requestAnimationFrame(() => {
      // A message, not a timer: nested timers may be held back a few milliseconds.
      const c = new MessageChannel();
      c.port1.onmessage = () => {
        c.port1.close();
        resolve();
      };
      c.port2.postMessage(null);
    });
  });
}
