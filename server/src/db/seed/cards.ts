/*
 * Seeds what the customers of two salons hold: count cards for projects, with a record for each
 * use, and stored-value, discount and gift cards. `run` first adds a head-office shop and staff
 * member, then calls `seedSalon` for each store, which reads the staff and customers already in
 * the database and so has to come after whatever creates them. One customer of the demo salon gets
 * the fixed cards of `SHOWCASE_CARDS`, the others a draw steered by their level. Two sums hold
 * throughout: uses recorded plus uses left make the times bought, and the stored-value cards add
 * up to a positive balance.
 */
import { hashPassword, md5Hex } from '../../lib/crypto.ts';
import { addDays, atHour, formatDate, formatDateTime } from '../../lib/dates.ts';
import { facePng } from './lib/faces.ts';
import type { Db } from '../open.ts';
import { LEVEL_NEW, LEVEL_SLEEPING } from '../repos/customers.ts';
import { uploadName, writeUpload, type SeedContext, type SeedModule } from './context.ts';
import { RIGHTS } from '../repos/staff.ts';
import { DEMO_STORE, DEMO_USER, SECOND_STORE } from './core.ts';

// Cards: the customers' stored-value cards (whose amounts make up each customer's balance)
// and other card kinds; the projects sold on count cards with their card pictures; count
// cards with their use history; and a head-office staff member of the demo salon who belongs
// to no branch (shop id 0), for whom the employee list of the whole salon is used.

export const HQ_SHOP_ID = 0;
export const HQ_USER = 'heqian';
export const HQ_MOBILE = '13818806608';

interface ProjectSeed {
  code: string;
  name: string;
  /** Price of one use, in yuan. */
  price: number;
  colors: [string, string];
}

/**
 * Keyed by store number; `seedSalon` reads its store's entry without a check, so a store seeded
 * there needs one here.
 */
const PROJECTS: Record<string, ProjectSeed[]> = {
  [DEMO_STORE]: [
    { code: '1001', name: '深层补水护理', price: 380, colors: ['#4facfe', '#00c6fb'] },
    { code: '1002', name: '肩颈舒缓理疗', price: 298, colors: ['#43b692', '#8fd3a8'] },
    { code: '1003', name: '眼部抗衰护理', price: 468, colors: ['#a18cd1', '#fbc2eb'] },
    { code: '1004', name: '背部经络疏通', price: 328, colors: ['#f6a04d', '#f9d27a'] },
    { code: '1005', name: '美白焕肤护理', price: 520, colors: ['#e0628f', '#f7a1c0'] },
    { code: '1006', name: '头皮养护', price: 260, colors: ['#5b7fd6', '#9ab4f0'] },
    { code: '1007', name: '淋巴排毒疗程', price: 588, colors: ['#2c9c9c', '#7fd1c7'] },
    { code: '1008', name: '面部深层清洁', price: 198, colors: ['#6a85b6', '#bac8e0'] },
  ],
  [SECOND_STORE]: [
    { code: '2001', name: '水光焕颜护理', price: 450, colors: ['#4facfe', '#00c6fb'] },
    { code: '2002', name: '精油全身舒压', price: 398, colors: ['#f6a04d', '#f9d27a'] },
    { code: '2003', name: '眼周淡纹护理', price: 360, colors: ['#a18cd1', '#fbc2eb'] },
  ],
};

/**
 * Numbers of uses a drawn card can be sold with. Each must be at least 2, or a partly used card
 * would have no possible rest between 1 and one less than the total.
 */
const TIMES = [5, 6, 8, 10, 12, 20];

/** How many count cards a customer of a level holds: [fewest, most]. */
const CARDS_PER_LEVEL: Record<number, [number, number]> = {
  1: [2, 4], 2: [2, 3], 3: [1, 3], 4: [1, 2], 5: [0, 2], 6: [0, 1], [LEVEL_SLEEPING]: [0, 1], [LEVEL_NEW]: [0, 1],
};

/**
 * Used for rated uses alone; an unrated use keeps an empty comment.
 */
const COMMENTS = [
  '效果很好，皮肤水润了很多',
  '技师手法专业，很放松',
  '环境安静舒适',
  '力度有点大，下次轻一点',
  '很满意，会继续来',
  '等待时间有点长',
  '做完脸上很清爽',
];

