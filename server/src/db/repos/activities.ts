/*
 * Reads and writes the activity tables through statements prepared once per database. Modules
 * group templates, a salon's activity names a module and a template, and a voucher belongs to an
 * activity and an openid. A voucher is inserted without redemption data, and `redeem` later fills
 * in its time and staff member. Rows are cast to the interfaces without a runtime check, so the
 * column lists and the interfaces have to change together.
 */
import { repo } from '../repo.ts';

// WeChat activities of the hub: modules, templates, the salons' activities, the vouchers won.

export interface ActivityModule {
  module: string;
  name: string;
  description: string;
  thumb: string;
}

export interface ActivityTemplate {
  tplKey: string;
  module: string;
  tplName: string;
  thumb: string;
  sharePic: string;
  eoPic: string;
  moneyFen: number;
}

export interface Activity {
  id: number;
  salonId: number;
  module: string;
  tplKey: string;
  title: string;
  description: string;
  minMoneyFen: number;
  maxMoneyFen: number;
  maxCount: number;
  /**
   * Compared as text with `today` in `current`, so both must use the same format, one whose text
   * order is date order.
   */
  deadline: string;
  msgPic: string;
  address: string;
  tel: string;
}

export interface Voucher {
  id: number;
  activityId: number;
  openid: string;
  customer: string;
  qrname: string;
  moneyFen: number;
  pic: string;
  secretHash: string;
  wonAt: string;
  /**
   * Null until redeemed; `redeem` and `openVoucherIds` both test this column rather than
   * `redeemedBy`.
   */
  redeemedAt: string | null;
  redeemedBy: number | null;
}

/**
 * `createdAt` is stored with a new activity but is not among the columns read back, so `Activity`
 * lacks it.
 */
export type NewActivity = Omit<Activity, 'id'> & { createdAt: string };
export type NewVoucher = Omit<Voucher, 'id' | 'redeemedAt' | 'redeemedBy'>;

const ACTIVITY = `id, salon_id AS salonId, module, tpl_key AS tplKey, title, description,
  min_money_fen AS minMoneyFen, max_money_fen AS maxMoneyFen, max_count AS maxCount, deadline,
  msg_pic AS msgPic, address, tel`;
const TEMPLATE = `tpl_key AS tplKey, module, tpl_name AS tplName, thumb, share_pic AS sharePic, eo_pic AS eoPic, money_fen AS moneyFen`;
const VOUCHER = `id, activity_id AS activityId, openid, customer, qrname, money_fen AS moneyFen, pic,
  secret_hash AS secretHash, won_at AS wonAt, redeemed_at AS redeemedAt, redeemed_by AS redeemedBy`;

