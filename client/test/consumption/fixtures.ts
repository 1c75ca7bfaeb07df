// Fixtures of the consumption screens: the dictionaries they read and CRM answers of a record.
import { LocalStore } from '@/core/store';
import { INITDATA, signedIn } from '../customer/fixtures';

export const CONSUME_INITDATA = {
  ...INITDATA,
  projectTypeList: [
    { key: 1, value: '面部护理' },
    { key: 2, value: '身体护理' },
    { key: 4, value: '养生调理' },
  ],
  productTypeList: [
    { key: 1, value: '洁面' },
    { key: 2, value: '爽肤水' },
  ],
};

/** Signed in with the current customer 7 and the consumption dictionaries. */
export function consumptionSignedIn(): void {
  signedIn();
  LocalStore.set('initdata', CONSUME_INITDATA);
}

export const PROJECTS = [{ type: '', list: [{ id: '1', type: 1, name: '深层补水护理', price: 380 }, { id: '2', type: 4, name: '头皮养护', price: 20 }, { id: '3', type: 2, name: '全身精油SPA', price: 150 }] }];
export const PRODUCTS = [{ type: '', list: [{ id: '1', type: 1, name: '氨基酸洁面乳', price: 128 }, { id: '2', type: 2, name: '玻尿酸保湿水', price: 168 }] }];

/** A record with a line of every kind, dated `consumeTime`. */
export function record(consumeTime: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '55',
    consumeTime,
    saveList: [{ id: '101', eid: '', userName: '李娜', amount: '1000.00', giveamount: '100.00' }],
    pjBuyList: [{ id: '201', eid: '31', userName: '李娜', projectType: 1, projectName: '深层补水护理', time: 10, giveTime: 1, amount: '3420.00', type: 0 }],
    pdBuyList: [{ id: '301', eid: '', userName: '赵敏', productType: 2, productName: '玻尿酸保湿水', amount: '168.00', count: 1, type: 1 }],
    pjPlayList: [{ id: '401', eid: '', userName: '李娜', projectType: 4, projectName: '头皮养护', amount: '20.00', payTime: 1 }],
    ...over,
  };
}
