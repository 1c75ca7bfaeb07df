// The basic-info editor's form: built from the stored basic information, read back in the order
// the update sends it.
import { appendoption, PLACEHOLDER, type ChoiceOption } from '@/core/dict';
import { datefmt } from '@/core/format';

export type Control = { kind: 'text' } | { kind: 'date' } | { kind: 'choice'; list: string };

/** The form's fields in screen order. */
export const EDIT_FIELDS: [label: string, field: string, control: Control][] = [
  ['会员卡号：', 'cardNumber', { kind: 'text' }],
  ['新客类型：', 'newType', { kind: 'choice', list: 'newCusTypeList' }],
  ['会员姓名：', 'cardName', { kind: 'text' }],
  ['入会时间：', 'cardTime', { kind: 'date' }],
  ['电话：', 'mobile', { kind: 'text' }],
  ['宅电：', 'phone', { kind: 'text' }],
  ['邮箱：', 'email', { kind: 'text' }],
  ['地址：', 'addr', { kind: 'text' }],
  ['籍贯：', 'nativePlace', { kind: 'choice', list: 'provinceList' }],
  ['性格：', 'personallyType', { kind: 'choice', list: 'personalyTypeList' }],
  ['生日：', 'birthDay', { kind: 'date' }],
  ['星座：', 'constellation', { kind: 'choice', list: 'constellationList' }],
  ['血型：', 'bloodType', { kind: 'choice', list: 'bloodTypeList' }],
  ['婚否：', 'married', { kind: 'choice', list: 'marriedTypeList' }],
  ['爱好：', 'hobbies', { kind: 'text' }],
  ['禁忌：', 'taboo', { kind: 'text' }],
  ['学历：', 'edu', { kind: 'choice', list: 'eduTypeList' }],
  ['例假日期：', 'mensDate', { kind: 'date' }],
  ['结婚日期：', 'wenddingDate', { kind: 'date' }],
  ['公司名称：', 'comName', { kind: 'text' }],
  ['公司电话：', 'comPhone', { kind: 'text' }],
  ['职业：', 'job', { kind: 'text' }],
  ['职位：', 'jobPosition', { kind: 'text' }],
];

/** The update's fields after `id`, in the order they are sent. */
export const SAVE_ORDER = [
  'newType', 'cardNumber', 'cardName', 'cardTime', 'mobile', 'phone', 'email', 'addr', 'nativePlace',
  'personallyType', 'birthDay', 'constellation', 'bloodType', 'married', 'hobbies', 'taboo', 'edu',
  'mensDate', 'wenddingDate', 'comName', 'comPhone', 'job', 'jobPosition',
] as const;

export interface FormField {
  label: string;
  field: string;
  control: Control;
  /** the box's text, or the selected choice's value ("" = "请选择") */
  value: string;
  options: ChoiceOption[];
}

/** The form filled from the record: texts as they are, dates as their first ten characters, choices by key. */
export function buildForm(info: Record<string, unknown>): FormField[] {
  return EDIT_FIELDS.map(([label, field, control]) => {
    const raw = info[field];
    if (control.kind === 'choice') {
      const c = appendoption(control.list, raw);
      return { label, field, control, value: c.selected, options: c.options };
    }
    const text = raw == null ? '' : String(raw);
    return { label, field, control, value: control.kind === 'date' ? datefmt('yyyy-MM-dd', text) : text, options: [] };
  });
}

/** The update's params: `id`, then every field in the sent order. "请选择" is the empty text. */
export function savePayload(id: string, form: FormField[]): Record<string, string> {
  const out: Record<string, string> = { id };
  for (const name of SAVE_ORDER) {
    const f = form.find((x) => x.field === name);
    out[name] = f ? f.value : '';
  }
  return out;
}

/** A picked date as year, month and day joined by hyphens without leading zeros: 2015-9-3. */
export function pickedDate(d: { year: number; month: number; day: number }): string {
  return `${d.year}-${d.month}-${d.day}`;
}

export { PLACEHOLDER };
