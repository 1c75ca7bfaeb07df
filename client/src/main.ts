import { createApp } from 'vue';
import App from './App.vue';
// The app's stylesheet is inlined into index.html at build time (build/firstPaint.ts).
// The first screen: its table entries, and its views in this entry so they are preloaded with
// it, never found one import after another. The other tables load when the form is first used.
import './screens/signin/first';
import './screens/signin/login.vue';
import './screens/signin/login_content.vue';
import { deferScreens } from './core/framework/screens';
import { openWin } from './core/framework/windows';
import { installBackKey } from './core/framework/backKey';
import { guardLoader } from './core/framework/chunks';

deferScreens(guardLoader(() => import('./screens')));
createApp(App).mount('#app');
installBackKey();
openWin('login');

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}
