import { repo } from '../repo.ts';

/** Level codes outside the level dictionary. */
export const LEVEL_SLEEPING = 101;
export const LEVEL_NEW = 102;

export const customerRepo = repo((db) => {
  // Kept by triggers on customers (migration 090): read, never counted per request.
  const countByLevel = db.prepare('SELECT level, n FROM customer_level_counts WHERE owner_staff_id = ? AND n > 0');
  return {
    /** Number of the staff member's customers per level code. */
    countByLevelForOwner(staffId: number): Map<number, number> {
      const rows = countByLevel.all(staffId) as { level: number; n: number }[];
      return new Map(rows.map((r) => [r.level, r.n]));
    },
  };
});
