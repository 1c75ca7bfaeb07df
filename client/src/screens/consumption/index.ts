/*
 * Registers the consumption windows with the framework as a side effect of being imported; nothing
 * is exported. Each view sits behind an arrow function around a dynamic import, so registering
 * loads no view until its loader is called.
 */
import { defineScreens } from '@/core/framework/screens';

// The customer file's drop-down, which the record windows carry like the file's other windows.
const fileMenu = () => import('../shared/userinfo_menu.vue');

// Titles repeat, since list and detail share one and the effect record's display and editor
// another, so only `name` tells those windows apart. `cost` brings its own menu instead of the
// customer file's.
defineScreens([
  { name: 'consume_card', title: '消卡', subsystem: 'consumption', host: () => import('./consume_card.vue'), content: () => import('./consume_card_content.vue') },
  { name: 'person_cost', title: '客户消费记录', subsystem: 'consumption', host: () => import('./person_cost.vue'), content: () => import('./person_cost_content.vue'), menu: fileMenu },
  { name: 'person_cost_detail', title: '客户消费记录', subsystem: 'consumption', host: () => import('./person_cost_detail.vue'), content: () => import('./person_cost_detail_content.vue'), menu: fileMenu },
  { name: 'cost_effrecord', title: '效果记录', subsystem: 'consumption', host: () => import('./cost_effrecord.vue'), content: () => import('./cost_effrecord_content.vue') },
  { name: 'cost_effrecord_edit', title: '效果记录', subsystem: 'consumption', host: () => import('./cost_effrecord_edit.vue'), content: () => import('./cost_effrecord_edit_content.vue') },
  { name: 'cost', title: '消费管理', subsystem: 'consumption', host: () => import('./cost.vue'), content: () => import('./cost_content.vue'), menu: () => import('./cost_menu.vue') },
]);
