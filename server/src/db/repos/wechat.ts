/*
 * Reads the WeChat account row of a salon by the salon's id, giving undefined when the salon has
 * none.
 */
import { repo } from '../repo.ts';

export interface WechatAccount {
  wxname: string;
  token: string;
  /** Root-relative address of the account's QR code picture. */
  qrPath: string;
}

export const wechatRepo = repo((db) => {
  const bySalon = db.prepare('SELECT wxname, token, qr_path AS qrPath FROM wechat_accounts WHERE salon_id = ?');
  return {
    bySalon: (salonId: number) => bySalon.get(salonId) as WechatAccount | undefined,
  };
});
