import { defineScreens } from '@/core/framework/screens';

defineScreens([
  { name: 'person_msg', title: '客户沟通记录', subsystem: 'communication' },
  { name: 'person_msg_detail', title: '沟通详情', subsystem: 'communication' },
  { name: 'person_newmsg', title: '+新沟通', subsystem: 'communication' },
  { name: 'communicate', title: '今日沟通', subsystem: 'communication' },
]);
