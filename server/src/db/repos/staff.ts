import { repo } from '../repo.ts';

export interface Staff {
  id: number;
  salonId: number;
  shopId: number;
  shopName: string;
  userId: string;
  name: string;
  mobile: string;
  position: string;
  /** Root-relative picture path or ''. */
  img: string;
  description: string;
  active: boolean;
}

// The shop's name by a subquery: a join makes every look-up (one per request, with the login key)
// more than twice as slow in this SQLite. Every staff member has a shop (a foreign key).
const COLUMNS = `s.id, s.salon_id AS salonId, s.shop_id AS shopId, (SELECT name FROM shops WHERE id = s.shop_id) AS shopName,
  s.user_id AS userId, s.name, s.mobile, s.position, s.img, s.description, s.active`;

type Row = Omit<Staff, 'active'> & { active: number };
/**
 * SQLite has no boolean type, so active arrives as a number and only 1 becomes true; a missing row
 * stays undefined.
 */
const toStaff = (row: unknown): Staff | undefined =>
  row === undefined ? undefined : { ...(row as Row), active: (row as Row).active === 1 };

export const staffRepo = repo((db) => {
  const byUser = db.prepare(
    `SELECT ${COLUMNS} FROM staff s WHERE s.salon_id = ? AND s.user_id = ?`,
  );
  const byMobile = db.prepare(
    `SELECT ${COLUMNS} FROM staff s WHERE s.salon_id = ? AND s.mobile = ?`,
  );
  const byId = db.prepare(`SELECT ${COLUMNS} FROM staff s WHERE s.id = ?`);
  const pwdHash = db.prepare('SELECT pwd_hash FROM staff WHERE id = ?').pluck();
  const hasRight = db.prepare(
    `SELECT 1 FROM staff_rights
     WHERE staff_id = ? AND prg_name = ? AND right_type = ? AND right_name = ? AND right_item = ?`,
  );
  return {
    byUserId: (salonId: number, userId: string) => toStaff(byUser.get(salonId, userId)),
    byMobile: (salonId: number, mobile: string) => toStaff(byMobile.get(salonId, mobile)),
    byId: (id: number) => toStaff(byId.get(id)),
    /** The stored password hash; kept out of `Staff` so it never travels with the record. */
    passwordHash: (staffId: number) => pwdHash.get(staffId) as string | undefined,
    hasRight: (staffId: number, r: StaffRight) =>
      hasRight.get(staffId, r.prgName, r.rightType, r.rightName, r.rightItem) !== undefined,
  };
});

export interface StaffRight {
  prgName: string;
  rightType: string;
  rightName: string;
  rightItem: string;
}

/** The rights the servers check themselves (the client asks about others through UserRightCheck). */
export const RIGHTS = {
  consumeCard: { prgName: 'Quorvelapp', rightType: '消费功能', rightName: '计次卡消耗', rightItem: '添加' },
  createActivity: { prgName: 'Quorvelapp', rightType: '营销功能', rightName: '微信活动', rightItem: '添加' },
  editActivity: { prgName: 'Quorvelapp', rightType: '营销功能', rightName: '微信活动', rightItem: '编辑' },
} as const satisfies Record<string, StaffRight>;
