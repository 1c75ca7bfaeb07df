import { wechatRepo } from '../../db/repos/wechat.ts';
import { refuse } from '../../lib/refusal.ts';
import { hubAction, type HubActionSet } from '../registry.ts';

export const MSG_NO_WECHAT = '该门店尚未绑定微信公众号';

export const wechatActions: HubActionSet = {
  // The salon's WeChat share account: {wxname, token, qr}, qr being the QR code picture's URL.
  getWxByMryId: hubAction(({ db, salon, url }) => {
    const account = wechatRepo(db).bySalon(salon.id);
    if (!account) return refuse(MSG_NO_WECHAT);
    return { wxname: account.wxname, token: account.token, qr: url(account.qrPath) };
  }),
};
