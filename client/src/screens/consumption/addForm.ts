// The add form of a consumption line: its options and lists, amount help and the request.
import { appendoption, type ChoiceOption } from '@/core/dict';
import { asText } from '@/core/format';

export type AddOption = '1' | '2' | '3' | '4';
export const ADD_OPTIONS: [AddOption, string][] = [
  ['1', '储值'],
  ['2', '项目购买'],
  ['3', '产品购买'],
  ['4', '项目消费'],
];

/** Where options 2–4 take their two drop-downs from. */
export const OPTION_SOURCES: Record<Exclude<AddOption, '1'>, { dict: string; module: string; action: string }> = {
  '2': { dict: 'projectTypeList', module: 'projectService', action: 'getProjectListByType' },
  '3': { dict: 'productTypeList', module: 'productService', action: 'getProductListByType' },
  '4': { dict: 'projectTypeList', module: 'projectService', action: 'getProjectListByType' },
};

/** The category drop-down: "请选择" with the empty value, then the dictionary's entries. */
export function categoryOptions(dict: string): ChoiceOption[] {
  return appendoption(dict, '').options;
}

/** The name drop-down from a list reply: the `list` of its first element, text `name`, value `price`. */
export function nameOptions(reply: unknown): ChoiceOption[] {
  const first = Array.isArray(reply) ? (reply[0] as Record<string, unknown> | undefined) : undefined;
  const list = first && typeof first === 'object' && Array.isArray(first.list) ? (first.list as unknown[]) : [];
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ label: asText(e.name), value: asText(e.price) }));
}

/** count × price as the amount field shows it (two decimals at most, no float noise). */
function times(count: string, price: string): string | null {
  const v = Number(count) * Number(price);
  return count.trim() !== '' && Number.isFinite(v) ? String(Math.round(v * 100) / 100) : null;
}

/** Amount help on choosing a name: count × price when the count field is filled. */
export function amountOnName(count: string, price: string): string | null {
  return count.trim() === '' ? null : times(count, price);
}

/** Amount help on typing a count: typed × price when the chosen price is above 0. */
export function amountOnCount(count: string, price: string): string | null {
  return Number(price) > 0 ? times(count, price) : null;
}

export interface AddForm {
  save: { amount: string; give: string };
  projectBuy: { category: string; price: string; time: string; giveTime: string; amount: string; pay: string };
  productBuy: { category: string; price: string; count: string; amount: string; pay: string };
  projectPlay: { category: string; price: string; payTime: string };
}

export function emptyAddForm(): AddForm {
  return {
    save: { amount: '', give: '' },
    projectBuy: { category: '', price: '', time: '', giveTime: '0', amount: '', pay: '0' },
    productBuy: { category: '', price: '', count: '', amount: '', pay: '0' },
    projectPlay: { category: '', price: '', payTime: '' },
  };
}

/** The save request of the chosen option; fields go as typed, empty ones as empty texts. */
export function addRequest(option: AddOption, rid: string, f: AddForm): { action: string; params: Record<string, string> } {
  switch (option) {
    case '1':
      return { action: 'addCuConsumeSave', params: { rid, amount: f.save.amount, giveAmount: f.save.give } };
    case '2': {
      const s = f.projectBuy;
      return { action: 'addCuConsumeProjectBuy', params: { rid, projectId: s.category, price: s.price, amount: s.amount, type: s.pay, time: s.time, giveTime: s.giveTime } };
    }
    case '3': {
      const s = f.productBuy;
      return { action: 'addCuConsumeProductBuy', params: { rid, productId: s.category, price: s.price, type: s.pay, amount: s.amount, count: s.count } };
    }
    case '4': {
      const s = f.projectPlay;
      // The value used, price × uses, computed now; no price (an empty name list) gives 0.
      const v = Number(s.price || 0) * Number(s.payTime || 0);
      const amount = Number.isFinite(v) ? String(Math.round(v * 100) / 100) : '0';
      return { action: 'addCuConsumeProjectPlay', params: { rid, projectId: s.category, amount, payTime: s.payTime } };
    }
  }
}
