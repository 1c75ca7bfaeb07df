/*
 * Reads and writes the customers table, and the property answers and family members that hang off
 * it, through statements prepared once. Lists are selected by owning staff member and level, while
 * single-customer reads and updates on customers match both customer and salon. The property and
 * family methods take only a customer id, so the caller must settle first, for instance with
 * isInSalon, that the customer belongs to the salon. The updates return nothing, so an id that
 * matches no row changes nothing and is not reported.
 */
import type { GroupListName } from './dictionaries.ts';
import { repo } from '../repo.ts';

// Customer records as the customer screens read and write them: list entries, the header card,
// the basic information, the mark, the face picture, property answers and family members.

export const PAGE_SIZE = 20;

export interface CustomerListRow {
  id: number;
  name: string;
  img: string;
  level: number;
  feelingTemp: number;
  lastConsumeAt: string | null;
  newType: number;
}

export interface CustomerCardRow extends CustomerListRow {
  mobile: string;
  /**
   * In fen. This repo only reads it; consumptionRepo.moveBalance changes it together with the
   * stored-value cards.
   */
  balanceFen: number;
  markType: number;
  markDescription: string;
  /**
   * setMark sets this to 1 and no method here resets it, so it stays set when the mark is changed
   * later.
   */
  markRecorded: number;
}

/** The basic-information columns, by the names the screens use. */
export interface CustomerMainRow {
  id: number;
  name: string;
  cardNumber: string;
  newType: number;
  cardName: string;
  cardTime: string;
  mobile: string;
  phone: string;
  email: string;
  addr: string;
  nativePlace: number;
  personallyType: number;
  birthDay: string;
  constellation: number;
  bloodType: number;
  married: number;
  gender: number;
  hobbies: string;
  taboo: string;
  edu: number;
  mensDate: string;
  wenddingDate: string;
  comName: string;
  comPhone: string;
  job: string;
  jobPosition: string;
}

/**
 * Every field here is written on each update, so a caller changing one must pass the current
 * values of the rest. Name and gender are left out because the update statement does not touch
 * them.
 */
export type CustomerMainUpdate = Omit<CustomerMainRow, 'id' | 'name' | 'gender'>;

/**
 * optionId and content are both null when the customer has not answered this definition.
 */
export interface PropertyRow {
  groupId: number;
  type: number;
  optionId: number | null;
  content: string | null;
}

export interface FamilyRow {
  id: number;
  numberTitle: number;
  numberType: string;
  birthDay: string;
  description: string;
}

/**
 * The column names carry no table alias, so this list suits queries on customers alone; joining a
 * table that also has an id or name would make them ambiguous.
 */
const LIST_COLUMNS = `id, name, img, level, feeling_temp AS feelingTemp, last_consume_at AS lastConsumeAt, new_type AS newType`;

