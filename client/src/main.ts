import { createApp } from 'vue';
import App from './App.vue';
import './styles/app.css';
import './screens';
import { installBackKey, openWin } from './core/framework';

createApp(App).mount('#app');
installBackKey();
openWin('login');

if ('serviceWorker' in navigator && import.meta.env.PROD) {
  window.addEventListener('load', () => {
    void navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}
