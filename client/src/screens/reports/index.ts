import { defineScreens } from '@/core/framework/screens';

// The report windows; the hub and the structure chart draw their content themselves.
defineScreens([
  { name: 'reportform', title: '我的报表', subsystem: 'reports', content: () => import('./reportform.vue') },
  { name: 'reportform_today', title: '今日总结', subsystem: 'reports', content: () => import('./reportform_today_content.vue') },
  { name: 'reportform_month', title: '本月汇总', subsystem: 'reports', content: () => import('./reportform_month_content.vue') },
  { name: 'reportform_struct', title: '客户构成', subsystem: 'reports', content: () => import('./reportform_struct.vue') },
]);