export const activityRepo = repo((db) => {
  // `pluck` makes `get` return the bare salon id instead of a row object; an unknown token gives
  // undefined.
  const salonByToken = db.prepare('SELECT salon_id FROM wechat_accounts WHERE token = ?').pluck();
  const modules = db.prepare('SELECT module, name, description, thumb FROM activity_modules ORDER BY sort, module');
  const moduleByKey = db.prepare('SELECT module, name, description, thumb FROM activity_modules WHERE module = ?');
  const templates = db.prepare(`SELECT ${TEMPLATE} FROM activity_templates WHERE module = ? ORDER BY sort, tpl_key`);
  const template = db.prepare(`SELECT ${TEMPLATE} FROM activity_templates WHERE tpl_key = ?`);
  const current = db.prepare(
    `SELECT ${ACTIVITY} FROM activities WHERE salon_id = ? AND module = ? AND deadline >= ? ORDER BY id DESC`,
  );
  const byId = db.prepare(`SELECT ${ACTIVITY} FROM activities WHERE id = ?`);
  // COUNT yields one row even when nothing matches, so an activity without vouchers, or an unknown
  // id, gives 0 and not undefined.
  const wonCount = db.prepare('SELECT COUNT(*) FROM activity_vouchers WHERE activity_id = ?').pluck();
  const voucher = db.prepare(`SELECT ${VOUCHER} FROM activity_vouchers WHERE activity_id = ? AND openid = ?`);
  const voucherById = db.prepare(`SELECT ${VOUCHER} FROM activity_vouchers WHERE id = ?`);
  // The salon is recorded on the activity and not on the voucher row, so the join is what limits
  // the list to one salon.
  const openVouchers = db.prepare(
    `SELECT v.id FROM activity_vouchers v JOIN activities a ON a.id = v.activity_id
     WHERE a.salon_id = ? AND v.redeemed_at IS NULL ORDER BY v.id`,
  ).pluck();
  // The null test sits in the UPDATE itself, so of two redemptions of voucher 7 the first changes
  // 1 row and the second 0, keeping the first one's time and staff id. An unknown id also changes
  // 0 rows, so `redeem` returns false for it too.
  const redeem = db.prepare(
    'UPDATE activity_vouchers SET redeemed_at = ?, redeemed_by = ? WHERE id = ? AND redeemed_at IS NULL',
  );
  const setSecret = db.prepare('UPDATE activity_vouchers SET secret_hash = ? WHERE id = ?');
  const insModule = db.prepare('INSERT INTO activity_modules (module, name, description, thumb, sort) VALUES (?, ?, ?, ?, ?)');
  const insTemplate = db.prepare(
    `INSERT INTO activity_templates (tpl_key, module, tpl_name, thumb, share_pic, eo_pic, money_fen, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The names after @ are properties of `NewActivity`; better-sqlite3 throws if one is missing
  // from the object.
  const insActivity = db.prepare(
    `INSERT INTO activities (salon_id, module, tpl_key, title, description, min_money_fen, max_money_fen, max_count,
       deadline, msg_pic, address, tel, created_at)
     VALUES (@salonId, @module, @tplKey, @title, @description, @minMoneyFen, @maxMoneyFen, @maxCount,
       @deadline, @msgPic, @address, @tel, @createdAt)`,
  );
  const insVoucher = db.prepare(
    `INSERT INTO activity_vouchers (activity_id, openid, customer, qrname, money_fen, pic, secret_hash, won_at)
     VALUES (@activityId, @openid, @customer, @qrname, @moneyFen, @pic, @secretHash, @wonAt)`,
  );
  return {
    /** The salon whose WeChat account has this hub token. */
    salonIdByToken: (token: string) => salonByToken.get(token) as number | undefined,
    modules: () => modules.all() as ActivityModule[],
    module: (key: string) => moduleByKey.get(key) as ActivityModule | undefined,
    templates: (module: string) => templates.all(module) as ActivityTemplate[],
    template: (tplKey: string) => template.get(tplKey) as ActivityTemplate | undefined,
    /** A salon's activities of a module whose deadline is `today` or later, newest first. */
    current: (salonId: number, module: string, today: string) => current.all(salonId, module, today) as Activity[],
    // Filters by neither salon nor deadline, unlike `current`; the row's `salonId` tells whose
    // activity it is.
    byId: (id: number) => byId.get(id) as Activity | undefined,
    wonCount: (activityId: number) => wonCount.get(activityId) as number,
    voucher: (activityId: number, openid: string) => voucher.get(activityId, openid) as Voucher | undefined,
    voucherById: (id: number) => voucherById.get(id) as Voucher | undefined,
    /** Ids of a salon's vouchers not yet redeemed, oldest first. */
    openVoucherIds: (salonId: number) => openVouchers.all(salonId) as number[],
    /** Marks the voucher redeemed unless it already is; false when it already was. */
    redeem: (voucherId: number, at: string, staffId: number) => redeem.run(at, staffId, voucherId).changes === 1,
    setSecretHash: (voucherId: number, hash: string) => void setSecret.run(hash, voucherId),
    addModule: (m: ActivityModule, sort: number) => void insModule.run(m.module, m.name, m.description, m.thumb, sort),
    // `sort` fills the last placeholder and sets the place in `templates`, where equal values fall
    // back to the order of `tplKey`.
    addTemplate: (t: ActivityTemplate, sort: number) =>
      void insTemplate.run(t.tplKey, t.module, t.tplName, t.thumb, t.sharePic, t.eoPic, t.moneyFen, sort),
    // better-sqlite3 types the new row id as number or bigint, hence the conversion.
    addActivity: (a: NewActivity) => Number(insActivity.run(a).lastInsertRowid),
    addVoucher: (v: NewVoucher) => Number(insVoucher.run(v).lastInsertRowid),
  };
});
