/*
 * Copies the key lists and option groups of the dictionary data into their tables through three
 * prepared inserts, numbering sort from 1 in array order.
 */
import type { SeedModule } from './context.ts';
import { GROUP_LIST_DATA, KEY_LIST_DATA } from './dictionaryData.ts';

export const dictionariesSeed: SeedModule = {
  name: 'dictionaries',
  run(db) {
    const insItem = db.prepare('INSERT INTO dict_items (list_name, key, value, sort) VALUES (?, ?, ?, ?)');
    const insGroup = db.prepare('INSERT INTO dict_groups (list_name, name, type, sort) VALUES (?, ?, ?, ?)');
    const insOption = db.prepare('INSERT INTO dict_group_options (group_id, name, sort) VALUES (?, ?, ?)');
    for (const [list, items] of Object.entries(KEY_LIST_DATA)) {
      items.forEach(([key, value], i) => insItem.run(list, key, value, i + 1));
    }
    for (const [list, groups] of Object.entries(GROUP_LIST_DATA)) {
      groups.forEach(([name, type, options], i) => {
        // Options point to their group by this new row id, so the group goes in first; a free-text
        // group has an empty list and adds none.
        const groupId = Number(insGroup.run(list, name, type, i + 1).lastInsertRowid);
        options.forEach((o, j) => insOption.run(groupId, o, j + 1));
      });
    }
  },
};
