import { repo } from '../repo.ts';
import { LISTED_KINDS } from './notices.ts';

// The figures of the staff reports, counted from the records themselves every time (nothing is
// stored pre-computed). Days are 'yyyy-MM-dd'; a span [from, to) of days is given as its first
// day and the day after its last.

const LISTED = LISTED_KINDS.map((k) => `'${k}'`).join(', ');

/** Work of a staff member on a day: reminders and communications due, and how many are done. */
export interface DayWork {
  staffId: number;
  day: string;
  due: number;
  done: number;
}

export interface StaffAmounts {
  staffId: number;
  kind: number;
  fen: number;
}

export interface ServedCustomer {
  customerId: number;
  /** The customer's first visit to the salon, 'yyyy-MM-dd HH:mm:ss'. */
  firstVisit: string;
}

export interface LevelFigures {
  level: number;
  count: number;
  warmth: number;
}

export const reportRepo = repo((db) => {
  const noticesOfDay = db
    .prepare(`SELECT COUNT(*) FROM notices WHERE staff_id = ? AND notice_date = ? AND kind IN (${LISTED})`)
    .pluck();
  const communicationsOfDay = db.prepare('SELECT COUNT(*) FROM communications WHERE staff_id = ? AND start_day = ?').pluck();
  const newCustomers = db
    .prepare('SELECT COUNT(*) FROM customers WHERE owner_staff_id = ? AND created_at >= ? AND created_at < ?')
    .pluck();
  const recordsReceived = db
    .prepare('SELECT COUNT(*) FROM consume_records WHERE staff_id = ? AND consume_time >= ? AND consume_time < ?')
    .pluck();
  // Reminders are due on their day, communications on the day they are planned for; a reminder
  // is done once read, a communication once completed.
  const work = db.prepare(
    `SELECT staffId, day, SUM(due) AS due, SUM(done) AS done FROM (
       SELECT staff_id AS staffId, notice_date AS day, COUNT(*) AS due, SUM(is_read) AS done
         FROM notices WHERE salon_id = ? AND notice_date >= ? AND notice_date < ? AND kind IN (${LISTED})
         GROUP BY staff_id, notice_date
       UNION ALL
       SELECT staff_id, start_day, COUNT(*), SUM(status)
         FROM communications WHERE salon_id = ? AND start_day >= ? AND start_day < ?
         GROUP BY staff_id, start_day
     ) GROUP BY staffId, day`,
  );
  // Amounts are credited to the staff member of each line.
  const amounts = db.prepare(
    `SELECT l.staff_id AS staffId, l.kind, SUM(l.amount_fen) AS fen
     FROM consume_lines l JOIN consume_records r ON r.id = l.record_id
     WHERE r.salon_id = ? AND r.consume_time >= ? AND r.consume_time < ?
     GROUP BY l.staff_id, l.kind`,
  );
  const served = db.prepare(
    `SELECT r.customer_id AS customerId,
       (SELECT MIN(f.consume_time) FROM consume_records f WHERE f.customer_id = r.customer_id) AS firstVisit
     FROM consume_records r WHERE r.staff_id = ? AND r.consume_time >= ? AND r.consume_time < ?
     GROUP BY r.customer_id`,
  );
  const levels = db.prepare(
    'SELECT level, COUNT(*) AS count, AVG(feeling_temp) AS warmth FROM customers WHERE owner_staff_id = ? GROUP BY level',
  );
  const consumedIn = db.prepare(
    `SELECT COUNT(*) FROM customers c WHERE c.owner_staff_id = ? AND EXISTS (
       SELECT 1 FROM consume_records r WHERE r.customer_id = c.id AND r.consume_time >= ? AND r.consume_time < ?)`,
  ).pluck();
  // Absent for a month: no visit since `since`, leaving out customers who joined after it.
  const absentSince = db.prepare(
    `SELECT COUNT(*) FROM customers c WHERE c.owner_staff_id = ? AND c.created_at < ? AND NOT EXISTS (
       SELECT 1 FROM consume_records r WHERE r.customer_id = c.id AND r.consume_time >= ?)`,
  ).pluck();
  const staffOf = db.prepare('SELECT id, name FROM staff WHERE salon_id = ? AND active = 1 ORDER BY id');
  return {
    noticesOfDay: (staffId: number, day: string) => noticesOfDay.get(staffId, day) as number,
    communicationsOfDay: (staffId: number, day: string) => communicationsOfDay.get(staffId, day) as number,
    newCustomers: (staffId: number, from: string, to: string) => newCustomers.get(staffId, from, to) as number,
    recordsReceived: (staffId: number, from: string, to: string) => recordsReceived.get(staffId, from, to) as number,
    work: (salonId: number, from: string, to: string) => work.all(salonId, from, to, salonId, from, to) as DayWork[],
    amounts: (salonId: number, from: string, to: string) => amounts.all(salonId, from, to) as StaffAmounts[],
    served: (staffId: number, from: string, to: string) => served.all(staffId, from, to) as ServedCustomer[],
    levels: (staffId: number) => levels.all(staffId) as LevelFigures[],
    consumedIn: (staffId: number, from: string, to: string) => consumedIn.get(staffId, from, to) as number,
    absentSince: (staffId: number, since: string) => absentSince.get(staffId, since, since) as number,
    /** The salon's active staff, the ranking's candidates. */
    staffOf: (salonId: number) => staffOf.all(salonId) as { id: number; name: string }[],
  };
});
