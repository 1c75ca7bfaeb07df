/*
 * Wraps a temporary hidden file input in a promise that resolves with the first picked file and
 * its name, or with an error text.
 */
import type { Camera, PickedFile } from './types';

/**
 * Camera and album through a file input: with `capture` the phone opens its camera,
 * without it the photo picker.
 */
export const fileInputCamera: Camera = {
  take(source, accept = 'image/*') {
    return new Promise<PickedFile | { error: string }>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      // Both listeners end here; the first to fire removes the input and settles the result, and
      // later calls do nothing.
      const finish = (r: PickedFile | { error: string }) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(r);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        if (f) finish({ file: f, name: f.name });
        else finish({ error: 'error' });
      });
      // Without this, dismissing the picker would leave the promise pending and the input in the
      // page.
      input.addEventListener('cancel', () => finish({ error: '' }));
      document.body.appendChild(input);
      input.click();
    });
  },
};
