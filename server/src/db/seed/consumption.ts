import { addDays, atHour, formatDate, formatDateTime, parseDateTime, salonTime, wallOf } from '../../lib/dates.ts';
import type { Rng } from '../../lib/rng.ts';
import type { Db } from '../open.ts';
import { withSortKeysDeferred } from '../sortKey.ts';
import { LEVEL_NEW, LEVEL_SLEEPING } from '../repos/customers.ts';
import { showcaseCustomerId } from './cards.ts';
import type { SeedContext, SeedModule } from './context.ts';
import { DEMO_STORE, SECOND_STORE } from './core.ts';
import { seedPicture, seedVoiceClip } from './media.ts';

// Consumption: the catalogue (every project category and product category filled, unit prices
// distinct within a salon, since the add form names an item by its price), and consumption
// records of every customer who has visited, over the last months, ending at the customer's
// last visit; lines of all four kinds, some with effect records (text, pictures, voice clips).
// The demo staff member's first top-level customer has more than a page of records, one of
// them on today's day of an earlier month (so the add button shows) with a line of every kind.

// projectTypeList: 1 面部护理 2 身体护理 3 纤体塑形 4 养生调理 5 美甲美睫 6 问题肌修护
const PROJECT_CATALOG: Record<string, [code: string, name: string, type: number, price: number][]> = {
  [DEMO_STORE]: [
    ['1001', '深层补水护理', 1, 380],
    ['1002', '肩颈舒缓理疗', 4, 298],
    ['1003', '眼部抗衰护理', 1, 468],
    ['1004', '背部经络疏通', 2, 328],
    ['1005', '美白焕肤护理', 1, 520],
    ['1006', '头皮养护', 4, 260],
    ['1007', '淋巴排毒疗程', 3, 588],
    ['1008', '面部深层清洁', 1, 198],
    ['1009', '全身精油SPA', 2, 498],
    ['1010', '腰腹紧致塑形', 3, 680],
    ['1011', '日式美甲', 5, 168],
    ['1012', '睫毛嫁接', 5, 228],
    ['1013', '祛痘净肤护理', 6, 288],
    ['1014', '敏感肌修复护理', 6, 358],
    ['1015', '艾灸暖宫调理', 4, 268],
  ],
  [SECOND_STORE]: [
    ['2001', '水光焕颜护理', 1, 450],
    ['2002', '精油全身舒压', 2, 398],
    ['2003', '眼周淡纹护理', 1, 360],
    ['2004', '轻塑腰腹疗程', 3, 560],
    ['2005', '足底养生调理', 4, 238],
    ['2006', '手部美甲', 5, 138],
    ['2007', '中药祛痘护理', 6, 320],
  ],
};

// productTypeList: 1 洁面 2 爽肤水 3 精华 4 面霜 5 面膜 6 防晒 7 身体护理品
const PRODUCTS: [name: string, type: number, price: number][] = [
  ['氨基酸洁面乳', 1, 128],
  ['温和洁面慕斯', 1, 156],
  ['玻尿酸保湿水', 2, 168],
  ['舒缓修护爽肤水', 2, 188],
  ['烟酰胺亮肤精华', 3, 358],
  ['寡肽修护精华', 3, 398],
  ['抗皱紧致精华', 3, 468],
  ['修护保湿面霜', 4, 318],
  ['抗皱紧致面霜', 4, 528],
  ['补水蚕丝面膜（10片）', 5, 198],
  ['清洁泥膜', 5, 178],
  ['轻薄防晒乳SPF50', 6, 218],
  ['玫瑰身体乳', 7, 238],
  ['精油磨砂膏', 7, 148],
  // Home-care sets, a large part of a salon's product sales.
  ['焕颜修护套装', 3, 1680],
  ['美白淡斑套盒', 3, 1980],
  ['抗衰紧致礼盒', 4, 2880],
];

/** Records per customer level: [fewest, most]. */
const RECORDS_PER_LEVEL: Record<number, [number, number]> = {
  1: [8, 14], 2: [6, 10], 3: [4, 8], 4: [3, 6], 5: [2, 5], 6: [1, 3], [LEVEL_SLEEPING]: [1, 3], [LEVEL_NEW]: [1, 2],
};
/** How seeded visits are paid, with their weights. */
export const CASH_WAYS: [string, number][] = [['现金', 20], ['微信', 45], ['支付宝', 20], ['银行卡', 15]];
const KINDS: [number, number][] = [[4, 45], [2, 20], [3, 25], [1, 10]];
// A salon's stored-value top-ups: a few thousand yuan up to tens of thousands for its best customers.
const TOP_UPS = [3000, 5000, 8000, 10000, 20000, 30000];