export const customerRecordRepo = repo((db) => {
  const inSalon = db.prepare('SELECT id FROM customers WHERE id = ? AND salon_id = ?').pluck();
  // The fixed order by id matters for paging: without it, successive LIMIT and OFFSET reads could
  // repeat or skip customers.
  const byLevel = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM customers WHERE owner_staff_id = ? AND level = ? ORDER BY id LIMIT ? OFFSET ?`,
  );
  // Kept by triggers on customers (migration 090).
  const countLevel = db.prepare('SELECT n FROM customer_level_counts WHERE owner_staff_id = ? AND level = ?').pluck();
  // New customers, newest first; the id keeps customers of the same moment in a fixed order.
  const newest = db.prepare(
    `SELECT ${LIST_COLUMNS} FROM customers WHERE owner_staff_id = ? AND level = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const card = db.prepare(
    `SELECT ${LIST_COLUMNS}, mobile, balance_fen AS balanceFen, mark_type AS markType,
       mark_description AS markDescription, mark_recorded AS markRecorded
     FROM customers WHERE id = ? AND salon_id = ?`,
  );
  const main = db.prepare(
    `SELECT id, name, card_number AS cardNumber, new_type AS newType, card_name AS cardName, card_time AS cardTime,
       mobile, phone, email, addr, native_place AS nativePlace, personally_type AS personallyType,
       birthday AS birthDay, constellation, blood_type AS bloodType, married, gender, hobbies, taboo, edu,
       mens_date AS mensDate, wedding_date AS wenddingDate, com_name AS comName, com_phone AS comPhone,
       job, job_position AS jobPosition
     FROM customers WHERE id = ? AND salon_id = ?`,
  );
  // Leaving out the given id lets a customer keep their own number: if customer 7 saves a number
  // only they hold, nothing is found, but if customer 9 holds it, the result is 9.
  const mobileTaken = db
    .prepare("SELECT id FROM customers WHERE salon_id = ? AND mobile = ? AND mobile <> '' AND id <> ?")
    .pluck();
  const updateMain = db.prepare(
    `UPDATE customers SET card_number = @cardNumber, new_type = @newType, card_name = @cardName,
       card_time = @cardTime, mobile = @mobile, phone = @phone, email = @email, addr = @addr,
       native_place = @nativePlace, personally_type = @personallyType, birthday = @birthDay,
       constellation = @constellation, blood_type = @bloodType, married = @married, hobbies = @hobbies,
       taboo = @taboo, edu = @edu, mens_date = @mensDate, wedding_date = @wenddingDate,
       com_name = @comName, com_phone = @comPhone, job = @job, job_position = @jobPosition
     WHERE id = @id AND salon_id = @salonId`,
  );
  const updateMark = db.prepare(
    'UPDATE customers SET mark_type = ?, mark_description = ?, mark_recorded = 1 WHERE id = ? AND salon_id = ?',
  );
  const updateImg = db.prepare('UPDATE customers SET img = ? WHERE id = ? AND salon_id = ?');
  // The customer condition sits in the join, not in WHERE, so unanswered definitions survive. With
  // three definitions and one answer it returns three rows, two of them with null answers; in
  // WHERE it would return one.
  const properties = db.prepare(
    `SELECT g.id AS groupId, g.type, p.option_id AS optionId, p.content
     FROM dict_groups g LEFT JOIN customer_properties p ON p.group_id = g.id AND p.customer_id = ?
     WHERE g.list_name = ? ORDER BY g.sort, g.id`,
  );
  // Relies on (customer_id, group_id) being unique, which keeps one answer per definition. Saving
  // option 2 and then option 3 for the same group leaves a single row holding 3.
  const upsertProperty = db.prepare(
    `INSERT INTO customer_properties (customer_id, group_id, option_id, content, updated_at)
     VALUES (@customerId, @groupId, @optionId, @content, @at)
     ON CONFLICT (customer_id, group_id) DO UPDATE SET option_id = excluded.option_id,
       content = excluded.content, updated_at = excluded.updated_at`,
  );
  const families = db.prepare(
    `SELECT id, number_title AS numberTitle, number_type AS numberType, birth_day AS birthDay, description
     FROM customer_family WHERE customer_id = ? ORDER BY id`,
  );
  const insertFamily = db.prepare(
    `INSERT INTO customer_family (customer_id, number_title, number_type, birth_day, description, created_at)
     VALUES (@customerId, @numberTitle, @numberType, @birthDay, @description, @at)`,
  );
  // Matching customer_id as well as id keeps a family member's id from being used under a
  // different customer.
  const updateFamily = db.prepare(
    `UPDATE customer_family SET number_title = @numberTitle, number_type = @numberType, birth_day = @birthDay,
       description = @description WHERE id = @id AND customer_id = @customerId`,
  );
  const deleteFamily = db.prepare('DELETE FROM customer_family WHERE id = ? AND customer_id = ?');

  return {
    /** True when the customer belongs to the salon. */
    isInSalon: (salonId: number, customerId: number): boolean => inSalon.get(customerId, salonId) !== undefined,
    // start is a row offset, so the page after start 0 begins at 20.
    pageByLevel: (ownerId: number, level: number, start: number) =>
      byLevel.all(ownerId, level, PAGE_SIZE, start) as CustomerListRow[],
    // A level without a counter row reads as 0 rather than undefined.
    countByLevel: (ownerId: number, level: number) => (countLevel.get(ownerId, level) as number | undefined) ?? 0,
    pageNewest: (ownerId: number, level: number, start: number) =>
      newest.all(ownerId, level, PAGE_SIZE, start) as CustomerListRow[],
    card: (salonId: number, customerId: number) => card.get(customerId, salonId) as CustomerCardRow | undefined,
    main: (salonId: number, customerId: number) => main.get(customerId, salonId) as CustomerMainRow | undefined,
    /** Another customer of the salon already holding this mobile number. */
    mobileOwner: (salonId: number, mobile: string, exceptId: number) =>
      mobileTaken.get(salonId, mobile, exceptId) as number | undefined,
    // id and salonId come after the spread, so they win over any property of the same name that u
    // carries at run time.
    updateMain: (salonId: number, customerId: number, u: CustomerMainUpdate): void => {
      updateMain.run({ ...u, id: customerId, salonId });
    },
    setMark: (salonId: number, customerId: number, type: number, description: string): void => {
      updateMark.run(type, description, customerId, salonId);
    },
    setImg: (salonId: number, customerId: number, img: string): void => {
      updateImg.run(img, customerId, salonId);
    },
    /** One row per definition of the list, with the customer's answer where there is one. */
    properties: (customerId: number, list: GroupListName) => properties.all(customerId, list) as PropertyRow[],
    // Option and content are replaced together, so passing a null optionId clears an option chosen
    // earlier.
    saveProperty: (customerId: number, groupId: number, optionId: number | null, content: string, at: string): void => {
      upsertProperty.run({ customerId, groupId, optionId, content, at });
    },
    families: (customerId: number) => families.all(customerId) as FamilyRow[],
    addFamily: (customerId: number, f: Omit<FamilyRow, 'id'>, at: string): void => {
      insertFamily.run({ ...f, customerId, at });
    },
    updateFamily: (customerId: number, f: FamilyRow): void => {
      updateFamily.run({ ...f, customerId });
    },
    deleteFamily: (customerId: number, id: number): void => {
      deleteFamily.run(id, customerId);
    },
  };
});
