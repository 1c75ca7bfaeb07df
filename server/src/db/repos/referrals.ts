/*
 * Checks and stores referred customers within one salon: a number can be tested, a customer's name
 * fetched by id and a new row inserted. The insert does no checking of its own, so a test for a
 * taken number has to come before it.
 */
import { repo } from '../repo.ts';

export interface NewCustomer {
  salonId: number;
  shopId: number;
  ownerId: number;
  name: string;
  nickName: string;
  mobile: string;
  gender: 0 | 1;
  birthday: string;
  newType: number;
  img: string;
  cardNumber: string;
  cardTime: string;
  introducer: string;
  introducerId: number | null;
  createdAt: string;
}

/** New customers entered through the referral form: level 102 until the salon files them. */
export const referralRepo = repo((db) => {
  // Leading zeros are stripped on both sides, so '0123' matches a stored '123'. Rows with an empty
  // mobile are left out, otherwise customers without a number would match each other.
  const mobileTaken = db.prepare(
    `SELECT 1 FROM customers WHERE salon_id = ? AND mobile <> '' AND ltrim(mobile, '0') = ltrim(?, '0')`,
  );
  const nameOf = db.prepare('SELECT name FROM customers WHERE salon_id = ? AND id = ?').pluck();
  const insert = db.prepare(
    `INSERT INTO customers (salon_id, shop_id, owner_staff_id, name, nick_name, mobile, gender, birthday, level,
       img, card_number, card_name, card_time, new_type, introducer, introducer_id, created_at)
     VALUES (@salonId, @shopId, @ownerId, @name, @nickName, @mobile, @gender, @birthday, 102,
       @img, @cardNumber, @name, @cardTime, @newType, @introducer, @introducerId, @createdAt)`,
  );
  return {
    /** A mobile number the salon already has (a leading 0 makes no difference). */
    mobileTaken: (salonId: number, mobile: string) => mobileTaken.get(salonId, mobile) !== undefined,
    customerName: (salonId: number, id: number) => nameOf.get(salonId, id) as string | undefined,
    add: (c: NewCustomer) => Number(insert.run(c).lastInsertRowid),
  };
});
