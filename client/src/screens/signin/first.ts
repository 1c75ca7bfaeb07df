import { defineScreens } from '@/core/framework/screens';

// The windows the app starts with, in the first screen's code (main.ts): the sign-in, and home,
// whose code the sign-in fetches while its steps run. The rest of the table loads later.
defineScreens([
  { name: 'login', title: '', subsystem: 'signin', host: () => import('./login.vue'), content: () => import('./login_content.vue') },
  { name: 'index', title: 'Quorvel', subsystem: 'signin', host: () => import('./index.vue'), content: () => import('./index_content.vue'), menu: () => import('./index_menu.vue') },
]);
