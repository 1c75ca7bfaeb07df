/*
 * Hands the framework the four communication screens when the module is imported, for it exports
 * nothing; each component sits behind an arrow function, so its import starts when that function
 * is called.
 */
import { defineScreens } from '@/core/framework/screens';

// The customer file's drop-down, which person_msg carries like the file's other windows.
const fileMenu = () => import('../shared/userinfo_menu.vue');

// The fixed title of `communicate` equals `PERIODS[0]`, the title `periodTitle` gives for code
// "0", which `periodCode` returns while no period is stored.
defineScreens([
  { name: 'person_msg', title: '客户沟通记录', subsystem: 'communication', host: () => import('./person_msg.vue'), content: () => import('./person_msg_content.vue'), menu: fileMenu },
  { name: 'person_msg_detail', title: '沟通详情', subsystem: 'communication', host: () => import('./person_msg_detail.vue'), content: () => import('./person_msg_detail_content.vue') },
  { name: 'person_newmsg', title: '+新沟通', subsystem: 'communication', host: () => import('./person_newmsg.vue'), content: () => import('./person_newmsg_content.vue') },
  { name: 'communicate', title: '今日沟通', subsystem: 'communication', host: () => import('./communicate.vue'), content: () => import('./communicate_content.vue'), menu: () => import('./communicate_menu.vue') },
]);
