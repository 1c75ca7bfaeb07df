/*
 * Registers the personal centre and its sub-windows, whose parts load on demand through dynamic
 * imports.
 */
import { defineScreens } from '@/core/framework/screens';
// login and index: first.ts (they come with the first screen).
import './first';

// The bare import above is evaluated before this call, and only once per module, so login and
// index are not defined again if first.ts has already run.
defineScreens([
  { name: 'member', title: '个人中心', subsystem: 'signin', host: () => import('./account/member.vue'), content: () => import('./account/member_content.vue') },
  { name: 'member_face', title: '头像修改', subsystem: 'signin', host: () => import('./account/member_face.vue') },
  { name: 'member_servicerule', title: '服务规范和标准', subsystem: 'signin', content: () => import('./account/member_servicerule_content.vue') },
  { name: 'member_signature', title: '个性宣言', subsystem: 'signin', host: () => import('./account/member_signature.vue') },
  { name: 'member_updpwd', title: '修改密码', subsystem: 'signin', host: () => import('./account/member_updpwd.vue') },
]);
