// The reset page: clears the cache and the whole store, then loads the login screen afresh.
import { platform } from './core/platform';
import { LocalStore } from './core/store';

async function reset() {
  await platform().shell.clearCache();
  await LocalStore.clearAll();
  // Loaded here, not with the store: the store's code is shared with the first screen.
  await (await import('./core/offline/session')).dropKeptCopies();
  const target = new URL('./index.html', location.href);
  target.search = String(Date.now());
  const el = document.getElementById('going');
  if (el) el.textContent = 'Going to ' + target.href;
  location.replace(target.href);
}
void reset();
