import { repo } from '../repo.ts';

/** A reservation as the reservation service sends it: every field a text. */
export interface ReservationRecord {
  dateline: string;
  begin_time: string;
  end_time: string;
  customer_name: string;
  mobile: string;
  project_name: string;
  staff_name: string;
  resource_name: string;
}

export const reservationRepo = repo((db) => {
  const fromDay = db.prepare(
    `SELECT dateline, begin_time, end_time, customer_name, mobile, project_name,
       technician_name AS staff_name, resource_name
     FROM reservations WHERE staff_id = ? AND dateline >= ? ORDER BY dateline, begin_time, id`,
  );
  return {
    /** The staff member's reservations from `day` ('yyyy-MM-dd') on, in time order. */
    fromDay: (staffId: number, day: string) => fromDay.all(staffId, day) as ReservationRecord[],
  };
});
