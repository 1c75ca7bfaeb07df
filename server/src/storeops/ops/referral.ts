import { dictionaryRepo } from '../../db/repos/dictionaries.ts';
import { referralRepo } from '../../db/repos/referrals.ts';
import { staffRepo } from '../../db/repos/staff.ts';
import { formatDate, formatDateTime, realDay } from '../../lib/dates.ts';
import { rateWindow } from '../../lib/rateWindow.ts';
import { signedOp } from '../registry.ts';
import { claimUploads, isSalonUpload } from '../../uploads/stored.ts';
import { UPLOAD_PICTURE_PATH } from '../../uploads/paths.ts';

// The referral form's new customer. The reply is a JSON text {code, msg}; code 0 is success.

/** A mobile number: an optional leading 0, then 1, one of 3 4 5 7 8, and nine more digits. */
export const MOBILE_RULE = /^0?1[34578]\d{9}$/;

const reply = (code: number, msg: string): string => JSON.stringify({ code, msg });

/** "1980-6-6" or "1980-06-06" as a real day in the stored form; '' stays ''; null when not a day. */
function dayField(value: string): string | null {
  // Blank text gives '', "1980-6-6" is split into 1980, 6 and 6 and then formatted, and text that
  // fails the pattern or realDay gives null. Callers compare with === null, because '' is falsy
  // too but allowed.
  const v = value.trim();
  if (v === '') return '';
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(v);
  const day = m ? realDay(Number(m[1]), Number(m[2]), Number(m[3])) : null;
  return day ? formatDate(day) : null;
}

export const addNewCustomer = signedOp(
  'AddNewCustomer',
  ['OwnerUid', 'Img', 'Name', 'NickName', 'Mobile', 'Birthday', 'Gender', 'NewType', 'Introducer', 'Type', 'CardNumber', 'CardTime'],
  ({ db, salon, values, now, deps, req }) => {
    if (!rateWindow(deps, 'AddNewCustomer', deps.limits.keylessPerMinute).take(req.ip, now.getTime())) return reply(1, '操作过于频繁，请稍后再试');
    // The form is checked before the owner, and the owner last of all, so that a made-up form
    // cannot tell which user ids exist: only a new customer actually added names its owner.
    const name = values.Name.trim();
    if (name === '') return reply(1, '请填写姓名');
    if (name.length > 20) return reply(1, '姓名不能超过20个字');
    const nickName = values.NickName.trim();
    if (nickName.length > 20) return reply(1, '昵称不能超过20个字');
    const mobile = values.Mobile.trim();
    if (!MOBILE_RULE.test(mobile)) return reply(1, '电话格式不正确');
    const gender = values.Gender.trim();
    if (gender !== '0' && gender !== '1') return reply(1, '性别无效');
    const newType = values.NewType.trim();
    if (!/^\d{1,9}$/.test(newType) || !dictionaryRepo(db).keyList('newCusTypeList').some((i) => i.key === Number(newType))) {
      return reply(1, '请选新客类型');
    }
    const birthday = dayField(values.Birthday);
    if (birthday === null) return reply(1, '出生日期无效');
    const cardTime = dayField(values.CardTime);
    if (cardTime === null) return reply(1, '入会时间无效');
    const cardNumber = values.CardNumber.trim();
    if (cardNumber.length > 30) return reply(1, '会员卡号不能超过30位');
    const img = values.Img.trim();
    if (img !== '' && !isSalonUpload(db, deps.dataDir, salon.id, img, UPLOAD_PICTURE_PATH)) {
      return reply(1, '头像图片无效，请重新上传');
    }

    const referrals = referralRepo(db);
    return db.transaction((): string => {
      let introducer = '';
      let introducerId: number | null = null;
      const intro = values.Introducer.trim();
      if (intro !== '') {
        const found = /^\d{1,12}$/.test(intro) ? referrals.customerName(salon.id, Number(intro)) : undefined;
        if (found === undefined) return reply(1, '介绍人不是本店顾客');
        introducer = found;
        introducerId = Number(intro);
      }
      // Inside the write transaction, so two taps on "保存" cannot both add the customer.
      if (referrals.mobileTaken(salon.id, mobile)) return reply(1, '该电话号码已是本店顾客');
      const owner = staffRepo(db).byUserId(salon.id, values.OwnerUid.trim());
      if (!owner || !owner.active) return reply(1, '员工不存在');
      referrals.add({
        salonId: salon.id,
        shopId: owner.shopId,
        ownerId: owner.id,
        name,
        nickName,
        mobile,
        gender: gender === '1' ? 1 : 0,
        birthday,
        newType: Number(newType),
        img: img === '' ? '' : `/uploads/${img}`,
        cardNumber,
        cardTime: cardTime || formatDate(now),
        introducer,
        introducerId,
        createdAt: formatDateTime(now),
      });
      if (img !== '') claimUploads(db, [img]);
      return reply(0, '操作成功');
    }).immediate();
  },
  { write: true },
);
