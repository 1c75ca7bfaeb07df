// Dictionary lookups over the `initdata` stored at sign-in. Codes compare loosely: 1 matches "1".
import { K, store } from '../store';

export interface KeyItem {
  key: string | number;
  value: string;
}
export interface GroupEntry {
  id: string | number;
  name: string;
}
export interface Group {
  id: string | number;
  name: string;
  type: string | number;
  dicList: GroupEntry[];
}
export interface ChoiceOption {
  value: string;
  label: string;
}
/** A choice list with the value preselected ("" or "0" = the placeholder). */
export interface Choice {
  options: ChoiceOption[];
  selected: string;
  /** label of the preselected entry, "请选择" when none is */
  label: string;
}
export type GroupInput =
  | { kind: 'text'; id: string; text: string }
  | ({ kind: 'select'; id: string } & Choice);

export const PLACEHOLDER = '请选择';

function initdata(): Record<string, unknown> {
  const d = store.get(K.initdata);
  return d && typeof d === 'object' ? d : {};
}
export function keyList(list: string): KeyItem[] {
  const l = initdata()[list];
  return Array.isArray(l) ? (l as KeyItem[]) : [];
}
export function groupList(list: 'bodyList' | 'srvList'): Group[] {
  const l = initdata()[list];
  return Array.isArray(l) ? (l as Group[]) : [];
}

/** Empty, absent and the number 0 mean "no code". The text "0" is a code. */
function noCode(key: unknown): boolean {
  return key === undefined || key === null || key === '' || key === 0;
}
const same = (a: unknown, b: unknown) => String(a) === String(b);

export function getValue(list: string, type: 1): KeyItem[];
export function getValue(list: string, type: 2, key: unknown): string;
export function getValue(list: string, type: 1 | 2, key?: unknown): KeyItem[] | string {
  if (type === 1) return keyList(list);
  if (noCode(key)) return '';
  const item = keyList(list).find((i) => same(i.key, key));
  return item ? String(item.value ?? '') : '';
}

function choice(items: ChoiceOption[], key: unknown, placeholderValue: string): Choice {
  const options = [{ value: placeholderValue, label: PLACEHOLDER }, ...items];
  const hit = noCode(key) ? undefined : items.find((o) => same(o.value, key));
  return { options, selected: hit ? hit.value : placeholderValue, label: hit ? hit.label : PLACEHOLDER };
}

/** Choice list of a key list, placeholder value "". */
export function appendoption(list: string, key: unknown): Choice {
  return choice(keyList(list).map((i) => ({ value: String(i.key), label: String(i.value) })), key, '');
}

/** Picker for row `row` of a form, placeholder value "0". */
export function appendselect(list: string, key: unknown, row: number): Choice & { row: number } {
  return { ...choice(keyList(list).map((i) => ({ value: String(i.key), label: String(i.value) })), key, '0'), row };
}

function groupName(list: 'bodyList' | 'srvList', placeholderValue: string, groupId: unknown, entryId: unknown, level: 1 | 2 | 3, text = ''): string | GroupInput | undefined {
  if (groupId === undefined || groupId === null || groupId === '') return undefined;
  const g = groupList(list).find((x) => same(x.id, groupId));
  if (!g) return undefined;
  const entries = Array.isArray(g.dicList) ? g.dicList : [];
  if (level === 1) return String(g.name ?? '');
  if (level === 2) {
    if (noCode(entryId)) return '';
    const e = entries.find((x) => same(x.id, entryId));
    return e ? String(e.name ?? '') : '';
  }
  if (same(g.type, 0)) return { kind: 'text', id: String(g.id), text: text ?? '' };
  return { kind: 'select', id: String(g.id), ...choice(entries.map((e) => ({ value: String(e.id), label: String(e.name) })), entryId, placeholderValue) };
}

/** Body indicator: level 1 group name, 2 entry name, 3 the input (picker placeholder "0"). */
export function getbodyListname(groupId: unknown, entryId: unknown, level: 1 | 2 | 3, text = '') {
  return groupName('bodyList', '0', groupId, entryId, level, text);
}

/** Service preference: as the body indicators, picker placeholder "". */
export function getsrvListname(groupId: unknown, entryId: unknown, level: 1 | 2 | 3, text = '') {
  return groupName('srvList', '', groupId, entryId, level, text);
}
