import { repo } from '../repo.ts';

export const noticeRepo = repo((db) => {
  const unread = db.prepare(
    'SELECT COUNT(*) FROM notices WHERE staff_id = ? AND is_read = 0 AND notice_date <= ?',
  ).pluck();
  return {
    /** Unread reminders of the staff member that are due by `today` ('yyyy-MM-dd'). */
    unreadCount: (staffId: number, today: string) => unread.get(staffId, today) as number,
  };
});
