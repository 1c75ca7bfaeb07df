/*
 * Creates the customers of both salons, with face pictures, owners, levels and personal details
 * that fit together. Exact quotas first decide how many customers each owner has at each level;
 * random draws then fill in the rest, many of them bounded by the level, age or sex already drawn.
 * The salon and staff rows must exist beforehand, since owners are looked up by store number and
 * user id. Both salons share one pool of pictures and one set of used mobiles.
 */
import { addDays, atHour, formatDate, formatDateTime, salonTime, wallOf } from '../../lib/dates.ts';
import { facePng } from './lib/faces.ts';
import type { Rng } from '../../lib/rng.ts';
import type { Db } from '../open.ts';
import { LEVEL_NEW, LEVEL_SLEEPING } from '../repos/customers.ts';
import { uploadName, writeUpload, type SeedContext, type SeedModule } from './context.ts';
import { DEMO_STORE, SALONS, SECOND_STORE } from './core.ts';
import { KEY_LIST_DATA } from './dictionaryData.ts';
import { address, HOBBIES, mobileNumber, personName, TABOOS, workplace } from './names.ts';

// Customers of both salons, owned by staff and spread over every level (1..6, sleeping, new).

/** Share of each level in every staff member's customers (percent). */
export const LEVEL_WEIGHTS: [number, number][] = [
  [1, 5], [2, 8], [3, 12], [4, 12], [5, 38], [6, 8], [LEVEL_SLEEPING, 9], [LEVEL_NEW, 8],
];

/** Share of the demo salon's customers per staff member. */
const DEMO_OWNERS: [string, number][] = [
  ['lina', 40], ['wangfang', 15], ['zhaomin', 10], ['chenjing', 8], ['sunli', 10], ['zhouting', 9], ['zenghui', 8],
];
/**
 * Fixed, whatever customer count the seed options ask for; that option sizes the demo salon only.
 */
const SECOND_SALON_CUSTOMERS = 24;

/** Splits `n` into parts proportional to the weights (largest remainder), as a flat list. */
export function apportion<T>(n: number, weights: readonly (readonly [T, number])[]): T[] {
  // The weights need a positive sum but not 100, as each share is taken relative to this total.
  const total = weights.reduce((s, [, w]) => s + w, 0);
  const exact = weights.map(([v, w]) => ({ v, q: (n * w) / total }));
  // Rounding down can leave some of `n` over. Splitting 24 by LEVEL_WEIGHTS gives 1, 1, 2, 2, 9,
  // 1, 2, 1, which is 19, so 5 are left.
  const counts = exact.map((e) => Math.floor(e.q));
  let left = n - counts.reduce((s, c) => s + c, 0);
  // The largest fractions come first, and equal ones keep the order of the list, so the result
  // doesn't depend on chance. In the split of 24, the five entries with fractions of .88 and .92
  // each gain one, giving 1, 2, 3, 3, 9, 2, 2, 2.
  const order = exact.map((e, i) => ({ i, r: e.q - Math.floor(e.q) })).sort((a, b) => b.r - a.r || a.i - b.i);
  for (let k = 0; left > 0; k = (k + 1) % order.length, left--) counts[order[k]!.i]!++;
  return exact.flatMap((e, i) => Array<T>(counts[i]!).fill(e.v));
}

// Start (month, day) of each sign, in the order of constellationList (1 白羊座 … 12 双鱼座).
const SIGN_STARTS: [number, number][] = [
  [3, 21], [4, 20], [5, 21], [6, 22], [7, 23], [8, 23], [9, 23], [10, 24], [11, 23], [12, 22], [1, 20], [2, 19],
];

/**
 * Returns the key of the sign, which is its position in SIGN_STARTS plus one.
 */
export function constellationOf(month: number, day: number): number {
  const md = month * 100 + day;
  let best = 10; // 摩羯座 covers 12-22 … 1-19
  let bestStart = -1;
  SIGN_STARTS.forEach(([m, d], i) => {
    const start = m * 100 + d;
    // The list starts in March, not January, so the latest start on or before the date has to be
    // tracked rather than the last match. For 5 March (305) both 120 and 219 qualify, and 219 wins
    // with key 12. For 10 January (110) nothing qualifies and the preset 10 stays.
    if (start <= md && start > bestStart) {
      best = i + 1;
      bestStart = start;
    }
  });
  return best;
}

