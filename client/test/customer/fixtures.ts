// Small fixtures of the customer screens: dictionaries, a signed-in store and CRM answers by action.
import { LocalStore } from '@/core/store';
import { crmOk, crmRefused, type FakePlatform, type SentRequest } from '../support/fakePlatform';

/**
 * Expected texts across the customer tests come from these tables, so changing a value here means
 * changing them too. Most lists map key to value, but bodyList and srvList use id and name; there,
 * entries of type 1 carry options in dicList and those of type 0 have none.
 */
export const INITDATA = {
  cusLevelList: [
    { key: 1, value: '钻石客户' },
    { key: 5, value: '普通客户' },
  ],
  newCusTypeList: [
    { key: 1, value: '朋友介绍' },
    { key: 2, value: '路过进店' },
  ],
  provinceList: [
    { key: 9, value: '上海' },
    { key: 10, value: '江苏' },
  ],
  personalyTypeList: [{ key: 1, value: '外向开朗' }],
  constellationList: [{ key: 3, value: '双子座' }],
  bloodTypeList: [{ key: 4, value: 'O型' }],
  marriedTypeList: [
    { key: 1, value: '未婚' },
    { key: 2, value: '已婚' },
  ],
  eduTypeList: [{ key: 4, value: '本科' }],
  cusMarkTypeList: [
    { key: 1, value: '正常用户' },
    { key: 2, value: '热点用户' },
    { key: 3, value: '问题用户' },
  ],
  falimiyNumberTitleList: [
    { key: 1, value: '丈夫' },
    { key: 2, value: '儿子' },
    { key: 3, value: '女儿' },
  ],
  bodyList: [
    { id: 1, name: '肤质', type: 1, dicList: [{ id: 11, name: '干性' }, { id: 12, name: '油性' }] },
    { id: 4, name: '身高(cm)', type: 0, dicList: [] },
    { id: 7, name: '睡眠质量', type: 1, dicList: [{ id: 71, name: '好' }, { id: 72, name: '差' }] },
  ],
  srvList: [
    { id: 20, name: '按摩力度', type: 1, dicList: [{ id: 201, name: '轻柔' }, { id: 202, name: '偏重' }] },
    { id: 25, name: '其他要求', type: 0, dicList: [] },
  ],
};

/** The store as after sign-in, with a current customer and level. */
export function signedIn(opts: { userId?: string; level?: string } = {}): void {
  // act compares only the end of a request's URL, so the matching of CRM answers does not depend
  // on this address.
  LocalStore.set('domainUrl', 'http://crm.test/crm/888001');
  LocalStore.set('mryid', '888001');
  LocalStore.set('loginKey', 'K1');
  LocalStore.set('initdata', INITDATA);
  // The default '7' equals the id in detail() and basic(), so the current customer and the
  // answered records agree. A test that passes another userId should override the records' id as
  // well.
  LocalStore.set('user_id', opts.userId ?? '7');
  // Stored as text, although the keys in cusLevelList are numbers.
  LocalStore.set('cuslevel', opts.level ?? '5');
}

/** Matches a CRM request of exactly this action (names may be prefixes of one another). */
export const act = (name: string) => (r: SentRequest) => r.url.endsWith('action=' + name);

/** The sent requests of one CRM action. */
export function sentOf(fp: FakePlatform, name: string): SentRequest[] {
  // filter keeps the order of fp.sent, so tests can compare successive requests by position. The
  // result is a new array: take it again after an action to see later requests.
  return fp.sent.filter(act(name));
}

/**
 * Each matching request gets the same rtn. For replies that depend on the request or change over
 * time, register a handler with fp.on directly.
 */
export function answer(fp: FakePlatform, name: string, rtn: unknown): void {
  fp.on(act(name), () => crmOk(rtn));
}
/**
 * The refusing counterpart of answer; msg is the text the user is expected to see.
 */
export function refuse(fp: FakePlatform, name: string, msg: string): void {
  fp.on(act(name), () => crmRefused(msg));
}

/**
 * Overrides are spread last and shallowly: passing markVO replaces the whole nested object, so
 * give both type and description.
 */
export function detail(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '7',
    name: '王丽',
    img: 'http://crm.test/uploads/2025-03-02/face.svg',
    level: 5,
    feelingTemp: 64,
    amount: '1280.00',
    mobile: '13800001111',
    markVO: { type: 0, description: '' },
    ...over,
  };
}

/**
 * Coded fields hold dictionary keys, not texts, for example bloodType 4 for O型. phone and mensDate
 * are empty on purpose of the line test, and birthDay carries a time part that the screen drops.
 * Overrides work as in detail.
 */
export function basic(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '7',
    name: '王丽',
    cardNumber: 'YMH100007',
    newType: 2,
    cardName: '王丽',
    cardTime: '2023-04-05',
    mobile: '13800001111',
    phone: '',
    email: 'wl@qq.com',
    addr: '上海市徐汇区漕溪北路88号',
    nativePlace: 9,
    personallyType: 1,
    birthDay: '1990-06-15 00:00:00',
    constellation: 3,
    bloodType: 4,
    married: 2,
    gender: 0,
    hobbies: '瑜伽、烘焙',
    taboo: '对酒精过敏',
    edu: 4,
    mensDate: '',
    wenddingDate: '2016-10-01',
    comName: '汇丰银行',
    comPhone: '021-55550000',
    job: '金融从业',
    jobPosition: '经理',
    ...over,
  };
}

/** The text of the element matching the selector inside the window. */
export function textIn(win: string, selector = ''): string {
  // Whitespace runs collapse to one blank, so template line breaks do not matter. A missing window
  // or element gives '', which means a "does not contain" check also passes when the window is
  // absent; check that it is open first.
  return document.querySelector(`[data-win="${win}"] ${selector}`)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}
