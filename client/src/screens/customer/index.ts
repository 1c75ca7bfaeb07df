/*
 * Registers the customer windows with the framework when imported, and exports nothing. Each entry
 * ties a window name to loaders for its host, its content and, for the windows of the customer
 * file, the shared drop-down. The loaders are arrow functions around dynamic imports, so a view's
 * module is fetched only when its loader runs. Other code opens a window by its name, as
 * `openCustomerFile` in lists.ts does with 'userinfo', so renaming an entry means changing those
 * callers too.
 */
import { defineScreens } from '@/core/framework/screens';

// Windows of the customer records; each gains its views as it is built.
// The customer file's drop-down, shared by every window of the file.
const fileMenu = () => import('../shared/userinfo_menu.vue');

// Which loaders an entry has varies: `remainitems` and `searchlist` give no host, and `search`
// gives no content. Views are otherwise named after the window, as `userlist.vue` and
// `userlist_content.vue`. `customer_selector` departs from this: its content is
// `search_keywords_content.vue`, and `frameName` states that name explicitly, so the two should be
// changed together.
defineScreens([
  { name: 'userlist', title: '', subsystem: 'customer', host: () => import('./userlist.vue'), content: () => import('./userlist_content.vue') },
  { name: 'sleeplist', title: '睡眠客户', subsystem: 'customer', host: () => import('./sleeplist.vue'), content: () => import('./sleeplist_content.vue') },
  { name: 'customer', title: '新客户', subsystem: 'customer', host: () => import('./customer.vue'), content: () => import('./customer_content.vue') },
  { name: 'userinfo', title: '客户基本信息', subsystem: 'customer', host: () => import('./userinfo.vue'), content: () => import('./userinfo_content.vue'), menu: fileMenu },
  { name: 'useredit', title: '客户基本信息', subsystem: 'customer', host: () => import('./useredit.vue'), content: () => import('./useredit_content.vue'), menu: fileMenu },
  { name: 'person_body', title: '客户身体指标', subsystem: 'customer', host: () => import('./person_body.vue'), content: () => import('./person_body_content.vue'), menu: fileMenu },
  { name: 'person_body_edit', title: '客户身体指标', subsystem: 'customer', host: () => import('./person_body_edit.vue'), content: () => import('./person_body_edit_content.vue'), menu: fileMenu },
  { name: 'person_family', title: '客户家庭信息', subsystem: 'customer', host: () => import('./person_family.vue'), content: () => import('./person_family_content.vue'), menu: fileMenu },
  { name: 'person_family_edit', title: '客户家庭信息', subsystem: 'customer', host: () => import('./person_family_edit.vue'), content: () => import('./person_family_edit_content.vue'), menu: fileMenu },
  { name: 'person_favour', title: '服务偏好', subsystem: 'customer', host: () => import('./person_favour.vue'), content: () => import('./person_favour_content.vue'), menu: fileMenu },
  { name: 'person_favour_edit', title: '服务偏好', subsystem: 'customer', host: () => import('./person_favour_edit.vue'), content: () => import('./person_favour_edit_content.vue'), menu: fileMenu },
  { name: 'remainitems', title: '剩余卡项', subsystem: 'customer', content: () => import('./remainitems_content.vue') },
  // The filter window holds its two tab sub-views itself.
  { name: 'search', title: '筛选', subsystem: 'customer', host: () => import('./search.vue') },
  // The standard header: its back button closes the list and shows the filter form again.
  { name: 'searchlist', title: '用户列表', subsystem: 'customer', content: () => import('./searchlist_content.vue') },
  { name: 'customer_selector', title: '', subsystem: 'customer', host: () => import('./customer_selector.vue'), content: () => import('./search_keywords_content.vue'), frameName: 'search_keywords_content' },
]);