/** A seeded visit is written as its record (total 0), its lines, then the record's total. */
export function visitStatements(db: Db) {
  return {
    insRecord: db.prepare(
      // The name's sort key is written with the record (the trigger would update the row after it).
      `INSERT INTO consume_records (salon_id, customer_id, staff_id, shop_id, consume_time, cash_way, amount_fen, created_at, name_key)
       SELECT v.column1, v.column2, v.column3, v.column4, v.column5, v.column6, v.column7, v.column8,
         COALESCE((SELECT qv_sort_key(c.name) FROM customers c WHERE c.id = v.column2), '')
       FROM (VALUES (?, ?, ?, ?, ?, ?, ?, ?)) v`,
    ),
    insLine: db.prepare(
      `INSERT INTO consume_lines (record_id, kind, staff_id, item_type, project_id, product_id, item_name, price_fen,
         amount_fen, give_amount_fen, quantity, give_quantity, pay_type, created_at)
       VALUES (@recordId, @kind, @staffId, @itemType, @projectId, @productId, @itemName, @priceFen,
         @amountFen, @giveAmountFen, @quantity, @giveQuantity, @payType, @createdAt)`,
    ),
    setTotal: db.prepare('UPDATE consume_records SET amount_fen = ? WHERE id = ?'),
  };
}
const USES = [5, 6, 8, 10, 12];

const EFFECT_TEXTS = [
  '护理后皮肤明显透亮，毛孔细致了很多，顾客很满意。',
  '肩颈僵硬有缓解，建议每周做一次，下次加强按压。',
  '眼周细纹变浅，顾客反馈眼睛不那么干涩了。',
  '背部痘印淡化，建议配合居家产品使用。',
  '第三次护理，肤色比第一次均匀，拍照对比效果明显。',
  '顾客反馈睡眠改善，头皮出油减少。',
  '产品试用后无过敏反应，顾客表示会回购。',
  '腰围比上次少了2厘米，顾客很开心。',
  '今天皮肤有点敏感，改用温和手法，没有去角质。',
  '顾客说“补水效果很好”，\n下次想加做眼部护理。',
];

interface Staff {
  id: number;
  shopId: number;
}
interface Cus {
  id: number;
  shopId: number | null;
  ownerId: number | null;
  level: number;
  lastConsumeAt: string;
}
interface Item {
  id: number;
  type: number;
  name: string;
  price: number;
}

const hex24 = (rng: Rng): string => Array.from({ length: 24 }, () => '0123456789abcdef'[rng.int(0, 15)]).join('');

/** Today's day of the month in the latest earlier month that has it (31 skips the short months). */
export function sameDayEarlierMonth(today: Date): Date {
  for (let back = 1; ; back++) {
    const w = wallOf(today);
    const d = salonTime(w.year, w.month - back, w.day, 15, 20, 0);
    if (wallOf(d).day === w.day) return d;
  }
}

