import { afterEach, expect, it } from 'vitest';
import { progressToast } from '@/core/framework';
import { loadDialogs, warmToast } from '@/core/framework/dialogs';
import { installFakePlatform } from '../support/fakePlatform';
import { mountApp, resetUi, settle, toastText } from '../support/ui';

// The sign-in form draws the toast once, unseen, so that the tap's first toast only has to show.
// In a file of its own: the warm-up is skipped once any toast has been asked for.

afterEach(() => resetUi());

it('the first real toast is the one drawn beforehand: no second toast is mounted for the tap', async () => {
  installFakePlatform();
  await mountApp('login');
  await loadDialogs();
  warmToast();
  await settle();
  expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  await settle();
  progressToast('登录中...10%');
  await settle();
  expect(toastText()).toBe('登录中...10%');
  expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
});
