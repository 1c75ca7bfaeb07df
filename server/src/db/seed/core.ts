/*
 * Fills the salon, shop, staff, rights and WeChat account tables from one constant table. Rows go
 * in parent first, because each insert needs the id that its parent's insert returned. Each staff
 * member also gets a generated face picture on disk, whose address is stored in the staff row. The
 * customer seed reads the same table to reserve staff names and mobiles, and it finds the owners
 * of customers by store number and user id.
 */
import { hashPassword, md5Hex } from '../../lib/crypto.ts';
import { formatDate, formatDateTime } from '../../lib/dates.ts';
import { facePng } from './lib/faces.ts';
import { RIGHTS, type StaffRight } from '../repos/staff.ts';
import { uploadName, writeUpload, type SeedModule } from './context.ts';

// Salons, shops, staff with their face pictures and rights, and the WeChat share account.

export const DEMO_STORE = '888001';
export const SECOND_STORE = '888002';
export const DEMO_USER = 'lina';
export const PLAIN_USER = 'wangfang';

/**
 * The customer seed names owners by `userId`, so a user id changed here must change in its owner
 * lists too.
 */
interface StaffSeed {
  userId: string;
  name: string;
  mobile: string;
  position: string;
  description: string;
  shop: number; // index into the salon's shops
  rights: StaffRight[];
}

interface SalonSeed {
  storeNumber: string;
  name: string;
  shops: { name: string; address: string; phone: string }[];
  staff: StaffSeed[];
  wechat?: { wxname: string; token: string };
}

/**
 * One array shared by the staff who hold every right; changing it in place would change all of
 * them.
 */
const ALL_RIGHTS = Object.values(RIGHTS);

export const SALONS: SalonSeed[] = [
  {
    storeNumber: DEMO_STORE,
    name: '伊美荟美容会所',
    shops: [
      { name: '伊美荟（徐汇店）', address: '上海市徐汇区衡山路188号2楼', phone: '021-64378801' },
      { name: '伊美荟（静安店）', address: '上海市静安区南京西路1266号3楼', phone: '021-62158802' },
    ],
    staff: [
      { userId: DEMO_USER, name: '李娜', mobile: '13916682501', position: '美容顾问', description: '用心服务每一位顾客，让美丽更简单。', shop: 0, rights: ALL_RIGHTS },
      { userId: PLAIN_USER, name: '王芳', mobile: '13761234502', position: '美容师', description: '细心、耐心、贴心。', shop: 0, rights: [] },
      { userId: 'zhaomin', name: '赵敏', mobile: '15821567703', position: '高级美容师', description: '专注面部护理八年。', shop: 0, rights: [RIGHTS.consumeCard] },
      { userId: 'chenjing', name: '陈静', mobile: '18621098804', position: '美容师', description: '', shop: 0, rights: [] },
      { userId: 'sunli', name: '孙丽', mobile: '13651876605', position: '店长', description: '您的满意是我们最大的追求。', shop: 1, rights: ALL_RIGHTS },
      { userId: 'zhouting', name: '周婷', mobile: '15900823406', position: '美容师', description: '每天进步一点点。', shop: 1, rights: [] },
      { userId: 'zenghui', name: '曾慧', mobile: '18817325507', position: '美容师', description: '', shop: 1, rights: [RIGHTS.consumeCard] },
    ],
    wechat: { wxname: '伊美荟美容会所', token: 'qrvlwx888001a7c3e9' },
  },
  {
    storeNumber: SECOND_STORE,
    name: '悦容美肤馆',
    shops: [{ name: '悦容美肤馆（浦东店）', address: '上海市浦东新区张杨路1500号', phone: '021-58301188' }],
    staff: [
      { userId: 'zhangyun', name: '张云', mobile: '13524687701', position: '店长', description: '', shop: 0, rights: [RIGHTS.consumeCard] },
    ],
  },
];

export const coreSeed: SeedModule = {
  name: 'core',
  run(db, ctx) {
    const created = formatDateTime(ctx.today);
    const faceDir = formatDate(ctx.today);
    // hashPassword gets the MD5 hex digest, not the plain password, so a check against pwd_hash
    // has to start from the same digest.
    const digest = md5Hex(ctx.demoPassword);
    const insSalon = db.prepare('INSERT INTO salons (store_number, name, created_at) VALUES (?, ?, ?)');
    const insShop = db.prepare('INSERT INTO shops (salon_id, name, address, phone) VALUES (?, ?, ?, ?)');
    const insStaff = db.prepare(
      `INSERT INTO staff (salon_id, shop_id, user_id, name, mobile, position, img, description, pwd_hash, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insRight = db.prepare(
      'INSERT INTO staff_rights (staff_id, prg_name, right_type, right_name, right_item) VALUES (?, ?, ?, ?, ?)',
    );
    const insWx = db.prepare('INSERT INTO wechat_accounts (salon_id, wxname, token, qr_path) VALUES (?, ?, ?, ?)');

    for (const s of SALONS) {
      const salonId = Number(insSalon.run(s.storeNumber, s.name, created).lastInsertRowid);
      // Ids keep the order of `shops`, so a staff member's `shop` works as an index: 1 for sunli
      // picks the second shop's row.
      const shopIds = s.shops.map((sh) => Number(insShop.run(salonId, sh.name, sh.address, sh.phone).lastInsertRowid));
      for (const st of s.staff) {
        // Stored like an upload: the day's folder and a generated name (the demo staff are women).
        const img = writeUpload(ctx, `${faceDir}/${uploadName(ctx.rng, 'png')}`, facePng(ctx.rng, { female: true }));
        const staffId = Number(
          insStaff.run(salonId, shopIds[st.shop], st.userId, st.name, st.mobile, st.position, img, st.description, hashPassword(digest), created)
            .lastInsertRowid,
        );
        // An empty rights list adds no rows, so having no right means having no row in
        // staff_rights.
        for (const r of st.rights) insRight.run(staffId, r.prgName, r.rightType, r.rightName, r.rightItem);
      }
      // The second salon has no `wechat` entry and gets no account row. Only the picture's path is
      // stored here, such as /hub/qr/888001.svg; no file is written for it.
      if (s.wechat) insWx.run(salonId, s.wechat.wxname, s.wechat.token, `/hub/qr/${s.storeNumber}.svg`);
    }
  },
};
