// Draws the sign-in window as the app would on a phone without stored sign-in data, for the page's
// first paint (build/firstPaint.ts). Runs at build time, in Node, over a memory store.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../src/App.vue';
import '../src/screens/signin/first';
import { openWin, stack } from '../src/core/framework/windows';
import { setPlatform, type Platform } from '../src/core/platform';
import { webShell } from '../src/core/platform/shell';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

export async function renderFirstScreen(): Promise<string> {
  // Only what the first window reads while it is drawn: the store and the app's version.
  setPlatform({ storage: memoryStorage(), shell: { ...webShell, platformName: () => 'android' } } as unknown as Platform);
  stack.splice(0, stack.length);
  openWin('login');
  return renderToString(createSSRApp(App));
}
