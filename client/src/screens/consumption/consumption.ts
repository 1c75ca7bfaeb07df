// The consumption screens' rules: rows of the record list and of the management list, the
// record detail's lines, the day rule of the add button, the add form's lists, amount help and
// requests, and the effect record's stored paths and save request.
import { appendoption, getValue, type ChoiceOption } from '@/core/dict';
import { asText, rendererZhMoney } from '@/core/format';
import { K, store } from '@/core/store';
import type { ListRow } from '@/core/framework';
import { levelName, listFace } from '../shared/card/card';

// ----- record list --------------------------------------------------------------------------

/** One consumption record of a customer (`getCuConsumeList`). */
export interface ConsumeEntry {
  id?: string | number;
  consumeTime?: string;
  amount?: number | string;
  ways?: string;
  userName?: string;
  [k: string]: unknown;
}

export interface ConsumeRow extends ListRow {
  id: string;
  time: string;
  amount: string;
  ways: string;
  userName: string;
}

export function consumeRow(e: ConsumeEntry): ConsumeRow {
  return { id: asText(e.id), time: asText(e.consumeTime), amount: asText(rendererZhMoney(e.amount ?? '')), ways: asText(e.ways), userName: asText(e.userName) };
}

// ----- record detail ------------------------------------------------------------------------

/** The four lists of a record, with the kind code each stands for. */
export const LIST_KEYS = ['saveList', 'pjBuyList', 'pdBuyList', 'pjPlayList'] as const;
export type ListKey = (typeof LIST_KEYS)[number];
export const KIND_CODES: Record<ListKey, string> = { saveList: '1', pjBuyList: '2', pdBuyList: '3', pjPlayList: '4' };
const isListKey = (k: string): k is ListKey => (LIST_KEYS as readonly string[]).includes(k);

export interface DetailLine {
  key: ListKey;
  id: string;
  eid: string;
  fields: { label: string; value: string }[];
}

const payWay = (type: unknown): string => (asText(type) === '1' ? '储值卡购买' : '现金购买');

/** One line's labelled values, amounts as received. */
export function lineFields(key: ListKey, l: Record<string, unknown>): { label: string; value: string }[] {
  const f = [{ label: '接待人：', value: asText(l.userName) }];
  if (key === 'pdBuyList') {
    f.push({ label: '类型：', value: getValue('productTypeList', 2, l.productType) }, { label: '名称：', value: asText(l.productName) });
  } else if (key !== 'saveList') {
    f.push({ label: '类型：', value: getValue('projectTypeList', 2, l.projectType) }, { label: '名称：', value: asText(l.projectName) });
  }
  switch (key) {
    case 'saveList': {
      const give = asText(l.giveamount);
      f.push({ label: '储值金额：', value: asText(l.amount) }, { label: '赠送金额：', value: give === '' ? '0' : give });
      break;
    }
    case 'pjBuyList':
      f.push(
        { label: '数量：', value: asText(l.time) },
        { label: '赠送数量：', value: asText(l.giveTime) },
        { label: '金额：', value: asText(l.amount) },
        { label: '消费方式：', value: payWay(l.type) },
      );
      break;
    case 'pdBuyList':
      f.push({ label: '金额：', value: asText(l.amount) }, { label: '数量：', value: asText(l.count) }, { label: '消费方式：', value: payWay(l.type) });
      break;
    case 'pjPlayList':
      f.push({ label: '金额：', value: asText(l.amount) }, { label: '消耗次数：', value: asText(l.payTime) });
      break;
  }
  return f;
}

/** The record's lines: each list it holds with lines, in the order the reply lists them. */
export function detailLines(record: unknown): DetailLine[] {
  if (!record || typeof record !== 'object') return [];
  const out: DetailLine[] = [];
  for (const [key, list] of Object.entries(record as Record<string, unknown>)) {
    if (!isListKey(key) || !Array.isArray(list)) continue;
    for (const l of list) {
      if (!l || typeof l !== 'object') continue;
      const line = l as Record<string, unknown>;
      out.push({ key, id: asText(line.id), eid: asText(line.eid), fields: lineFields(key, line) });
    }
  }
  return out;
}

