/*
 * Reads salons and their shops, with columns renamed to the camelCase fields of the interfaces. A
 * salon is found by store number or by id and is undefined when none matches, while a salon
 * without shops gives an empty list.
 */
import { repo } from '../repo.ts';

export interface Salon {
  id: number;
  storeNumber: string;
  name: string;
}

export interface Shop {
  id: number;
  salonId: number;
  name: string;
}

export const salonRepo = repo((db) => {
  const byStore = db.prepare(
    'SELECT id, store_number AS storeNumber, name FROM salons WHERE store_number = ?',
  );
  const byId = db.prepare('SELECT id, store_number AS storeNumber, name FROM salons WHERE id = ?');
  const shops = db.prepare('SELECT id, salon_id AS salonId, name FROM shops WHERE salon_id = ? ORDER BY id');
  return {
    byStoreNumber: (storeNumber: string) => byStore.get(storeNumber) as Salon | undefined,
    byId: (id: number) => byId.get(id) as Salon | undefined,
    shops: (salonId: number) => shops.all(salonId) as Shop[],
  };
});
