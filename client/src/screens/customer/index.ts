import { defineScreens } from '@/core/framework/screens';

// Windows of the customer records; each gains its views as it is built.
defineScreens([
  { name: 'userlist', title: '', subsystem: 'customer' },
  { name: 'sleeplist', title: '睡眠客户', subsystem: 'customer' },
  { name: 'customer', title: '新客户', subsystem: 'customer' },
  { name: 'userinfo', title: '客户基本信息', subsystem: 'customer' },
  { name: 'useredit', title: '客户基本信息', subsystem: 'customer' },
  { name: 'person_body', title: '客户身体指标', subsystem: 'customer' },
  { name: 'person_body_edit', title: '客户身体指标', subsystem: 'customer' },
  { name: 'person_family', title: '客户家庭信息', subsystem: 'customer' },
  { name: 'person_family_edit', title: '客户家庭信息', subsystem: 'customer' },
  { name: 'person_favour', title: '服务偏好', subsystem: 'customer' },
  { name: 'person_favour_edit', title: '服务偏好', subsystem: 'customer' },
  { name: 'remainitems', title: '剩余卡项', subsystem: 'customer' },
  { name: 'search', title: '筛选', subsystem: 'customer' },
  { name: 'searchlist', title: '用户列表', subsystem: 'customer' },
  { name: 'customer_selector', title: '', subsystem: 'customer' },
]);
