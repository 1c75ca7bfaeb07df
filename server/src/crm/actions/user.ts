import { loginKeyRepo } from '../../db/repos/loginKeys.ts';
import { staffRepo, type Staff } from '../../db/repos/staff.ts';
import { object, text } from '../../lib/check.ts';
import { DECOY_HASH, verifyPasswordAsync } from '../../lib/crypto.ts';
import { refuse } from '../../lib/refusal.ts';
import { noteStaffAddress } from '../../uploads/knownAddresses.ts';
import { loginThrottle } from '../loginThrottle.ts';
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
  // kept for the staff member and never stored or logged as sent. Every refusal takes the same
  // path: an unknown or inactive user, or a digest of the wrong form, is checked against a decoy
  // hash at the same cost, so the time taken tells nothing about which user ids exist.
  login: openAction(
    object({ userId: text({ max: 64 }), userPwd: text({ max: 64 }) }),
    async ({ db, salon, params, now, deps, req, url }) => {
      const staff = staffRepo(db);
      const digest = params.userPwd.toLowerCase();
      const found = staff.byUserId(salon.id, params.userId);
      const hash = found && found.active && PASSWORD_DIGEST.test(digest) ? staff.passwordHash(found.id) : undefined;
      const outcome = await loginThrottle(deps).attempt(
        { salonId: salon.id, userId: params.userId, address: req.ip },
        async () => (await verifyPasswordAsync(digest, hash ?? DECOY_HASH)) && typeof hash === 'string',
      );
      if (outcome.locked !== undefined) return refuse(outcome.locked);
      if (!outcome.ok || !found) return refuse(MSG_BAD_LOGIN);

      // The key is issued only while the hash just checked is still the staff member's: a
      // password change acknowledged during the check has revoked every key, and must win.
      const keys = loginKeyRepo(db);
      const loginKey = db
        .transaction((): string | undefined => {
          const current = staff.byId(found.id);
          if (!current?.active || staff.passwordHash(found.id) !== hash) return undefined;
          keys.pruneExpired(now.getTime());
          return keys.issue({ staffId: found.id, salonId: salon.id }, now.getTime(), deps.loginKeyTtlMs);
        })
        .immediate();
      if (loginKey === undefined) return refuse(MSG_BAD_LOGIN);
      noteStaffAddress(db, found, req.ip, now.getTime());
      return { loginKey, centerVO: centerVO(found, url) };
    },
  ),
});