function seedSalon(db: Db, ctx: SeedContext, store: string, showcaseId: number | undefined): void {
  const { rng, today } = ctx;
  const salonId = db.prepare('SELECT id FROM salons WHERE store_number = ?').pluck().get(store) as number;

  // Catalogue: the projects of the count cards get their category and price; the rest are added.
  const setProject = db.prepare('UPDATE projects SET type = ?, price_fen = ? WHERE salon_id = ? AND code = ?');
  const addProject = db.prepare('INSERT INTO projects (salon_id, code, name, type, price_fen) VALUES (?, ?, ?, ?, ?)');
  for (const [code, name, type, price] of PROJECT_CATALOG[store]!) {
    if (setProject.run(type, price * 100, salonId, code).changes === 0) addProject.run(salonId, code, name, type, price * 100);
  }
  const projects = db
    .prepare('SELECT id, type, name, price_fen / 100 AS price FROM projects WHERE salon_id = ? AND type > 0 ORDER BY code')
    .all(salonId) as Item[];
  const addProduct = db.prepare('INSERT INTO products (salon_id, type, name, price_fen, sort) VALUES (?, ?, ?, ?, ?)');
  const products: Item[] = PRODUCTS.map(([name, type, price], i) => ({
    id: Number(addProduct.run(salonId, type, name, price * 100, i).lastInsertRowid),
    type,
    name,
    price,
  }));

  const staff = db.prepare('SELECT id, shop_id AS shopId FROM staff WHERE salon_id = ? AND shop_id <> 0 ORDER BY id').all(salonId) as Staff[];
  const customers = db
    .prepare(
      `SELECT id, shop_id AS shopId, owner_staff_id AS ownerId, level, last_consume_at AS lastConsumeAt
       FROM customers WHERE salon_id = ? AND last_consume_at IS NOT NULL ORDER BY id`,
    )
    .all(salonId) as Cus[];

  const { insRecord, insLine, setTotal } = visitStatements(db);
  const insEffect = db.prepare(
    'INSERT INTO effect_records (line_id, staff_id, content_word, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insFile = db.prepare('INSERT INTO effect_files (effect_id, kind, sort, path) VALUES (?, ?, ?, ?)');

  // Shared pools of pictures and clips, uploaded on a few days; an effect record takes its
  // files from the first pool uploaded on or after the visit.
  const pools = [0, 20, 45, 90, 150, 400].map((daysAgo) => {
    const day = formatDate(addDays(today, -daysAgo));
    return {
      day,
      imgs: Array.from({ length: 6 }, () => '/uploads/' + seedPicture(ctx, rng, day, hex24(rng))),
      wavs: Array.from({ length: 2 }, (_, k) => '/uploads/' + seedVoiceClip(ctx, day, hex24(rng), 2 + k, 200 + 30 * k)),
    };
  });
  const poolFor = (time: string) => pools.slice().reverse().find((p) => p.day >= time.slice(0, 10)) ?? pools[0]!;

  const addEffect = (lineId: number, staffId: number, at: string, files: { imgs: string[]; wavs: string[] }, word: string) => {
    const effectId = Number(insEffect.run(lineId, staffId, word, at, at).lastInsertRowid);
    files.imgs.forEach((p, i) => insFile.run(effectId, 'img', i, p));
    files.wavs.forEach((p, i) => insFile.run(effectId, 'wav', i, p));
  };

  const randomEffect = (lineId: number, staffId: number, at: string) => {
    const pool = poolFor(at);
    const imgs = rng.shuffle([...pool.imgs]).slice(0, rng.weighted([[0, 3], [1, 3], [2, 3], [4, 1]] as const));
    const wavs = rng.chance(0.35) ? [rng.pick(pool.wavs)] : [];
    addEffect(lineId, staffId, at, { imgs, wavs }, rng.chance(0.9) ? rng.pick(EFFECT_TEXTS) : '');
  };

  /** A line of `kind` with its amount in fen; top-ups and card payments are history already in the balance. */
  const makeLine = (kind: number) => {
    switch (kind) {
      case 1: {
        const amount = rng.pick(TOP_UPS);
        return { kind, item: null, amount: amount * 100, give: rng.chance(0.5) ? amount * 10 : 0, qty: 0, giveQty: 0, pay: 0 };
      }
      case 2: {
        const p = rng.pick(projects);
        const qty = rng.pick(USES);
        const amount = Math.round(p.price * qty * rng.pick([0.8, 0.85, 0.9, 0.95])) * 100;
        return { kind, item: p, amount, give: 0, qty, giveQty: rng.chance(0.4) ? rng.int(1, 2) : 0, pay: rng.chance(0.4) ? 1 : 0 };
      }
      case 3: {
        const p = rng.pick(products);
        const qty = rng.weighted([[1, 7], [2, 2], [3, 1]] as const);
        return { kind, item: p, amount: p.price * qty * 100, give: 0, qty, giveQty: 0, pay: rng.chance(0.3) ? 1 : 0 };
      }
      default: {
        const p = rng.pick(projects);
        const qty = rng.chance(0.85) ? 1 : 2;
        return { kind, item: p, amount: p.price * qty * 100, give: 0, qty, giveQty: 0, pay: 0 };
      }
    }
  };

  const addRecord = (c: Cus, at: Date, kinds: number[], effects: 'random' | 'all') => {
    const shopStaff = staff.filter((s) => s.shopId === c.shopId);
    const pool = shopStaff.length > 0 ? shopStaff : staff;
    const owner = staff.find((s) => s.id === c.ownerId);
    const receiver = owner && rng.chance(0.8) ? owner : rng.pick(pool);
    const time = formatDateTime(at);
    const recordId = Number(insRecord.run(salonId, c.id, receiver.id, receiver.shopId, time, rng.weighted(CASH_WAYS), 0, time).lastInsertRowid);
    let total = 0;
    for (const kind of kinds) {
      const l = makeLine(kind);
      const lineStaff = rng.chance(0.7) ? receiver : rng.pick(pool);
      const lineId = Number(
        insLine.run({
          recordId,
          kind,
          staffId: lineStaff.id,
          itemType: l.item?.type ?? 0,
          projectId: l.item && kind !== 3 ? l.item.id : null,
          productId: l.item && kind === 3 ? l.item.id : null,
          itemName: l.item?.name ?? '',
          priceFen: l.item ? l.item.price * 100 : 0,
          amountFen: l.amount,
          giveAmountFen: l.give,
          quantity: l.qty,
          giveQuantity: l.giveQty,
          payType: l.pay,
          createdAt: time,
        }).lastInsertRowid,
      );
      total += l.amount;
      if (effects === 'all' && kind !== 1) randomEffect(lineId, lineStaff.id, time);
      else if (effects === 'random' && rng.chance(kind === 2 || kind === 4 ? 0.18 : 0.05)) randomEffect(lineId, lineStaff.id, time);
    }
    setTotal.run(total, recordId);
    return recordId;
  };

  const randomKinds = () => Array.from({ length: rng.weighted([[1, 5], [2, 4], [3, 1]] as const) }, () => rng.weighted(KINDS));

  for (const c of customers) {
    const [lo, hi] = RECORDS_PER_LEVEL[c.level] ?? [1, 3];
    const n = c.id === showcaseId ? 24 : rng.int(lo, hi);
    const last = parseDateTime(c.lastConsumeAt)!;
    // The last visit is the customer's last_consume_at; earlier ones go back a week to six weeks each.
    let at = last;
    for (let k = 0; k < n; k++) {
      if (k > 0) {
        at = addDays(at, -rng.int(7, 42));
        at = atHour(at, rng.int(10, 20), rng.int(0, 59), rng.int(0, 59));
      }
      addRecord(c, at, randomKinds(), 'random');
    }
    if (c.id === showcaseId) {
      // One visit on today's day of an earlier month, with a line of every kind, each project
      // and product line with its effect record; one of them with its own pictures and clip.
      const sameDay = sameDayEarlierMonth(today);
      const recordId = addRecord(c, sameDay, [1, 2, 3, 4], 'all');
      const line = db.prepare('SELECT id, staff_id AS staffId FROM consume_lines WHERE record_id = ? AND kind = 2').get(recordId) as { id: number; staffId: number };
      db.prepare('DELETE FROM effect_records WHERE line_id = ?').run(line.id);
      const day = formatDate(sameDay);
      addEffect(
        line.id,
        line.staffId,
        formatDateTime(sameDay),
        {
          imgs: [0, 1, 2].map(() => '/uploads/' + seedPicture(ctx, rng, day, hex24(rng))),
          wavs: [seedVoiceClip(ctx, day, hex24(rng), 3, 220), seedVoiceClip(ctx, day, hex24(rng), 2, 262)].map((p) => '/uploads/' + p),
        },
        '第一次做“深层补水”，皮肤偏干、两颊泛红。\n护理后泛红减轻，建议两周后再做一次。',
      );
      const time = formatDateTime(sameDay);
      if (time > c.lastConsumeAt) db.prepare('UPDATE customers SET last_consume_at = ? WHERE id = ?').run(time, c.id);
    }
  }
}

export const consumptionSeed: SeedModule = {
  name: 'consumption',
  run(db, ctx) {
    // Written in bulk: the sort keys and their indexes are made once afterwards.
    withSortKeysDeferred(db, () => {
      seedSalon(db, ctx, DEMO_STORE, showcaseCustomerId(db));
      seedSalon(db, ctx, SECOND_STORE, undefined);
    });
  },
};
