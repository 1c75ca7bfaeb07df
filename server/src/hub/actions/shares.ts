/*
 * Records shares and reads them back, and registers the pages behind a shared link. `appShareLog`
 * works in the salon the request was resolved to and requires the token to agree with it, while
 * `myShare` has only the token to find the salon by. Both then identify the staff member by mobile
 * number within that salon and refuse inactive staff. Titles, addresses and descriptions pass
 * through `uriText` before they are stored.
 */
import { shareRepo } from '../../db/repos/shares.ts';
import { staffRepo } from '../../db/repos/staff.ts';
import { wechatRepo } from '../../db/repos/wechat.ts';
import { CheckError, id, int, object, text, type Check } from '../../lib/check.ts';
import { formatDateTime } from '../../lib/dates.ts';
import { refuse } from '../../lib/refusal.ts';
import { hubAction, hubPage, type HubActionSet, type HubPageSet } from '../registry.ts';
import { articleSharePage, DOC_MODULE, trackingPage } from '../sharePages.ts';
import { MSG_NO_WECHAT } from './wechat.ts';

// The share log: every share tap of a staff member (`appShareLog`), the staff member's share
// history (`myShare`), and the two pages of sharing: the article page a share links to and
// the tracking page.

export const MSG_BAD_TOKEN = '公众号不存在';
export const MSG_NO_STAFF = '员工不存在';
export const MSG_NO_OBJECT = '分享对象不存在';
export const MSG_NO_MODULE = '分享模块不存在';

const moduleKey = text({ nonEmpty: true, max: 40 });
const mobile = text({ nonEmpty: true, max: 20, trim: true });

/**
 * A text that the client encoded as a URI component once more inside the query encoding:
 * decoded here a second time. `max` bounds the decoded text.
 */
export function uriText(max: number): Check<string> {
  // A first bound on the still encoded text. One character can take up to nine when encoded (张
  // becomes %E5%BC%A0), so a limit of 200 lets 1800 through and no valid text is rejected too
  // early.
  const base = text({ max: max * 9 });
  return (value, path) => {
    const v = base(value, path);
    let decoded: string;
    try {
      decoded = decodeURIComponent(v);
    } catch {
      // decodeURIComponent throws on a stray percent sign, as in "100%", or on a broken UTF-8
      // sequence. Rethrowing as a CheckError reports it as a bad value of this parameter.
      throw new CheckError(path, 'bad encoding');
    }
    // Needed besides the first bound, because plain letters don't shrink when decoded: 1800 of
    // them pass a limit of 200 above and are stopped here.
    if (decoded.length > max) throw new CheckError(path, 'too long');
    return decoded;
  };
}

export const shareActions: HubActionSet = {
  appShareLog: hubAction(
    {
      query: object({
        eoid: id(),
        module: moduleKey,
        token: text({ max: 64 }),
        mobile,
        title: uriText(200),
        thumb: uriText(2000),
        url: uriText(2000),
        description: uriText(1000),
        type: int({ min: 0, max: 1 }),
      }),
    },
    ({ db, salon, query, now }) => {
      const account = wechatRepo(db).bySalon(salon.id);
      if (!account) return refuse(MSG_NO_WECHAT);
      // The salon is already known, so the token is compared with that salon's account and not
      // used for a lookup. A token belonging to another salon is refused.
      if (query.token !== account.token) return refuse(MSG_BAD_TOKEN);
      const staff = staffRepo(db).byMobile(salon.id, query.mobile);
      if (!staff || !staff.active) return refuse(MSG_NO_STAFF);
      const shares = shareRepo(db);
      if (!shares.moduleExists(query.module)) return refuse(MSG_NO_MODULE);
      // The module is checked first so that an unknown module gets its own message. The object is
      // then looked up with the salon's id as well as its own.
      if (!shares.objectExists(salon.id, query.module, query.eoid)) return refuse(MSG_NO_OBJECT);
      const logId = db.transaction(() =>
        shares.add({
          salonId: salon.id,
          staffId: staff.id,
          module: query.module,
          eoid: query.eoid,
          title: query.title,
          thumb: query.thumb,
          url: query.url,
          description: query.description,
          type: query.type as 0 | 1,
          shareDt: formatDateTime(now),
        }),
      )();
      return { id: String(logId) };
    },
  ),

  // The salon is named by its token here; `mid` is not sent.
  myShare: hubAction({ salon: false, query: object({ token: text({ nonEmpty: true, max: 64 }), module: moduleKey, mobile }) }, ({ db, query, url }) => {
    const shares = shareRepo(db);
    // The salon must be found before the staff member, since the mobile number is looked up within
    // one salon.
    const salonId = shares.salonIdByToken(query.token);
    if (salonId === undefined) return refuse(MSG_BAD_TOKEN);
    const staff = staffRepo(db).byMobile(salonId, query.mobile);
    if (!staff || !staff.active) return refuse(MSG_NO_STAFF);
    // Thumb and link may be stored root-relative, as the seeded shares are, so both go through
    // `url` on the way out.
    return shares.byStaff(staff.id, query.module).map((s) => ({
      eoid: String(s.eoid),
      module: s.module,
      title: s.title,
      thumb: url(s.thumb),
      description: s.description,
      url: url(s.url),
      type: s.type,
      share_dt: s.shareDt,
    }));
  }),
};

export const sharePages: HubPageSet = {
  wap: { [`${DOC_MODULE}/doc`]: hubPage({ query: object({ token: text({ max: 64 }), id: id() }) }, (ctx) => articleSharePage(ctx)) },
  paths: {
    '/_qrvl/track/action.view.php': hubPage({ query: object({ module: moduleKey, mid: text({ nonEmpty: true, max: 20 }), eoid: id() }) }, (ctx) => trackingPage(ctx)),
  },
};
