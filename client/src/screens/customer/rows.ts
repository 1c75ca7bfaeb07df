// Customer list rows: a list entry of the server becomes a row of the list control.
import { getValue } from '@/core/dict';
import type { ListRow } from '@/core/framework';
import { levelName, listFace } from '../shared/card/card';

/** One entry of `getCusListByLevel`, `getSleepCusList` and `getCusListByProperty`. */
export interface CustomerEntry {
  id: string | number;
  name?: string;
  img?: string | null;
  level?: number | string;
  feelingTemp?: number | string;
  unComeDays?: number | string;
  [k: string]: unknown;
}

/** One entry of `getNewCusList`. */
export interface NewCustomerEntry {
  id: string | number;
  name?: string;
  img?: string | null;
  newType?: number | string;
  [k: string]: unknown;
}

/** A customer row: the name with the days since the last visit, the level, the warmth gauge. */
export interface CustomerRow extends ListRow {
  title: string;
  /** "未到店天数：n天", or "未消费过" when the customer never consumed */
  days: string;
  describe: string;
  /** warmth for the gauge in the note column */
  warmth: number | string;
  icon: string;
  id: string;
}

/** Days since the last visit; 0 or less (or no number) means the customer never consumed. */
export function daysText(unComeDays: unknown): string {
  const n = Number(unComeDays);
  return Number.isFinite(n) && n > 0 ? '未到店天数：' + String(unComeDays) + '天' : '未消费过';
}

export function customerRow(e: CustomerEntry): CustomerRow {
  return {
    title: e.name == null ? '' : String(e.name),
    days: daysText(e.unComeDays),
    describe: levelName(e.level),
    warmth: e.feelingTemp ?? 0,
    icon: listFace(e.img),
    id: String(e.id),
  };
}

/** A new-customer row: picture, name and the new-customer type's name. */
export function newCustomerRow(e: NewCustomerEntry): ListRow {
  return {
    title: e.name == null ? '' : String(e.name),
    describe: getValue('newCusTypeList', 2, e.newType),
    icon: listFace(e.img),
    id: String(e.id),
  };
}
