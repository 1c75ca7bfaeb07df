import { accountRepo } from '../../db/repos/account.ts';
import { loginKeyRepo } from '../../db/repos/loginKeys.ts';
import { staffRepo } from '../../db/repos/staff.ts';
import { object, text } from '../../lib/check.ts';
import { DECOY_HASH, hashPasswordAsync, verifyPasswordAsync } from '../../lib/crypto.ts';
import { refuse } from '../../lib/refusal.ts';
import { loginThrottle } from '../loginThrottle.ts';
import { UPLOAD_PICTURE_PATH } from '../../uploads/paths.ts';
import { claimUploads, isSalonUpload } from '../../uploads/stored.ts';
import { action, defineActions } from '../registry.ts';

// The signed-in staff member's own account: face picture, motto and password.

const PASSWORD_DIGEST = /^[0-9a-f]{32}$/;
export const MOTTO_MAX = 200;

export const accountActions = defineActions('userService', {
  // img is the stored path an upload gave ("yyyy-MM-dd/<name>.jpg"), never an outside address.
  updateUserLogo: action(object({ img: text({ max: 200 }) }), ({ db, salon, staff, params, deps }) => {
    const img = params.img.trim();
    if (!isSalonUpload(db, deps.dataDir, salon.id, img, UPLOAD_PICTURE_PATH)) return refuse('头像图片无效，请重新上传');
    db.transaction(() => {
      accountRepo(db).setImg(staff.id, `/uploads/${img}`);
      claimUploads(db, [img]);
    })();
    return '';
  }),

  // An empty motto is a motto too: it clears the old one.
  updateUserDesc: action(object({ description: text({ max: 10_000 }) }), ({ db, staff, params }) => {
    if ([...params.description].length > MOTTO_MAX) return refuse(`个性宣言不能超过${MOTTO_MAX}个字`);
    accountRepo(db).setDescription(staff.id, params.description);
    return '';
  }),

  // Both passwords arrive as MD5 digests. A change ends every session of the staff member,
  // on this phone and on any other, so the next request anywhere asks for a new sign-in.
  // Hashed off the event loop, like the sign-in.
  // A wrong old password counts against the account's failure limit, as a failed sign-in does.
  updateUserPwd: action(object({ oldPwd: text({ max: 64 }), newPwd: text({ max: 64 }) }), async ({ db, salon, staff, params, deps }) => {
    const oldPwd = params.oldPwd.toLowerCase();
    const newPwd = params.newPwd.toLowerCase();
    if (!PASSWORD_DIGEST.test(newPwd)) return refuse('新密码无效');
    const hash = staffRepo(db).passwordHash(staff.id);
    const outcome = await loginThrottle(deps).attempt(
      { salonId: salon.id, userId: staff.userId },
      async () => (await verifyPasswordAsync(PASSWORD_DIGEST.test(oldPwd) ? oldPwd : '', hash ?? DECOY_HASH)) && typeof hash === 'string',
    );
    if (outcome.locked !== undefined) return refuse(outcome.locked);
    if (!outcome.ok) return refuse('原密码错误');
    const next = await hashPasswordAsync(newPwd);
    // Another change that landed meanwhile made the old password checked here stale.
    const changed = db
      .transaction((): boolean => {
        if (staffRepo(db).passwordHash(staff.id) !== hash) return false;
        accountRepo(db).setPasswordHash(staff.id, next);
        loginKeyRepo(db).revokeAll(staff.id);
        return true;
      })
      .immediate();
    return changed ? '' : refuse('原密码错误');
  }),
});
