import { defineScreens } from '@/core/framework/screens';

defineScreens([
  { name: 'consume_card', title: '消卡', subsystem: 'consumption', host: () => import('./consume_card.vue'), content: () => import('./consume_card_content.vue') },
  { name: 'person_cost', title: '客户消费记录', subsystem: 'consumption' },
  { name: 'person_cost_detail', title: '客户消费记录', subsystem: 'consumption' },
  { name: 'cost_effrecord', title: '效果记录', subsystem: 'consumption' },
  { name: 'cost_effrecord_edit', title: '效果记录', subsystem: 'consumption' },
  { name: 'cost', title: '消费管理', subsystem: 'consumption' },
]);
