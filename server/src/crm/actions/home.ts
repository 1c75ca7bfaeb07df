import { customerRepo, LEVEL_NEW, LEVEL_SLEEPING } from '../../db/repos/customers.ts';
import { dictionaryRepo } from '../../db/repos/dictionaries.ts';
import { noticeRepo } from '../../db/repos/notices.ts';
import { object, text, withDefault } from '../../lib/check.ts';
import { formatDate } from '../../lib/dates.ts';
import { action, defineActions } from '../registry.ts';

export interface HomeLevelCounts {
  noticeUnReadCount: number;
  cusCountLevList: { level: number; levelCount: number }[];
}

export const homeActions = defineActions('cusService', {
  // Counts of the signed-in staff member's customers: the levels of cusLevelList in dictionary
  // order, then sleeping (101) and new (102) customers unless the dictionary has them already;
  // levels without customers count 0.
  // `description` is accepted as any text and does not filter.
  getHomeCusLevList: action(
    withDefault(object({ description: withDefault(text({ max: 500 }), '') }), { description: '' }),
    ({ db, staff, now }): HomeLevelCounts => {
      const counts = customerRepo(db).countByLevelForOwner(staff.id);
      const levels = [...new Set([...dictionaryRepo(db).keys('cusLevelList'), LEVEL_SLEEPING, LEVEL_NEW])];
      return {
        noticeUnReadCount: noticeRepo(db).unreadCount(staff.id, formatDate(now)),
        cusCountLevList: levels.map((level) => ({ level, levelCount: counts.get(level) ?? 0 })),
      };
    },
  ),
});