/**
 * The showcase customer (the demo staff member's first top-level customer): a card of 10 uses
 * with 3 used, a used-up card, a fresh card, and a card nearly used up; one record per use.
 */
export const SHOWCASE_CARDS: { code: string; times: number; rest: number; records: number }[] = [
  { code: '1001', times: 10, rest: 7, records: 3 },
  { code: '1002', times: 6, rest: 0, records: 6 },
  { code: '1003', times: 8, rest: 8, records: 0 },
  { code: '1004', times: 12, rest: 3, records: 9 },
];

/**
 * Draws the card picture as SVG text, with the project's two colours as the ends of a diagonal
 * gradient.
 */
function cardSvg(p: ProjectSeed, salonName: string): string {
  const [a, b] = p.colors;
  // The ampersand has to go first: replaced after "<", it would turn the fresh "&lt;" into
  // "&amp;lt;". This is enough for text between tags, which is where it is used, but not for
  // attribute values, where quotes matter too.
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 690 300" width="690" height="300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="690" height="300" rx="28" fill="url(#g)"/>
<circle cx="600" cy="40" r="120" fill="#fff" fill-opacity="0.12"/>
<circle cx="650" cy="260" r="90" fill="#fff" fill-opacity="0.10"/>
<text x="44" y="78" font-size="30" fill="#fff" fill-opacity="0.9" font-family="sans-serif">${esc(salonName)}</text>
<text x="44" y="170" font-size="52" font-weight="bold" fill="#fff" font-family="sans-serif">${esc(p.name)}</text>
<text x="44" y="240" font-size="28" fill="#fff" fill-opacity="0.85" font-family="sans-serif">项目卡 · No.${esc(p.code)}</text>
</svg>`;
}

/** A use's time as the store-ops interface holds what it booked itself: "2026-03-05 14:20:00". */
function useTime(d: Date): string {
  return formatDateTime(d);
}

interface Cus {
  id: number;
  shopId: number;
  level: number;
  balanceFen: number;
  cardNumber: string;
  createdAt: string;
}

interface Tech {
  id: number;
  shopId: number;
}

function seedSalon(db: Db, ctx: SeedContext, store: string, showcaseId: number | undefined): void {
  const { rng, today } = ctx;
  // The salon must exist: its id and name are used at once, and there is no fallback.
  const salon = db.prepare('SELECT id, name FROM salons WHERE store_number = ?').get(store) as { id: number; name: string };
  const insProject = db.prepare('INSERT INTO projects (salon_id, code, name, card_img) VALUES (?, ?, ?, ?)');
  // Keeps the new row's id beside the seed data, since `addCard` needs both the id and the price.
  const projects = PROJECTS[store]!.map((p) => {
    const img = writeUpload(ctx, `cards/${store}_${p.code}.svg`, cardSvg(p, salon.name));
    return { ...p, id: Number(insProject.run(salon.id, p.code, p.name, img).lastInsertRowid) };
  });
  // Head-office staff are left out, so they never appear as the operator of a seeded use. The
  // fixed order keeps the random picks from depending on how SQLite happens to return the rows.
  const techs = db
    .prepare('SELECT id, shop_id AS shopId FROM staff WHERE salon_id = ? AND shop_id <> ? ORDER BY id')
    .all(salon.id, HQ_SHOP_ID) as Tech[];
  const customers = db
    .prepare(
      `SELECT id, shop_id AS shopId, level, balance_fen AS balanceFen, card_number AS cardNumber, created_at AS createdAt
       FROM customers WHERE salon_id = ? ORDER BY id`,
    )
    .all(salon.id) as Cus[];

  const insCard = db.prepare(
    'INSERT INTO count_cards (customer_id, project_id, times, rest_time, price_fen, bought_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insUse = db.prepare(
    `INSERT INTO count_card_uses (card_id, consume_time, shop_id, operator1_staff_id, operator2_staff_id,
       login_staff_id, satisfy1, satisfy2, satisfy3, satisfy_comment, created_at)
     VALUES (@cardId, @consumeTime, @shopId, @op1, @op2, @op1, @s1, @s2, @s3, @comment, @createdAt)`,
  );
  const insCustomerCard = db.prepare(
    'INSERT INTO customer_cards (customer_id, type, name, card_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );

  // Writes one count card and its uses. The caller must pass `records` equal to `times - rest`;
  // nothing here checks it.
  const addCard = (c: Cus, p: (typeof projects)[number], times: number, rest: number, records: number, boughtDaysAgo: number) => {
    // The discounted price is rounded to whole yuan before it becomes fen: 380 yuan for 10 uses at
    // 0.85 is 3230 yuan, stored as 323000.
    const priceFen = Math.round(p.price * times * rng.pick([0.8, 0.85, 0.9, 0.95])) * 100;
    const bought = addDays(today, -boughtDaysAgo);
    const cardId = Number(insCard.run(c.id, p.id, times, rest, priceFen, formatDateTime(bought)).lastInsertRowid);
    const shopTechs = techs.filter((t) => t.shopId === c.shopId);
    // A customer whose shop has no staff is served by the whole salon's technicians, so the list
    // to pick from is not empty just because one shop is.
    const pool = shopTechs.length > 0 ? shopTechs : techs;
    // Uses spread evenly between the purchase and yesterday, oldest first.
    for (let k = 0; k < records; k++) {
      // Divides the time since the purchase into `records + 1` steps and puts a use at the end of
      // each but the last. A card bought 240 days ago with 3 uses has them 180, 121 and 61 days
      // ago. The lower bound of 1 keeps a use from falling on today.
      const daysAgo = Math.max(1, Math.round(boughtDaysAgo - ((k + 1) * (boughtDaysAgo - 1)) / (records + 1)));
      const at = atHour(today, rng.int(10, 20), rng.int(0, 59), rng.int(0, 59), -daysAgo);
      const op1 = rng.pick(pool);
      const others = pool.filter((t) => t.id !== op1.id);
      // A second operator joins in about 3 of 10 uses and is never the first one again; a pool of
      // one person leaves the column null.
      const op2 = others.length > 0 && rng.chance(0.3) ? rng.pick(others) : undefined;
      const rated = rng.chance(0.7);
      // Pairs of score and weight: 5 comes up in 5 draws of 12, 2 in one of 12. The three scores
      // are drawn separately, but an unrated use has 0 for all three.
      const score = () => (rated ? rng.weighted([[5, 5], [4, 4], [3, 2], [2, 1]] as const) : 0);
      insUse.run({
        cardId,
        consumeTime: useTime(at),
        shopId: op1.shopId,
        op1: op1.id,
        op2: op2?.id ?? null,
        s1: score(),
        s2: score(),
        s3: score(),
        comment: rated && rng.chance(0.6) ? rng.pick(COMMENTS) : '',
        createdAt: formatDateTime(at),
      });
    }
  };

  for (const c of customers) {
    // With `showcaseId` undefined no customer matches, and everybody goes through the draw below.
    if (c.id === showcaseId) {
      SHOWCASE_CARDS.forEach((s, i) => {
        const p = projects.find((pr) => pr.code === s.code)!;
        // Bought 240, 210, 180 and 150 days ago, in the order of the list.
        addCard(c, p, s.times, s.rest, s.records, 240 - i * 30);
      });
    } else {
      // A level without an entry is treated like the lowest ones, with no card or one.
      const [few, most] = CARDS_PER_LEVEL[c.level] ?? [0, 1];
      const n = rng.int(few, most);
      // Taking the start of a shuffled copy gives a customer no project twice. A draw of 4 in the
      // second salon yields 3 cards, as it has just 3 projects.
      const chosen = rng.shuffle([...projects]).slice(0, n);
      for (const p of chosen) {
        const times = rng.pick(TIMES);
        // Sleeping customers get used-up cards and new ones untouched cards; for the rest the
        // weights are percentages, 65 of 100 being partly used.
        const state = c.level === LEVEL_SLEEPING ? 'usedUp' : c.level === LEVEL_NEW ? 'fresh' : rng.weighted([['usedUp', 15], ['fresh', 20], ['partly', 65]] as const);
        const rest = state === 'usedUp' ? 0 : state === 'fresh' ? times : rng.int(1, times - 1);
        // The age of the card grows with its uses, 8 to 20 days for each and 5 to 30 on top. Ten
        // bought with 4 left means 6 uses; drawing 12 and 10 puts the purchase 82 days back. This
        // leaves several days between uses, and an unused card is at most 30 days old.
        addCard(c, p, times, rest, times - rest, (times - rest) * rng.int(8, 20) + rng.int(5, 30));
      }
    }

    // Stored-value cards whose amounts sum to the balance the customer record shows.
    const created = c.createdAt;
    // A customer without a balance gets no stored-value card at all, rather than one with nothing
    // on it.
    if (c.balanceFen > 0) {
      // Apart from the showcase customer, who is split regardless, this takes a balance of at
      // least 2000 yuan (200000 fen) and then a 40% chance.
      const split = c.id === showcaseId || (c.balanceFen >= 200_000 && rng.chance(0.4));
      if (split) {
        // About 60% in whole yuan plus 50 fen, so that both cards show an odd amount. The second
        // card takes the remainder, which keeps the sum exact: 300000 splits into 180050 and
        // 119950.
        const first = Math.round((c.balanceFen * 0.6) / 100) * 100 + 50;
        insCustomerCard.run(c.id, 0, '储值卡', `${c.cardNumber}-01`, first, created);
        insCustomerCard.run(c.id, 0, '储值卡', `${c.cardNumber}-02`, c.balanceFen - first, created);
      } else {
        insCustomerCard.run(c.id, 0, '储值卡', `${c.cardNumber}-01`, c.balanceFen, created);
      }
    }
    // Discount and gift cards have types 1 and 2 and stay outside the balance: the first carries
    // no amount, the second 100 to 500 yuan that the customer record does not include.
    if (c.id === showcaseId || rng.chance(0.2)) insCustomerCard.run(c.id, 1, '折扣卡（九折）', `${c.cardNumber}-D`, 0, created);
    if (c.id === showcaseId || rng.chance(0.1)) insCustomerCard.run(c.id, 2, '赠送卡', `${c.cardNumber}-G`, rng.int(1, 5) * 10_000, created);
  }
}

/** The demo staff member's first customer of level 1: the one whose cards show every case. */
export function showcaseCustomerId(db: Db): number | undefined {
  // Ordering by id makes the choice repeatable on the same data. The result is undefined when that
  // staff member owns no level 1 customer.
  return db
    .prepare(
      `SELECT c.id FROM customers c JOIN staff s ON s.id = c.owner_staff_id JOIN salons sa ON sa.id = s.salon_id
       WHERE sa.store_number = ? AND s.user_id = ? AND c.level = 1 ORDER BY c.id LIMIT 1`,
    )
    .pluck()
    .get(DEMO_STORE, DEMO_USER) as number | undefined;
}

export const cardsSeed: SeedModule = {
  name: 'cards',
  // The order is fixed by the references: the shop before the staff member who belongs to it, and
  // the staff member before the right.
  run(db, ctx) {
    const demo = db.prepare('SELECT id FROM salons WHERE store_number = ?').pluck().get(DEMO_STORE) as number;
    // The id is given explicitly, because 0 is the value `seedSalon` filters on and an automatic
    // id would not produce it.
    db.prepare('INSERT INTO shops (id, salon_id, name, address, phone) VALUES (?, ?, ?, ?, ?)').run(
      HQ_SHOP_ID, demo, '伊美荟（总部）', '上海市徐汇区衡山路188号5楼', '021-64378800',
    );
    const img = writeUpload(ctx, `${formatDate(ctx.today)}/${uploadName(ctx.rng, 'png')}`, facePng(ctx.rng, { female: true }));
    // The password hash is taken over the MD5 hex of the demo password, not over the password
    // itself, so a login check has to be given the same form.
    const staffId = Number(
      db
        .prepare(
          `INSERT INTO staff (salon_id, shop_id, user_id, name, mobile, position, img, description, pwd_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(demo, HQ_SHOP_ID, HQ_USER, '何倩', HQ_MOBILE, '区域经理', img, '', hashPassword(md5Hex(ctx.demoPassword)), formatDateTime(ctx.today))
        .lastInsertRowid,
    );
    // Copied from the shared constant, because `hasRight` compares all four texts exactly and a
    // differing one would leave the staff member without the right.
    const r = RIGHTS.consumeCard;
    db.prepare('INSERT INTO staff_rights (staff_id, prg_name, right_type, right_name, right_item) VALUES (?, ?, ?, ?, ?)').run(
      staffId, r.prgName, r.rightType, r.rightName, r.rightItem,
    );

    seedSalon(db, ctx, DEMO_STORE, showcaseCustomerId(db));
    // The second salon has no showcase customer, so its cards are all drawn.
    seedSalon(db, ctx, SECOND_STORE, undefined);
  },
};
