/*
 * Registers the marketing windows as a side effect of being imported; nothing is exported, so the
 * screen table's bare import is enough to run it. Each entry ties a window name to loaders for its
 * Vue components, and because the loaders are arrow functions, no component module is imported
 * until its loader is called.
 */
import { defineScreens } from '@/core/framework/screens';

// The names must match the strings given to `openWin`, such as `my_share`, `share_doc_list` and
// `weixin_share`, so rename both together. An entry may give a host, a content component or both.
// `share_doc_search` and `share_doc_list` load the same content component, so a change to it
// reaches both windows.
defineScreens([
  { name: 'activity', title: '活动管理', subsystem: 'marketing', host: () => import('./activity/activity.vue'), content: () => import('./activity/activity_content.vue') },
  { name: 'activity_module', title: '', subsystem: 'marketing', host: () => import('./activity/activity_module.vue'), content: () => import('./activity/activity_module_content.vue') },
  { name: 'activity_add1', title: '选择模版', subsystem: 'marketing', host: () => import('./activity/activity_add1.vue') },
  { name: 'activity_add', title: '设置参数', subsystem: 'marketing', content: () => import('./activity/activity_add_content.vue') },
  { name: 'activity_preview', title: '预览', subsystem: 'marketing', host: () => import('./activity/activity_preview.vue') },
  { name: 'qr_scan', title: '扫描二维码', subsystem: 'marketing', host: () => import('./activity/qr_scan.vue') },
  { name: 'referrals', title: '新客转介绍', subsystem: 'marketing', frameName: 'referrals_content', host: () => import('./referral/referrals.vue'), content: () => import('./referral/referrals_content.vue') },
  { name: 'share_doc', title: '文章分享', subsystem: 'marketing', host: () => import('./docs/share_doc.vue'), content: () => import('./docs/share_doc_content.vue') },
  { name: 'share_doc_search', title: '', subsystem: 'marketing', host: () => import('./docs/share_doc_search.vue'), content: () => import('./docs/share_doc_list_content.vue') },
  { name: 'share_doc_list', title: '文章列表', subsystem: 'marketing', host: () => import('./docs/share_doc_list.vue'), content: () => import('./docs/share_doc_list_content.vue') },
  { name: 'my_share', title: '我的分享', subsystem: 'marketing', content: () => import('./myshares/my_share_content.vue') },
  // Hosts that draw an embedded page themselves: the share screen and the tracking page.
  { name: 'weixin_share', title: '', subsystem: 'marketing', host: () => import('./share/weixin_share.vue') },
  { name: 'share_track', title: '分享效果跟踪', subsystem: 'marketing', host: () => import('./share/share_track.vue') },
]);
