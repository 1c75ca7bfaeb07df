// The customer file's shared rules: its 24 labelled lines and a section's way back to the list.
import { getValue } from '@/core/dict';
import { asText, datefmt } from '@/core/format';
import { K, store, type Key } from '@/core/store';
import { leaveForCustomerList } from '../shared/leave';

type Shown = { kind: 'text' } | { kind: 'date' } | { kind: 'dict'; list: string } | { kind: 'gender' };

/** The basic-information record's lines, in order. */
export const BASIC_LINES: [label: string, field: string, shown: Shown][] = [
  ['会员卡号:', 'cardNumber', { kind: 'text' }],
  ['新客类型:', 'newType', { kind: 'dict', list: 'newCusTypeList' }],
  ['会员姓名:', 'cardName', { kind: 'text' }],
  ['入会时间:', 'cardTime', { kind: 'date' }],
  ['电话:', 'mobile', { kind: 'text' }],
  ['宅电:', 'phone', { kind: 'text' }],
  ['邮箱:', 'email', { kind: 'text' }],
  ['地址:', 'addr', { kind: 'text' }],
  ['籍贯:', 'nativePlace', { kind: 'dict', list: 'provinceList' }],
  ['性格:', 'personallyType', { kind: 'dict', list: 'personalyTypeList' }],
  ['生日:', 'birthDay', { kind: 'date' }],
  ['星座:', 'constellation', { kind: 'dict', list: 'constellationList' }],
  ['血型:', 'bloodType', { kind: 'dict', list: 'bloodTypeList' }],
  ['婚否:', 'married', { kind: 'dict', list: 'marriedTypeList' }],
  ['性别:', 'gender', { kind: 'gender' }],
  ['爱好:', 'hobbies', { kind: 'text' }],
  ['禁忌:', 'taboo', { kind: 'text' }],
  ['学历:', 'edu', { kind: 'dict', list: 'eduTypeList' }],
  ['例假日期:', 'mensDate', { kind: 'date' }],
  ['结婚日期:', 'wenddingDate', { kind: 'date' }],
  ['公司名称:', 'comName', { kind: 'text' }],
  ['公司电话:', 'comPhone', { kind: 'text' }],
  ['职业:', 'job', { kind: 'text' }],
  ['职位:', 'jobPosition', { kind: 'text' }],
];

/** One shown value: dates as their first ten characters, dictionary keys by name, 0 as "女". */
export function shownValue(shown: Shown, v: unknown): string {
  switch (shown.kind) {
    case 'text':
      return asText(v);
    case 'date':
      return datefmt('yyyy-MM-dd', v);
    case 'dict':
      return getValue(shown.list, 2, v);
    case 'gender':
      return v !== undefined && v !== null && String(v) === '0' ? '女' : '男';
  }
}

export function basicLines(info: Record<string, unknown>): { label: string; value: string }[] {
  return BASIC_LINES.map(([label, field, shown]) => ({ label, value: shownValue(shown, info[field]) }));
}

/**
 * A section's back button: forget the customer and the section's list, close the file and open
 * the customer list of the level again, from its first page.
 */
export function leaveFile(self: string, sectionKey: Key<unknown[]>): void {
  store.del(K.user_id);
  store.del(sectionKey);
  leaveForCustomerList(self);
}
