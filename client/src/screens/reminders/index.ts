import { defineScreens } from '@/core/framework/screens';

defineScreens([
  { name: 'notice', title: '今日提醒', subsystem: 'reminders' },
  { name: 'notice_detail', title: '提醒详情', subsystem: 'reminders' },
]);