/**
 * Lowest and highest feeling temperature by level. Every level in LEVEL_WEIGHTS needs an entry
 * here and in BALANCE_YUAN, or seeding fails when that level comes up.
 */
const FEELING: Record<number, [number, number]> = {
  1: [70, 100], 2: [60, 98], 3: [50, 95], 4: [40, 90], 5: [25, 85], 6: [10, 60], 101: [0, 35], 102: [30, 75],
};
/**
 * Lowest and highest balance by level in whole yuan; the insert converts them to fen.
 */
const BALANCE_YUAN: Record<number, [number, number]> = {
  1: [20000, 90000], 2: [8000, 30000], 3: [3000, 12000], 4: [1500, 8000], 5: [0, 3000], 6: [0, 800],
  101: [0, 2500], 102: [0, 1980],
};
/**
 * Keyed by mark type. Type 0, unmarked, has no entry and gets an empty description instead.
 */
const MARK_REASONS: Record<number, string[]> = {
  1: ['老顾客，按时到店', '消费稳定', '配合度高'],
  2: ['近期有办卡意向', '对抗衰项目很感兴趣', '愿意转介绍朋友'],
  3: ['对上次护理效果有异议', '多次预约未到', '投诉过服务态度'],
};

interface FacePool {
  female: string[];
  male: string[];
}

/** Face pictures stored as uploads are: under the upload day's folder, with a generated name. */
function writeFacePool(ctx: SeedContext): FacePool {
  // Four folders of twelve pictures give 32 female and 16 male faces, so customers share pictures.
  const pool: FacePool = { female: [], male: [] };
  for (const daysAgo of [2, 35, 180, 420]) {
    const dir = formatDate(addDays(ctx.today, -daysAgo));
    for (let i = 1; i <= 12; i++) {
      const female = i <= 8;
      const path = writeUpload(ctx, `${dir}/${uploadName(ctx.rng, 'png')}`, facePng(ctx.rng, { female }));
      (female ? pool.female : pool.male).push(path);
    }
  }
  return pool;
}

/** The staff's names: a customer never shares one, so nobody reads as both. */
const STAFF_NAMES = new Set(SALONS.flatMap((s) => s.staff.map((st) => st.name)).concat(['何倩']));
/**
 * Draws again until the name is free. Every retry uses up random numbers, so a changed staff name
 * can also alter the customers that follow.
 */
function customerName(rng: Rng, female: boolean): string {
  for (;;) {
    const n = personName(rng, female);
    if (!STAFF_NAMES.has(n)) return n;
  }
}

/**
 * The customer's occupation (a `cusJobTypeList` key) as her age and family suggest: students
 * are young and unmarried, housewives married women, the retired over 50.
 */
export function jobTypeFor(rng: Rng, age: number, female: boolean, married: number): number {
  // The rules are tried in order, and a failed chance falls through to the next one. An unmarried
  // 23-year-old is a student in 45% of cases and otherwise gets a job from the weighted list.
  if (age <= 24 && married === 1 && rng.chance(0.45)) return 9;
  if (age >= 55 && rng.chance(age >= 60 ? 0.85 : 0.5)) return 10;
  if (female && married === 2 && age >= 28 && rng.chance(0.12)) return 8;
  // Only keys 1 to 7 are drawn here, so students, housewives and the retired come from the rules
  // above alone. The weights are relative and add up to 96.
  return rng.weighted([[1, 30], [2, 8], [3, 10], [4, 10], [5, 16], [6, 12], [7, 10]] as const);
}

const INSERT_SQL = `INSERT INTO customers (
  salon_id, shop_id, owner_staff_id, name, nick_name, mobile, phone, email, addr, gender, birthday, level,
  feeling_temp, img, balance_fen, last_consume_at, mark_type, mark_description, card_number, card_name, card_time,
  new_type, native_place, personally_type, constellation, blood_type, married, edu, job_type, job_position_type,
  job, job_position, hobbies, taboo, mens_date, wedding_date, com_name, com_phone, introducer, created_at
) VALUES (
  @salonId, @shopId, @ownerId, @name, @nickName, @mobile, @phone, @email, @addr, @gender, @birthday, @level,
  @feelingTemp, @img, @balanceFen, @lastConsumeAt, @markType, @markDescription, @cardNumber, @cardName, @cardTime,
  @newType, @nativePlace, @personallyType, @constellation, @bloodType, @married, @edu, @jobType, @jobPositionType,
  @job, @jobPosition, @hobbies, @taboo, @mensDate, @weddingDate, @comName, @comPhone, @introducer, @createdAt
)`;

