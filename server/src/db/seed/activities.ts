/*
 * Seeds two activity modules with their templates, then the demo salon's activities and the
 * vouchers won in them. Data flows one way: the share picture written for a template is remembered
 * by the template's key, each activity picks it up there, and the activity's id then goes into its
 * vouchers. Dates are offsets from `ctx.today`; amounts are written in yuan and stored in fen. The
 * demo salon and its staff member have to be in the database already: without the salon nothing
 * after the templates is written, and without the staff member the vouchers stay unredeemed.
 */
import { addDays, atHour, formatDate, formatDateTime, wallOf } from '../../lib/dates.ts';
import { sha256Hex } from '../../lib/crypto.ts';
import { newVoucherSecret } from '../../hub/vouchers.ts';
import { activityRepo } from '../repos/activities.ts';
import { salonRepo } from '../repos/salons.ts';
import { staffRepo } from '../repos/staff.ts';
import { PALETTES, writeActivityPicture, type Kind, type Palette } from './activityPictures.ts';
import type { SeedModule } from './context.ts';
import { DEMO_STORE, DEMO_USER } from './core.ts';

// WeChat activities: the hub's two modules with their templates (pictures for the gallery,
// the share message and the activity page), the demo salon's activities (fixed and ranged
// money, limited and unlimited counts, one already ended) and the vouchers customers won,
// some redeemed. Voucher secrets are random and kept only as hashes: `npm run voucher-qr`
// issues a fresh one and prints the code.

export const RED = 'MyRedPacket';
export const COUPON = 'MyCoupon';

interface TplSeed {
  key: string;
  name: string;
  palette: Palette;
  /**
   * In yuan; the run stores it as fen, so 50 becomes 5000.
   */
  money: number;
}

/**
 * Order matters: the index of a module, and of a template within its module, is handed to the
 * repository with the row. Template keys must be unique across both modules, since one map holds
 * the share pictures of both and the picture files are named by key.
 */
const MODULES: { module: string; name: string; desc: string; kind: Kind; palette: Palette; tpls: TplSeed[] }[] = [
  {
    module: RED,
    name: '微信红包',
    desc: '发放微信红包，顾客领取后到店兑现',
    kind: 'redPacket',
    palette: PALETTES.festive,
    tpls: [
      { key: 'hb_festive', name: '喜庆红包', palette: PALETTES.festive, money: 0 },
      { key: 'hb_gold', name: '鎏金红包', palette: PALETTES.gold, money: 0 },
      { key: 'hb_blossom', name: '花漾春日', palette: PALETTES.blossom, money: 0 },
    ],
  },
  {
    module: COUPON,
    name: '优惠券',
    desc: '发放代金券和体验券，顾客到店核销使用',
    kind: 'coupon',
    palette: PALETTES.sunny,
    tpls: [
      { key: 'cp_fresh50', name: '清新代金券', palette: PALETTES.fresh, money: 50 },
      { key: 'cp_vip100', name: '尊享礼券', palette: PALETTES.vip, money: 100 },
      { key: 'cp_trial30', name: '新客体验券', palette: PALETTES.sunny, money: 30 },
    ],
  },
];

/** A title made from the activity's dates: the occasion it runs over, else the season. */
const OCCASION = '{occasion}';
// Occasions a salon runs a red packet for, by month and day (the lunar ones move: left out).
const OCCASIONS: [month: number, day: number, name: string][] = [
  [1, 1, '元旦'], [2, 14, '情人节'], [3, 8, '三八女神节'], [5, 20, '520'], [6, 18, '618'], [9, 10, '教师节'],
  [10, 1, '国庆'], [11, 11, '双十一'], [12, 12, '双十二'], [12, 25, '圣诞'],
];
/**
 * Indexed by month minus one, so winter is split: January and February open the list, December
 * closes it.
 */
const SEASONS = ['冬日暖心', '冬日暖心', '春日焕颜', '春日焕颜', '春日焕颜', '夏日清爽', '夏日清爽', '夏日清爽', '金秋美肤', '金秋美肤', '金秋美肤', '冬日暖心'];

