/*
 * Reads the plain key/value lists and the grouped option lists of the dictionary tables. The two
 * name arrays drive both the types and `all`, which fills its result with the same readers that
 * are handed out singly. Rows are queried afresh on each call, and a list name without rows gives
 * an empty array.
 */
import { repo } from '../repo.ts';

export interface DictItem {
  key: number;
  value: string;
}

export interface DictGroup {
  id: number;
  name: string;
  /** 0: answered with free text; any other value: one option of `dicList`. */
  type: number;
  dicList: { id: number; name: string }[];
}

/** The key lists sent at sign-in, in this order. */
export const KEY_LISTS = [
  'cusLevelList',
  'newCusTypeList',
  'provinceList',
  'personalyTypeList',
  'constellationList',
  'bloodTypeList',
  'marriedTypeList',
  'eduTypeList',
  'cusJobTypeList',
  'cusJobPositionTypeList',
  'cusMarkTypeList',
  'falimiyNumberTitleList',
  'communicateWaysList',
  'communicateEffortsList',
  'projectTypeList',
  'productTypeList',
] as const;
export type KeyListName = (typeof KEY_LISTS)[number];

export const GROUP_LISTS = ['bodyList', 'srvList'] as const;
export type GroupListName = (typeof GROUP_LISTS)[number];

export type Dictionaries = Record<KeyListName, DictItem[]> & Record<GroupListName, DictGroup[]>;

export const dictionaryRepo = repo((db) => {
  const items = db.prepare('SELECT key, value FROM dict_items WHERE list_name = ? ORDER BY sort, key');
  const groups = db.prepare('SELECT id, name, type FROM dict_groups WHERE list_name = ? ORDER BY sort, id');
  // Options carry only their group's id, so the join is what limits them to one list.
  const options = db.prepare(
    `SELECT o.group_id AS groupId, o.id, o.name FROM dict_group_options o
     JOIN dict_groups g ON g.id = o.group_id WHERE g.list_name = ? ORDER BY o.sort, o.id`,
  );
  const keys = db.prepare('SELECT key FROM dict_items WHERE list_name = ? ORDER BY sort, key').pluck();
  const keyList = (name: KeyListName) => items.all(name) as DictItem[];
  const groupList = (name: GroupListName): DictGroup[] => {
    // Rows of different groups may interleave, as the sort ignores the group; pushing in row order
    // keeps each group's own order. Rows of groups 7, 9, 7 give group 7 two options and group 9
    // one.
    const byGroup = new Map<number, { id: number; name: string }[]>();
    for (const o of options.all(name) as { groupId: number; id: number; name: string }[]) {
      let l = byGroup.get(o.groupId);
      if (!l) byGroup.set(o.groupId, (l = []));
      l.push({ id: o.id, name: o.name });
    }
    // The groups query decides order and membership, so a group without options still appears,
    // with an empty `dicList`.
    return (groups.all(name) as Omit<DictGroup, 'dicList'>[]).map((g) => ({
      ...g,
      dicList: byGroup.get(g.id) ?? [],
    }));
  };
  return {
    keyList,
    /** The keys of a list in its order, without their texts. */
    keys: (name: KeyListName) => keys.all(name) as number[],
    groupList,
    all(): Dictionaries {
      // Partial only while filling: the loops cover both name arrays, which is what makes the
      // final cast hold.
      const out: Partial<Dictionaries> = {};
      for (const n of KEY_LISTS) out[n] = keyList(n);
      for (const n of GROUP_LISTS) out[n] = groupList(n);
      return out as Dictionaries;
    },
  };
});
