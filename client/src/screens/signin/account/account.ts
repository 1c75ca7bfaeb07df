// The staff member's own record, kept inside the stored sign-in payload; changes are written
// back into it so that the side menu and the personal centre show them at once.
import { K, store, isAbsent, type CenterVO, type SignInPayload } from '@/core/store';

export function centerVO(): Partial<CenterVO> {
  const rtn = store.get(K.rtnValues);
  return !isAbsent(rtn) && rtn && typeof rtn === 'object' && rtn.centerVO && typeof rtn.centerVO === 'object' ? rtn.centerVO : {};
}

export function updateCenterVO(change: Partial<CenterVO>): void {
  const rtn = store.get(K.rtnValues);
  const payload: SignInPayload = !isAbsent(rtn) && rtn && typeof rtn === 'object' ? rtn : ({ loginKey: store.text(K.loginKey), centerVO: {} } as SignInPayload);
  store.set(K.rtnValues, { ...payload, centerVO: { ...(payload.centerVO ?? {}), ...change } });
}

/** A field of the record as text ("" for anything that is not a text or a number). */
export function fieldText(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

export type PasswordCheck = { ok: true } | { ok: false; toast: string };

/** The password form's checks, in their order. */
export function checkPasswords(oldPwd: string, newPwd: string, confirmPwd: string): PasswordCheck {
  if (oldPwd === '') return { ok: false, toast: '原密码不能为空' };
  if (newPwd === '' || newPwd !== confirmPwd) return { ok: false, toast: '密码为空或两次密码不一致' };
  return { ok: true };
}
