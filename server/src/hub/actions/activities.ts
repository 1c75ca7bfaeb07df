import type { Db } from '../../db/open.ts';
import { activityRepo, type Activity } from '../../db/repos/activities.ts';
import { loginKeyRepo } from '../../db/repos/loginKeys.ts';
import { RIGHTS, staffRepo, type Staff, type StaffRight } from '../../db/repos/staff.ts';
import { id, object, text, withDefault } from '../../lib/check.ts';
import { formatDate, formatDateTime } from '../../lib/dates.ts';
import { rateWindow } from '../../lib/rateWindow.ts';
import { refuse } from '../../lib/refusal.ts';
import { staffSeenAt } from '../../uploads/knownAddresses.ts';
import { activityPreviewPage, activitySharePage } from '../activityPages.ts';
import { hubAction, hubPage, type HubActionSet, type HubPageSet } from '../registry.ts';
import { secretMatches, yuan } from '../vouchers.ts';

// WeChat activities: the module list, a salon's current activities of a module (the salon is
// named by its hub token), the templates of a module, and the redemption of a won voucher.

/** Scanning and redeeming vouchers is part of running activities. */
export const REDEEM_RIGHT: StaffRight = RIGHTS.createActivity;

export const MSG_NO_MODULE = '活动模块不存在';
export const MSG_BAD_TOKEN = '公众号不存在';
export const MSG_NO_ACTIVITY = '活动不存在';
export const MSG_BAD_VOUCHER = '兑换券无效';
/** One answer for an unknown operator, one without the right, and one not signed in where the request comes from. */
export const MSG_NO_OPERATOR = '操作员不存在或没有兑换权限';
export const MSG_TOO_FAST = '操作过于频繁，请稍后再试';
/**
 * `at` is the time of the redemption that succeeded, which is not necessarily the one being asked
 * for.
 */
export const msgRedeemed = (at: string): string => `该兑换券已于${at}兑换`;

const moduleKey = text({ nonEmpty: true, max: 40 });
const token = text({ nonEmpty: true, max: 64 });

/**
 * Shapes one activity for the client: the numeric id becomes a string and both amounts are
 * converted from fen, while max_count stays a plain count.
 */
function activityReply(a: Activity, url: (p: string) => string) {
  return {
    id: String(a.id),
    title: a.title,
    description: a.description,
    min_money: yuan(a.minMoneyFen),
    max_money: yuan(a.maxMoneyFen),
    max_count: a.maxCount,
    deadline: a.deadline,
    msg_pic: url(a.msgPic),
    tpl_key: a.tplKey,
    address: a.address,
    tel: a.tel,
  };
}

export const activityActions: HubActionSet = {
  activityList4App: hubAction({ salon: false }, ({ db, url }) =>
    activityRepo(db)
      .modules()
      .map((m) => ({ module: m.module, name: m.name, desc: m.description, thumb: url(m.thumb) })),
  ),

  appShareActivityList: hubAction({ salon: false, query: object({ module: moduleKey, token }) }, ({ db, query, now, url }) => {
    const repo = activityRepo(db);
    const salonId = repo.salonIdByToken(query.token);
    if (salonId === undefined) return refuse(MSG_BAD_TOKEN);
    if (!repo.module(query.module)) return refuse(MSG_NO_MODULE);
    // Only the calendar day is passed on, so the time of day has no influence on which activities
    // count as current.
    return repo.current(salonId, query.module, formatDate(now)).map((a) => activityReply(a, url));
  }),

  activityTplList: hubAction({ salon: false, query: object({ module: moduleKey }) }, ({ db, query, url }) => {
    const repo = activityRepo(db);
    // Refusing an unknown module lets the client tell it from a known module that simply has no
    // templates, which answers an empty list.
    if (!repo.module(query.module)) return refuse(MSG_NO_MODULE);
    return repo.templates(query.module).map((t) => ({
      tpl_key: t.tplKey,
      tpl_name: t.tplName,
      thumb: url(t.thumb),
      share_pic: url(t.sharePic),
      eo_pic: url(t.eoPic),
      money: yuan(t.moneyFen),
    }));
  }),

  redeemActivity: hubAction(
    {
      salon: false,
      query: object({
        eoid: id(),
        module: moduleKey,
        token,
        openid: text({ nonEmpty: true, max: 64 }),
        secret: text({ nonEmpty: true, max: 128 }),
        operator: text({ nonEmpty: true, max: 40 }),
      }),
    },
    ({ db, query, now, deps, req }) => {
      if (!rateWindow(deps, 'redeemActivity', deps.limits.keylessPerMinute).take(req.ip, now.getTime())) return refuse(MSG_TOO_FAST);
      const repo = activityRepo(db);
      const salonId = repo.salonIdByToken(query.token);
      if (salonId === undefined) return refuse(MSG_BAD_TOKEN);
      const activity = repo.byId(query.eoid);
      if (!activity || activity.salonId !== salonId || activity.module !== query.module) return refuse(MSG_NO_ACTIVITY);
      // Unknown voucher and wrong secret answer alike, so a guess learns nothing; and only a
      // holder of the voucher's secret learns anything about operators.
      const voucher = repo.voucher(activity.id, query.openid);
      if (!voucher || !secretMatches(query.secret, voucher.secretHash)) return refuse(MSG_BAD_VOUCHER);
      const staff = operatorOf(db, salonId, query.operator, req.ip, now.getTime());
      if (!staff) return refuse(MSG_NO_OPERATOR);
      if (voucher.redeemedAt) return refuse(msgRedeemed(voucher.redeemedAt));
      const at = formatDateTime(now);
      const done = db.transaction(() => repo.redeem(voucher.id, at, staff.id))();
      if (!done) return refuse(msgRedeemed(repo.voucherById(voucher.id)?.redeemedAt ?? at));
      return { eoid: String(activity.id), openid: voucher.openid, qrname: voucher.qrname, money: yuan(voucher.moneyFen), redeemed_at: at };
    },
  ),
};

/**
 * The operator is an active staff member of the salon holding the right, signed in now (a live
 * login key), and that sign-in was in use at the address asking: the request carries no key of
 * its own, so this is as close as the hub can come to "the operator is the one asking".
 */
function operatorOf(db: Db, salonId: number, userId: string, address: string, nowMs: number): Staff | undefined {
  const staff = staffRepo(db).byUserId(salonId, userId);
  const ok =
    !!staff?.active &&
    staffRepo(db).hasRight(staff.id, REDEEM_RIGHT) &&
    loginKeyRepo(db).hasLive(staff.id, nowMs) &&
    staffSeenAt(db, staff.id, address, nowMs);
  return ok ? staff : undefined;
}

/**
 * An optional preview text: bounded in length when sent, and an empty string when left out.
 */
const opt = (max: number) => withDefault(text({ max }), '');

export const activityPages: HubPageSet = {
  // The link shared for an activity: index.php?g=Wap&m=<module>&a=index&id=…&token=…
  wap: { '*/index': hubPage({ query: object({ m: moduleKey, id: id(), token }) }, (ctx) => activitySharePage(ctx)) },
  paths: {
    '/_qrvl/client/tpl/:module/preview.php': hubPage(
      { query: object({ module: moduleKey, k: opt(80), a: opt(500), t: opt(80), d: opt(2000), dl: opt(40), n: opt(200), m: opt(40) }) },
      (ctx) => activityPreviewPage(ctx),
    ),
  },
};
