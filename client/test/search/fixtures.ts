// Small fixtures of the search screens: a signed-in store with dictionaries, a salon customer
// list, and helpers to type into the keyword box and read the rows.
import { LocalStore } from '@/core/store';
import { settle } from '../support/ui';

/**
 * Plain lists pair a numeric key with its label. The entries of srvList and bodyList nest their
 * choices in dicList, which is filled where type is 1 and empty where type is 0. Id 25 stands
 * between 20 and 21, so the order is not by id.
 */
export const INITDATA = {
  cusLevelList: [
    { key: 1, value: '钻石客户' },
    { key: 2, value: '金卡客户' },
    { key: 5, value: '普通客户' },
    { key: 6, value: '潜在客户' },
  ],
  personalyTypeList: [
    { key: 1, value: '外向开朗' },
    { key: 2, value: '内向安静' },
  ],
  newCusTypeList: [
    { key: 1, value: '朋友介绍' },
    { key: 2, value: '路过进店' },
  ],
  marriedTypeList: [
    { key: 1, value: '未婚' },
    { key: 2, value: '已婚' },
  ],
  bloodTypeList: [{ key: 4, value: 'O型' }],
  constellationList: [{ key: 3, value: '双子座' }],
  eduTypeList: [{ key: 4, value: '本科' }],
  provinceList: [
    { key: 9, value: '上海' },
    { key: 10, value: '江苏' },
  ],
  cusJobTypeList: [{ key: 7, value: '金融从业' }],
  cusJobPositionTypeList: [{ key: 3, value: '中层管理' }],
  srvList: [
    { id: 20, name: '按摩力度', type: 1, dicList: [{ id: 201, name: '轻柔' }, { id: 202, name: '偏重' }] },
    { id: 25, name: '其他要求', type: 0, dicList: [] },
    { id: 21, name: '音乐偏好', type: 1, dicList: [{ id: 211, name: '古典' }] },
  ],
  bodyList: [
    { id: 1, name: '肤质', type: 1, dicList: [{ id: 11, name: '干性' }, { id: 12, name: '油性' }] },
    { id: 4, name: '身高(cm)', type: 0, dicList: [] },
  ],
};

/**
 * Fills the store and mounts nothing, so it has to run before the screen under test is mounted.
 * The request test expects the mryid written here, 888001, as MryID in the query.
 */
export function signedIn(): void {
  LocalStore.set('domainUrl', 'http://crm.test/crm/888001');
  LocalStore.set('mryid', '888001');
  LocalStore.set('loginKey', 'K1');
  LocalStore.set('initdata', INITDATA);
}

export interface Salon {
  Cid: string | number;
  Name: string;
  Mobile: string;
  Sex: string;
  LevelName: string;
  Img: string;
}

/**
 * Three arguments give a female customer of the ordinary level without a picture.
 */
const c = (Cid: string, Name: string, Mobile: string, Sex = '女', LevelName = '普通客户', Img = ''): Salon => ({ Cid, Name, Mobile, Sex, LevelName, Img });

/** 张丽, 赵琳 and 曾玲 share the initials ZL; three mobiles end in 6688. */
export const SALON: Salon[] = [
  c('101', '张丽', '13812346688', '女', '钻石客户', 'http://crm.test/uploads/2025-01-02/a.svg'),
  c('102', '赵琳', '13900001234'),
  c('103', '曾玲', '15866666688', '女', '金卡客户'),
  c('104', '单芳', '18600005520'),
  c('105', '张磊', '13512126688', '男', '潜在客户'),
  c('106', '王丽', '13700000000'),
];

/**
 * Takes unknown rows, so a test can also send a list of its own making as the reply text.
 */
export const salonReply = (list: unknown[] = SALON) => JSON.stringify(list);

function box(win: string): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>(`[data-win="${win}"] [data-testid="search_keywords_content"] input`);
  // Fails with the window's name when the keyword panel is absent, for instance while the filter
  // tab is open.
  if (!el) throw new Error('no search box in ' + win);
  return el;
}

/** Types the whole text as a key release would leave it in the box. */
export async function type(text: string, win = 'search', events: ('input' | 'keyup')[] = ['input', 'keyup']): Promise<void> {
  const el = box(win);
  // Setting the value from script fires no event, so the screen learns of the text from the events
  // dispatched next.
  el.value = text;
  for (const e of events) el.dispatchEvent(e === 'keyup' ? new KeyboardEvent('keyup', { bubbles: true }) : new Event('input', { bubbles: true }));
  await settle(2);
}

/** The rows shown: title, description, note. */
export function shownRows(win = 'search'): string[][] {
  // Reads what is rendered, not what matched: of 5000 matches it returns just the rows in the
  // visible window.
  return [...document.querySelectorAll(`[data-win="${win}"] .qv-srow`)].map((r) =>
    [...r.querySelectorAll('.qv-row-title, .qv-row-describe, .qv-row-note')].map((s) => s.textContent ?? ''),
  );
}
export const shownNames = (win = 'search') => shownRows(win).map((r) => r[0]);

/**
 * Gives undefined while the panel is not in the document; tests wait for "ready" or "failed".
 */
export const kwState = (win = 'search') =>
  document.querySelector(`[data-win="${win}"] [data-testid="search_keywords_content"]`)?.getAttribute('data-state');