/** "三八女神节红包" when an activity from `from` to `to` runs over 8 March, "夏日清爽红包" in July. */
export function occasionTitle(from: Date, to: Date): { title: string; wish: string } {
  // The days are compared as text, which gives calendar order because the year comes first and
  // month and day are zero-padded.
  const a = formatDate(from);
  const b = formatDate(to);
  // An occasion has no year of its own, so it is tried in the year the activity starts and then in
  // the year it ends; the Set drops the second pass when both are the same. From 28 December 2026
  // to 5 January 2027 nothing fits in 2026, then 2027-01-01 does, and the title is 元旦红包.
  for (const y of new Set([wallOf(from).year, wallOf(to).year])) {
    // The first match in list order wins, and both end days count. An activity starting on 20
    // December instead finds 圣诞 in the first pass and never gets to 元旦.
    const hit = OCCASIONS.find(([m, d]) => {
      const day = `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
      return day >= a && day <= b;
    });
    if (hit) return { title: `${hit[2]}红包`, wish: `${hit[2]}快乐！` };
  }
  // The starting month decides: 25 August to 5 September is still 夏日清爽红包. The empty wish leaves
  // the description as it was written.
  return { title: `${SEASONS[wallOf(from).month - 1]}红包`, wish: '' };
}

interface ActivitySeed {
  module: string;
  tpl: string;
  title: string;
  description: string;
  /**
   * Lowest and highest amount in yuan. Equal values make a fixed amount, since the draw then has a
   * single result.
   */
  money: [number, number];
  maxCount: number;
  /** days from today */
  deadline: number;
  /**
   * Days from today, negative for the past; it also sets how far back the wins can lie.
   */
  created: number;
  withAddress: boolean;
  /**
   * How many vouchers are written; the first `redeemed` of them are also redeemed, so that number
   * should not exceed this one.
   */
  won: number;
  redeemed: number;
}

const ACTIVITIES: ActivitySeed[] = [
  { module: RED, tpl: 'hb_festive', title: '关注有礼红包大派送', description: '关注伊美荟公众号即可领取10元现金红包，到店消费时抵扣现金。', money: [10, 10], maxCount: 200, deadline: 20, created: -12, withAddress: true, won: 6, redeemed: 2 },
  { module: RED, tpl: 'hb_gold', title: '会员回馈随机红包', description: '老顾客专享，随机领取5至20元红包，每人限领一次。', money: [5, 20], maxCount: 0, deadline: 45, created: -6, withAddress: true, won: 5, redeemed: 1 },
  { module: RED, tpl: 'hb_blossom', title: OCCASION, description: '领红包，做护理更划算。', money: [8.88, 8.88], maxCount: -1, deadline: 9, created: -3, withAddress: true, won: 4, redeemed: 0 },
  { module: RED, tpl: 'hb_festive', title: '店庆红包（已结束）', description: '感谢大家一路支持。', money: [20, 20], maxCount: 50, deadline: -5, created: -40, withAddress: true, won: 3, redeemed: 2 },
  { module: COUPON, tpl: 'cp_fresh50', title: '深层补水护理50元代金券', description: '凭券做深层补水护理立减50元，不与其他优惠同享。', money: [50, 50], maxCount: 100, deadline: 30, created: -10, withAddress: false, won: 5, redeemed: 1 },
  { module: COUPON, tpl: 'cp_vip100', title: '满500减100尊享礼券', description: '单次消费满500元可用，每张限用一次。', money: [100, 100], maxCount: 0, deadline: 60, created: -4, withAddress: false, won: 3, redeemed: 0 },
  { module: COUPON, tpl: 'cp_trial30', title: '新客体验券', description: '首次到店体验任一面部护理，凭券抵扣30至80元。', money: [30, 80], maxCount: 300, deadline: 15, created: -8, withAddress: false, won: 4, redeemed: 1 },
];

const NICKNAMES = [
  '小雨点', '晴天娃娃', '安静的猫', 'Lily王', '糖糖', '一颗柠檬', '芊芊', '向日葵', '慢慢', '陈小白', '木子李',
  '桃子酱', '暖暖', '苏苏', '阿May', '喵小姐', '叶子', '轻舟', '蓝莓酱', '若兮', 'Cherry', '小鹿',
];

const OPENID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789_-';

export const activitiesSeed: SeedModule = {
  name: 'activities',
  run(db, ctx) {
    const repo = activityRepo(db);
    const day = formatDate(ctx.today);
    // Filled while the templates are written and read with `!` below, so a `tpl` in ACTIVITIES
    // that is no template key would throw there.
    const tplOf = new Map<string, { sharePic: string; kind: Kind }>();

    MODULES.forEach((m, i) => {
      const thumb = writeActivityPicture(ctx, day, `module_${m.module}`, m.kind, m.palette, 120, 120);
      repo.addModule({ module: m.module, name: m.name, description: m.desc, thumb }, i);
      m.tpls.forEach((t, j) => {
        // Each template gets three pictures, told apart by suffix: `tpl_hb_gold_share.png` is the
        // square one for the share message.
        const pic = (suffix: string, w: number, h: number) => writeActivityPicture(ctx, day, `tpl_${t.key}_${suffix}`, m.kind, t.palette, w, h);
        const tpl = {
          tplKey: t.key,
          module: m.module,
          tplName: t.name,
          thumb: pic('thumb', 240, 360),
          sharePic: pic('share', 200, 200),
          eoPic: pic('page', 480, 720),
          moneyFen: Math.round(t.money * 100),
        };
        repo.addTemplate(tpl, j);
        tplOf.set(t.key, { sharePic: tpl.sharePic, kind: m.kind });
      });
    });

    const salon = salonRepo(db).byStoreNumber(DEMO_STORE);
    if (!salon) return;
    const address = '上海市徐汇区衡山路188号2楼（伊美荟徐汇店前台）';
    const redeemer = staffRepo(db).byUserId(salon.id, DEMO_USER);
    // A copy is shuffled, so the constant list keeps its order. The counter runs on across
    // activities: 30 vouchers share 22 names, so names repeat from the 23rd on, but not within one
    // activity, where at most 6 are won.
    const nicknames = ctx.rng.shuffle([...NICKNAMES]);
    let nick = 0;

    for (const a of ACTIVITIES) {
      const [min, max] = a.money;
      const created = addDays(ctx.today, a.created);
      // Worked out from the activity's own start and end, so the title changes with the day the
      // seed is run.
      const occasion = a.title === OCCASION ? occasionTitle(created, addDays(ctx.today, a.deadline)) : null;
      const activityId = repo.addActivity({
        salonId: salon.id,
        module: a.module,
        tplKey: a.tpl,
        title: occasion ? occasion.title : a.title,
        description: occasion ? occasion.wish + a.description : a.description,
        minMoneyFen: Math.round(min * 100),
        maxMoneyFen: Math.round(max * 100),
        maxCount: a.maxCount,
        deadline: formatDate(addDays(ctx.today, a.deadline)),
        msgPic: tplOf.get(a.tpl)!.sharePic,
        address: a.withAddress ? address : '',
        tel: a.withAddress ? '021-64378801' : '',
        createdAt: formatDateTime(created),
      });
      for (let v = 0; v < a.won; v++) {
        // Drawn in whole fen. The rounding matters because a product such as 8.88 * 100 need not
        // be exact in floating point; here both bounds become 888.
        const fen = ctx.rng.int(Math.round(min * 100), Math.round(max * 100));
        // Days after the start. An activity created 12 days ago draws from 0 to 11, so its latest
        // win falls on yesterday.
        const wonDays = ctx.rng.int(0, Math.max(0, -a.created - 1));
        const wonAt = atHour(created, ctx.rng.int(9, 21), ctx.rng.int(0, 59), ctx.rng.int(0, 59), wonDays);
        // An "o" and 27 characters drawn from the 64 above, 28 in all.
        let openid = 'o';
        for (let k = 0; k < 27; k++) openid += OPENID_CHARS[ctx.rng.int(0, OPENID_CHARS.length - 1)];
        const voucherId = repo.addVoucher({
          activityId,
          openid,
          customer: nicknames[nick++ % nicknames.length]!,
          qrname: a.title,
          moneyFen: fen,
          pic: tplOf.get(a.tpl)!.sharePic,
          secretHash: sha256Hex(newVoucherSecret()),
          wonAt: formatDateTime(wonAt),
        });
        // The check on `redeemer` covers a missing demo staff member: the vouchers are still
        // there, just not redeemed.
        if (v < a.redeemed && redeemer) {
          // Redeemed a day after the win, but not later than `ctx.today`: a win yesterday evening
          // would otherwise be redeemed in the future.
          const at = addDays(wonAt, 1);
          repo.redeem(voucherId, formatDateTime(at > ctx.today ? ctx.today : at), redeemer.id);
        }
      }
    }
  },
};
