import { LEVEL_NEW, LEVEL_SLEEPING } from '../../db/repos/customers.ts';
import { dictionaryRepo } from '../../db/repos/dictionaries.ts';
import { searchRepo } from '../../db/repos/search.ts';
import { signedOp } from '../registry.ts';

// The salon's customer list for the keyword search on the phone: every customer of the salon
// named by MryID, in id order. `Name` and `Mobile` empty mean all customers; a text narrows the
// list to names or mobiles containing it.

/** The store-ops interface's names of the sleeping and new customers' level codes, as home names them. */
export const EXTRA_LEVEL_NAMES: Record<number, string> = { [LEVEL_SLEEPING]: '睡眠客户', [LEVEL_NEW]: '新进客户' };

const MAX_TEXT = 50;

export interface SalonCustomerEntry {
  Cid: string;
  Name: string;
  Mobile: string;
  Sex: string;
  LevelName: string;
  Img: string;
}

export const getCustomerList = signedOp('GetCustomerList', ['Name', 'Mobile'], ({ db, salon, values, url }) => {
  const name = values.Name.trim();
  const mobile = values.Mobile.trim();
  if (name.length > MAX_TEXT || mobile.length > MAX_TEXT) return 'Error: 查询条件过长';
  // The store-ops interface keeps its own names for 101 and 102, whatever the CRM's dictionary says.
  const levels = new Map<number, string>(dictionaryRepo(db).keyList('cusLevelList').map((l) => [l.key, l.value]));
  for (const [k, v] of Object.entries(EXTRA_LEVEL_NAMES)) levels.set(Number(k), v);
  const entries: SalonCustomerEntry[] = searchRepo(db)
    .salonCustomers(salon.id, name, mobile)
    .map((c) => ({
      Cid: String(c.id),
      Name: c.name,
      Mobile: c.mobile,
      Sex: c.gender === 1 ? '男' : '女',
      LevelName: levels.get(c.level) ?? '',
      Img: url(c.img),
    }));
  return JSON.stringify(entries);
});
