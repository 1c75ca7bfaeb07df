// The three customer lists of the cusService module (by level, sleeping, new): the signed-in staff
// member's own customers, a page at a time.
import { customerRecordRepo } from '../../db/repos/customerRecords.ts';
import { LEVEL_NEW, LEVEL_SLEEPING } from '../../db/repos/customers.ts';
import { int, object } from '../../lib/check.ts';
import { action, defineActions } from '../registry.ts';
import { listEntry } from './customerRecords.ts';

const START = int({ min: 0, max: 1_000_000 });

export const customerListActions = defineActions('cusService', {
  getCusListByLevel: action(object({ level: int({ min: 0, max: 999 }), start: START }), ({ db, staff, params, now, url }) => ({
    list: customerRecordRepo(db).pageByLevel(staff.id, params.level, params.start).map((r) => listEntry(r, now, url)),
  })),

  // Sleeping customers with their total, so the phone knows when the pages end.

  getSleepCusList: action(object({ start: START }), ({ db, staff, params, now, url }) => {
    const repo = customerRecordRepo(db);
    return {
      count: repo.countByLevel(staff.id, LEVEL_SLEEPING),
      list: repo.pageByLevel(staff.id, LEVEL_SLEEPING, params.start).map((r) => listEntry(r, now, url)),
    };
  }),

  // New customers, newest first, with their new-customer type.

  getNewCusList: action(object({ start: START }), ({ db, staff, params, url }) => ({
    list: customerRecordRepo(db)
      .pageNewest(staff.id, LEVEL_NEW, params.start)
      .map((r) => ({ id: String(r.id), name: r.name, img: url(r.img), newType: r.newType })),
  })),

  // The header card. `markVO` is sent only when the customer has a mark record.
});
