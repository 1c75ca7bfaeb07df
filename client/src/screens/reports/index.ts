import { defineScreens } from '@/core/framework/screens';

defineScreens([
  { name: 'reportform', title: '我的报表', subsystem: 'reports' },
  { name: 'reportform_today', title: '今日总结', subsystem: 'reports' },
  { name: 'reportform_month', title: '本月汇总', subsystem: 'reports' },
  { name: 'reportform_struct', title: '客户构成', subsystem: 'reports' },
]);