/**
 * Hours 10 to 20 keep the time within opening hours, at 20:59:59 at the latest.
 */
const atTime = (rng: Rng, d: Date): Date =>
  atHour(d, rng.int(10, 20), rng.int(0, 59), rng.int(0, 59));

/**
 * Plans one slot per customer with owner, shop and level, shuffles the slots, then inserts a row
 * for each. Shares are exact because they come from apportion; only the order and the details are
 * random. `owners` must name staff of this salon, and a customer takes the shop of the owner.
 */
function seedSalonCustomers(
  db: Db,
  ctx: SeedContext,
  storeNumber: string,
  count: number,
  owners: [string, number][],
  cardPrefix: string,
  faces: FacePool,
  mobiles: Set<string>,
): void {
  const { rng, today } = ctx;
  const salonId = db.prepare('SELECT id FROM salons WHERE store_number = ?').pluck().get(storeNumber) as number;
  const staffOf = db.prepare('SELECT id, shop_id AS shopId FROM staff WHERE salon_id = ? AND user_id = ?');
  const insert = db.prepare(INSERT_SQL);

  const slots: { ownerId: number; shopId: number; level: number }[] = [];
  const perOwner = apportion(count, owners);
  for (const [userId] of owners) {
    const owner = staffOf.get(salonId, userId) as { id: number; shopId: number };
    const n = perOwner.filter((u) => u === userId).length;
    // Levels are split within each owner's share, so the level mix holds per staff member and not
    // just for the salon. With 300 customers, lina's 40 percent makes 120 slots, divided by level
    // here.
    for (const level of apportion(n, LEVEL_WEIGHTS)) slots.push({ ownerId: owner.id, shopId: owner.shopId, level });
  }
  // Slots are grouped by owner and level until now; unshuffled, row ids and card numbers would run
  // in the same blocks.
  rng.shuffle(slots);

  const jobTypes = KEY_LIST_DATA.cusJobTypeList;
  slots.forEach((slot, i) => {
    const { level } = slot;
    const female = rng.chance(0.92);
    const name = customerName(rng, female);
    const age = rng.int(22, 62);
    const bMonth = rng.int(1, 12);
    // Stopping at 28 keeps the day valid in every month, February included.
    const bDay = rng.int(1, 28);
    const birthday = formatDate(salonTime(wallOf(today).year - age, bMonth, bDay));

    const joinedDaysAgo = level === LEVEL_NEW ? rng.int(3, 60) : rng.int(120, 2400);
    let lastDaysAgo: number | null;
    // Joining at least 120 days ago keeps this range from being empty: 120 gives 100 to 110.
    // Sleeping customers thus last came 100 or more days ago, the other established levels at most
    // 90.
    if (level === LEVEL_SLEEPING) lastDaysAgo = rng.int(100, Math.min(540, joinedDaysAgo - 10));
    else if (level === LEVEL_NEW) lastDaysAgo = rng.chance(0.45) ? null : rng.int(1, Math.min(30, joinedDaysAgo));
    // Only a potential customer (6) may never have had a treatment.
    else lastDaysAgo = level === 6 && rng.chance(0.3) ? null : rng.int(1, 90);
    const joined = atTime(rng, addDays(today, -joinedDaysAgo));

    const [tLow, tHigh] = FEELING[level]!;
    // About 3% get an extreme value outside the usual draw: 0 for sleeping customers, 100 for
    // others.
    const feelingTemp = rng.chance(0.03) ? (level === LEVEL_SLEEPING ? 0 : 100) : rng.int(tLow, tHigh);
    const [bLow, bHigh] = BALANCE_YUAN[level]!;
    // Sleeping (101) and new (102) customers also pass the `level >= 5` test, so they too can have
    // no balance. Drawing tenths of a yuan and multiplying by 10 gives fen: 3000 yuan becomes
    // 30000, then 300000.
    const balanceFen = level >= 5 && rng.chance(0.12) ? 0 : rng.int(bLow * 10, bHigh * 10) * 10;

    const img = rng.chance(0.7) ? rng.pick(faces[female ? 'female' : 'male']) : '';

    const markType = rng.chance(0.15) ? rng.weighted([[1, 5], [2, 3], [3, 2]] as const) : 0;
    const married = age < 26 ? (rng.chance(0.85) ? 1 : 2) : rng.weighted([[1, 20], [2, 72], [3, 8]] as const);
    const jobType = jobTypeFor(rng, age, female, married);
    // Null for students, housewives and the retired, and for a quarter of the others; post,
    // company and company phone then stay empty together.
    const work = jobType <= 7 && rng.chance(0.75) ? workplace(rng, jobType, age) : null;
    const newType = rng.int(1, 6);

    // Many values are drawn while this object is built, in the order written, so moving a property
    // changes the seeded data.
    insert.run({
      salonId,
      shopId: slot.shopId,
      ownerId: slot.ownerId,
      name,
      nickName: female && rng.chance(0.2) ? (age >= 35 ? `${name.slice(-1)}姐` : `小${name.slice(-1)}`) : '',
      mobile: mobileNumber(rng, mobiles),
      phone: rng.chance(0.3) ? `021-${rng.int(5000, 6999)}${String(rng.int(0, 9999)).padStart(4, '0')}` : '',
      email: rng.chance(0.3) ? `${rng.int(10000, 99999)}${rng.int(1000, 99999)}@qq.com` : '',
      addr: rng.chance(0.85) ? address(rng) : '',
      gender: female ? 0 : 1,
      birthday,
      level,
      feelingTemp,
      img,
      balanceFen,
      lastConsumeAt: lastDaysAgo === null ? null : formatDateTime(atTime(rng, addDays(today, -lastDaysAgo))),
      markType,
      markDescription: markType ? rng.pick(MARK_REASONS[markType]!) : '',
      cardNumber: `${cardPrefix}${String(100001 + i)}`,
      cardName: name,
      cardTime: formatDate(joined),
      newType,
      nativePlace: rng.weighted([[9, 45], [10, 12], [11, 12], [12, 6], [15, 4], [16, 4], [22, 3], [rng.int(1, 34), 14]]),
      personallyType: rng.int(1, 6),
      constellation: constellationOf(bMonth, bDay),
      bloodType: rng.weighted([[1, 28], [2, 24], [3, 9], [4, 34], [5, 5]] as const),
      married,
      edu: jobType === 3 || jobType === 4 || jobType === 7
        ? rng.weighted([[3, 20], [4, 60], [5, 18], [6, 2]] as const)
        : rng.weighted([[1, 4], [2, 14], [3, 30], [4, 40], [5, 10], [6, 2]] as const),
      jobType,
      // 0: no post (students, the retired, housewives, the self-employed without a firm)
      jobPositionType: work ? work.positionType : 0,
      job: jobTypes[jobType - 1]![1],
      jobPosition: work ? work.position : '',
      hobbies: rng.chance(0.7) ? [...new Set([rng.pick(HOBBIES), rng.pick(HOBBIES)])].join('、') : '',
      taboo: rng.chance(0.2) ? rng.pick(TABOOS) : '',
      mensDate: female && age < 50 && rng.chance(0.6) ? formatDate(addDays(today, -rng.int(0, 27))) : '',
      weddingDate: married === 2 && rng.chance(0.5)
        ? formatDate(salonTime(wallOf(today).year - rng.int(1, Math.max(1, age - 23)), rng.int(0, 11) + 1, rng.int(1, 28)))
        : '',
      comName: work ? work.company : '',
      comPhone: work ? `021-${rng.int(5000, 6999)}${String(rng.int(0, 9999)).padStart(4, '0')}` : '',
      // 朋友介绍 and 老客转介绍 name who brought the customer in
      introducer: newType === 1 || newType === 5 ? customerName(rng, true) : '',
      createdAt: formatDateTime(joined),
    });
  });
}

export const customersSeed: SeedModule = {
  name: 'customers',
  run(db, ctx) {
    const faces = writeFacePool(ctx);
    // Nobody shares a mobile, staff included: a number names one person.
    const mobiles = new Set<string>(SALONS.flatMap((s) => s.staff.map((st) => st.mobile)));
    seedSalonCustomers(db, ctx, DEMO_STORE, ctx.customerCount, DEMO_OWNERS, 'YMH', faces, mobiles);
    // A single owner takes all 24 whatever the weight. Card numbers start again at 100001 for each
    // salon, and the prefix keeps them apart.
    seedSalonCustomers(db, ctx, SECOND_STORE, SECOND_SALON_CUSTOMERS, [['zhangyun', 1]], 'YRM', faces, mobiles);
  },
};
