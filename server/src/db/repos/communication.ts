import { repo } from '../repo.ts';
import { PAGE_SIZE } from './customerRecords.ts';

// Communications and their threads as the communication screens read and write them.

export interface CommunicationRow {
  id: number;
  customerId: number;
  staffId: number;
  way: number;
  startTime: string;
  /**
   * managed filters on this day but sorts by startTime, so the two must describe the same moment.
   */
  startDay: string;
  /**
   * 0 while open, 1 once complete has run; the insert leaves it out, so a new row takes the
   * column's default.
   */
  status: number;
  effect: number | null;
  completedAt: string | null;
  userName: string;
}

export interface ManagedRow extends CommunicationRow {
  name: string;
  img: string;
  level: number;
  feelingTemp: number;
}

export interface EntryRow {
  id: number;
  kind: number;
  content: string;
  /** JSON array text of stored paths or URLs. */
  files: string;
  startTime: string;
}

export interface NewCommunication {
  salonId: number;
  customerId: number;
  staffId: number;
  way: number;
  startTime: string;
  startDay: string;
  createdAt: string;
}

export interface NewEntry {
  communicationId: number;
  staffId: number | null;
  kind: number;
  content: string;
  files: string[];
  startTime: string;
  createdAt: string;
}

/**
 * The aliases c and s are fixed here, so a query using this list must join staff as s.
 */
const COLUMNS = `c.id, c.customer_id AS customerId, c.staff_id AS staffId, c.way, c.start_time AS startTime,
  c.start_day AS startDay, c.status, c.effect, c.completed_at AS completedAt, s.name AS userName`;

export const communicationRepo = repo((db) => {
  // Newest first: the file shows the latest contact on top.
  const byCustomer = db.prepare(
    `SELECT ${COLUMNS} FROM communications c JOIN staff s ON s.id = c.staff_id
     WHERE c.customer_id = ? ORDER BY c.start_time DESC, c.id DESC LIMIT ? OFFSET ?`,
  );
  const byId = db.prepare(
    `SELECT ${COLUMNS} FROM communications c JOIN staff s ON s.id = c.staff_id WHERE c.id = ? AND c.salon_id = ?`,
  );
  // A plan reads in the order of its days; open and completed ones stay together by day.
  const managed = db.prepare(
    `SELECT ${COLUMNS}, cu.name, cu.img, cu.level, cu.feeling_temp AS feelingTemp
     FROM communications c JOIN staff s ON s.id = c.staff_id JOIN customers cu ON cu.id = c.customer_id
     WHERE c.staff_id = ? AND c.start_day BETWEEN ? AND ?
     ORDER BY c.start_time, c.id LIMIT ? OFFSET ?`,
  );
  // The latest `max` entries, in the order the thread grew.
  const entries = db.prepare(
    `SELECT * FROM (SELECT id, kind, content, files, start_time AS startTime FROM communication_entries
       WHERE communication_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
  );
  const entryCount = db.prepare('SELECT COUNT(*) FROM communication_entries WHERE communication_id = ?').pluck();

  const insert = db.prepare(
    `INSERT INTO communications (salon_id, customer_id, staff_id, way, start_time, start_day, created_at)
     VALUES (@salonId, @customerId, @staffId, @way, @startTime, @startDay, @createdAt)`,
  );
  const insertEntry = db.prepare(
    `INSERT INTO communication_entries (communication_id, staff_id, kind, content, files, start_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Only an open communication is completed; the caller learns whether this request did it.
  const complete = db.prepare(
    'UPDATE communications SET status = 1, effect = ?, completed_at = ? WHERE id = ? AND salon_id = ? AND status = 0',
  );
  return {
    pageOfCustomer: (customerId: number, start: number) =>
      byCustomer.all(customerId, PAGE_SIZE, start) as CommunicationRow[],
    byId: (salonId: number, id: number) => byId.get(id, salonId) as CommunicationRow | undefined,
    managedPage: (staffId: number, fromDay: string, toDay: string, start: number) =>
      managed.all(staffId, fromDay, toDay, PAGE_SIZE, start) as ManagedRow[],
    /** The thread's latest `max` entries, oldest first. */
    entries: (communicationId: number, max: number) => entries.all(communicationId, max) as EntryRow[],
    entryCount: (communicationId: number) => entryCount.get(communicationId) as number,

    create: (c: NewCommunication): number => Number(insert.run(c).lastInsertRowid),
    addEntry: (e: NewEntry): number =>
      Number(insertEntry.run(e.communicationId, e.staffId, e.kind, e.content, JSON.stringify(e.files), e.startTime, e.createdAt).lastInsertRowid),
    complete: (salonId: number, id: number, effect: number, at: string): boolean => complete.run(effect, at, id, salonId).changes === 1,
  };
});
