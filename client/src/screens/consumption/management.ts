// Consumption management: the staff member's records across customers, in the stored sort order.
import { asText, rendererZhMoney } from '@/core/format';
import { K, store } from '@/core/store';
import type { ListRow } from '@/core/framework';
import { levelName, listFace } from '../shared/card/card';

/**
 * Keyed by the item's `type` as text, with the same numbering as `KIND_CODES` in records.ts, so
 * the two must change together.
 */
export const ITEM_KIND_NAMES: Record<string, string> = { '1': '储值', '2': '项目购买', '3': '产品购买', '4': '项目消耗' };

/**
 * Codes are texts because `currentSort` returns the stored text; '0' must stay in the list, being
 * its fallback.
 */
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

/**
 * Turns one reply entry into texts ready for display. An item with `type` 2 or '2' gets the kind
 * '项目购买', while an unknown type such as 9 gets an empty kind but keeps its row.
 */
export function managedRow(e: ManagedEntry): ManagedRow {
  // A `pjList` that is no array counts as empty, and null or non-object elements are dropped,
  // because the mapping below reads properties of each item.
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