/** The effect record id (`eid`) of one line of a record, '' when the line or its id is not there. */
export function lineEffectId(record: unknown, key: string, lineId: string): string {
  return detailLines(record).find((l) => l.key === key && l.id === lineId)?.eid ?? '';
}

/**
 * A `consumeTime` read as a calendar day: year, month and day as digits separated by "-" or "/",
 * optionally followed by a time; null for anything else or a day that does not exist.
 */
export function readConsumeDay(t: unknown): Date | null {
  const m = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?=$|[\sT])/.exec(asText(t));
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(y, mo - 1, d);
  return day.getFullYear() === y && day.getMonth() === mo - 1 && day.getDate() === d ? day : null;
}

/** The add button: the record's day of the month is today's (month and year are not compared). */
export function showsAddButton(consumeTime: unknown, today: Date = new Date()): boolean {
  const d = readConsumeDay(consumeTime);
  return d !== null && d.getDate() === today.getDate();
}

// ----- add form -----------------------------------------------------------------------------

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

// ----- effect records -----------------------------------------------------------------------

/** A file's stored path: its address from the first YYYY-MM-DD to the end; "" without one. */
export function storedPathOf(url: unknown): string {
  const m = /\d{4}-\d{2}-\d{2}[\s\S]*$/.exec(asText(url));
  return m ? m[0] : '';
}

export interface Picture {
  /** the address shown */
  url: string;
  /** the stored path sent back */
  path: string;
}

/** The editor's starting state from the record the showing screen last received. */
export function editorState(effdetail: unknown): { word: string; pictures: Picture[]; wavs: string[] } {
  const d = effdetail && typeof effdetail === 'object' ? (effdetail as Record<string, unknown>) : {};
  const list = (v: unknown): string[] => (Array.isArray(v) ? v.map(asText).filter((u) => u !== '') : []);
  return {
    word: asText(d.contentWord),
    pictures: list(d.contentImgs).map((url) => ({ url, path: storedPathOf(url) })),
    wavs: list(d.contentWavs).map(storedPathOf),
  };
}

/** `consumeType` (a list key) as the kind code the save sends. */
export function kindCode(consumeType: string): string {
  return isListKey(consumeType) ? KIND_CODES[consumeType] : '';
}

/** The save of the effect record: ids as texts, the pictures' stored paths in their order on screen. */
export function effectSaveParams(word: string, pictures: Picture[], wavs: string[]): Record<string, unknown> {
  return {
    id: store.text(K.effid),
    rid: store.text(K.cost_id),
    subRid: store.text(K.costsunid),
    consumeType: kindCode(store.text(K.consumeType)),
    contentWord: word,
    contentImgs: pictures.map((p) => p.path),
    contentWavs: [...wavs],
  };
}

// ----- consumption management ---------------------------------------------------------------

export const ITEM_KIND_NAMES: Record<string, string> = { '1': '储值', '2': '项目购买', '3': '产品购买', '4': '项目消耗' };

export const SORTS: [code: string, label: string][] = [
  ['0', '时间排序'],
  ['1', '客户排序'],
  ['2', '项目排序'],
];

/** The stored sort order; absent (first use) is by time. */
export function currentSort(): string {
  const s = store.text(K.costsort);
  return s === '' ? '0' : s;
}

/** One record of the management list (`getManageCuConsumeList`). */
export interface ManagedEntry {
  id?: string | number;
  cid?: string | number;
  name?: string;
  img?: string | null;
  level?: string | number;
  consumeTime?: string;
  pjList?: unknown;
  [k: string]: unknown;
}

export interface ManagedRow extends ListRow {
  id: string;
  cid: string;
  face: string;
  name: string;
  level: string;
  time: string;
  items: { kind: string; amount: string; name: string }[];
}

export function managedRow(e: ManagedEntry): ManagedRow {
  const items = Array.isArray(e.pjList) ? e.pjList.filter((i): i is Record<string, unknown> => !!i && typeof i === 'object') : [];
  return {
    id: asText(e.id),
    cid: asText(e.cid),
    face: listFace(e.img),
    name: asText(e.name),
    level: levelName(e.level),
    time: asText(e.consumeTime),
    items: items.map((i) => ({ kind: ITEM_KIND_NAMES[asText(i.type)] ?? '', amount: asText(rendererZhMoney(i.amount ?? '')), name: asText(i.name) })),
  };
}
