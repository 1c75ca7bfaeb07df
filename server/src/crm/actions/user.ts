import { loginKeyRepo } from '../../db/repos/loginKeys.ts';
import { staffRepo, type Staff } from '../../db/repos/staff.ts';
import { object, text } from '../../lib/check.ts';
import { burnPasswordCheck, verifyPassword } from '../../lib/crypto.ts';
import { refuse } from '../../lib/refusal.ts';
import { defineActions, openAction } from '../registry.ts';

export const MSG_BAD_LOGIN = '用户名或密码错误';

/** The staff record sent at sign-in (and kept by the client as `centerVO`). */
export interface CenterVO {
  id: string;
  name: string;
  /** Absolute URL of the face picture, or ''. */
  img: string;
  mobile: string;
  shopId: string;
  shopName: string;
  description: string;
}

export function centerVO(staff: Staff, url: (path: string) => string): CenterVO {
  return {
    id: String(staff.id),
    name: staff.name,
    img: url(staff.img),
    mobile: staff.mobile,
    shopId: String(staff.shopId),
    shopName: staff.shopName,
    description: staff.description,
  };
}

const PASSWORD_DIGEST = /^[0-9a-f]{32}$/;

export const userActions = defineActions('userService', {
  // userPwd is the MD5 digest of the password (32 hex digits); it is compared with the scrypt hash
  // kept for the staff member and never stored or logged as sent.
  login: openAction(
    object({ userId: text({ max: 64 }), userPwd: text({ max: 64 }) }),
    ({ db, salon, params, now, deps, url }) => {
      const staff = staffRepo(db);
      const digest = params.userPwd.toLowerCase();
      const found = staff.byUserId(salon.id, params.userId);
      if (!found || !found.active) {
        burnPasswordCheck(digest);
        return refuse(MSG_BAD_LOGIN);
      }
      const hash = staff.passwordHash(found.id);
      if (!hash || !PASSWORD_DIGEST.test(digest) || !verifyPassword(digest, hash)) return refuse(MSG_BAD_LOGIN);

      const keys = loginKeyRepo(db);
      keys.pruneExpired(now.getTime());
      const loginKey = keys.issue({ staffId: found.id, salonId: salon.id }, now.getTime(), deps.loginKeyTtlMs);
      return { loginKey, centerVO: centerVO(found, url) };
    },
  ),
});
