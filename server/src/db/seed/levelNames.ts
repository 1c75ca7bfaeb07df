import { LEVEL_NEW, LEVEL_SLEEPING } from '../repos/customers.ts';
import type { SeedModule } from './context.ts';
import { KEY_LIST_DATA } from './dictionaryData.ts';

// The level dictionary of a database seeded before it named the sleeping (101) and new (102)
// customers gets those names, after its own entries; entries it has are left as they are.

export const levelNamesSeed: SeedModule = {
  name: 'levelNames',
  run(db) {
    const has = db.prepare("SELECT 1 FROM dict_items WHERE list_name = 'cusLevelList' AND key = ?").pluck();
    const last = db.prepare("SELECT COALESCE(MAX(sort), 0) FROM dict_items WHERE list_name = 'cusLevelList'").pluck();
    const insert = db.prepare("INSERT INTO dict_items (list_name, key, value, sort) VALUES ('cusLevelList', ?, ?, ?)");
    for (const [key, value] of KEY_LIST_DATA.cusLevelList) {
      if ((key === LEVEL_SLEEPING || key === LEVEL_NEW) && !has.get(key)) insert.run(key, value, (last.get() as number) + 1);
    }
  },
};
