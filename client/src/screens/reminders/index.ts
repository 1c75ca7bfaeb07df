/*
 * Registers the reminder list and its detail window; every part sits behind a dynamic import, so
 * its code loads only when its loader runs.
 */
import { defineScreens } from '@/core/framework/screens';

defineScreens([
  {
    name: 'notice',
    title: '今日提醒',
    subsystem: 'reminders',
    host: () => import('./notice.vue'),
    content: () => import('./notice_content.vue'),
    menu: () => import('./notice_menu.vue'),
  },
  {
    name: 'notice_detail',
    title: '提醒详情',
    subsystem: 'reminders',
    host: () => import('./notice_detail.vue'),
    content: () => import('./notice_detail_content.vue'),
  },
]);
