import { addDays, atHour, formatDate, formatDateTime, salonTime, startOfDay, wallOf } from '../../lib/dates.ts';
import type { Rng } from '../../lib/rng.ts';
import type { Db } from '../open.ts';
import { LEVEL_NEW } from '../repos/customers.ts';
import { showcaseCustomerId } from './cards.ts';
import { OPENING_HOURS, type SeedContext, type SeedModule } from './context.ts';
import { CASH_WAYS, visitStatements } from './consumption.ts';
import { DEMO_STORE, DEMO_USER } from './core.ts';
import { constellationOf, jobTypeFor } from './customers.ts';
import { KEY_LIST_DATA } from './dictionaryData.ts';
import { address, HOBBIES, mobileNumber, personName, workplace } from './names.ts';

// The demo salon's last working day, up to the moment of seeding (yesterday when seeded before the
// salon has been open an hour): visits received by the demo staff member and by three colleagues,
// and a customer who joined that day and had her first treatment, so the day's report shows every
// kind of work and the staff ranking its sales. Nothing is dated after the seeding moment,
// visitors were last in at least a week before (and are no sleeping customers, nor anyone a
// churn-risk reminder is about), and each visitor's last visit becomes that day's.

/** Today's visits per staff member: the kinds of each visit's lines (1 top-up … 4 card use). */
const VISITS: [userId: string, kinds: number[][]][] = [
  [DEMO_USER, [[4], [2, 4], [3], [1, 4]]],
  ['wangfang', [[1], [4, 3]]],
  ['zhaomin', [[2]]],
  ['sunli', [[3, 3]]],
];
const TOP_UPS = [3000, 5000, 10000, 20000];

interface Staff {
  id: number;
  shopId: number;
}
interface Item {
  id: number;
  type: number;
  name: string;
  priceFen: number;
}

/** The span of the salon's last working day that has passed (see momentsOfWorkingDay), in ms. */
export function workingDay(now: Date): { from: number; to: number } {
  const started = now.getTime() - atHour(now, OPENING_HOURS.open).getTime() >= 60 * 60_000;
  const back = started ? 0 : -1;
  const from = atHour(now, OPENING_HOURS.open, 0, 0, back).getTime();
  // The last treatment begins half an hour before closing.
  const closing = atHour(now, OPENING_HOURS.close, 0, 0, back).getTime() - 30 * 60_000;
  return { from, to: Math.min(closing, now.getTime() - 5 * 60_000) };
}

/**
 * `n` moments of the salon's last working day, in order, within opening hours on the salon's
 * clock: today from opening until a few minutes ago (until closing once closed); before the salon
 * has been open an hour, today has none yet and they fill yesterday's opening hours.
 */
export function momentsOfWorkingDay(now: Date, n: number, rng: Rng): Date[] {
  const { from, to } = workingDay(now);
  const out: number[] = [];
  for (let i = 0; i < n; i++) out.push(from + Math.floor(((to - from) * (i + rng.next())) / n / 1000) * 1000);
  return out.sort((a, b) => a - b).map((t) => new Date(t));
}

function seedDemoSalon(db: Db, ctx: SeedContext): void {
  const { rng, today: now } = ctx;
  const salonId = db.prepare('SELECT id FROM salons WHERE store_number = ?').pluck().get(DEMO_STORE) as number | undefined;
  if (salonId === undefined) return;
  const staffOf = db.prepare('SELECT id, shop_id AS shopId FROM staff WHERE salon_id = ? AND user_id = ? AND active = 1');
  const projects = db
    .prepare('SELECT id, type, name, price_fen AS priceFen FROM projects WHERE salon_id = ? AND type > 0 ORDER BY code')
    .all(salonId) as Item[];
  const products = db.prepare('SELECT id, type, name, price_fen AS priceFen FROM products WHERE salon_id = ? ORDER BY sort').all(salonId) as Item[];
  if (projects.length === 0 || products.length === 0) return;

  const weekAgo = formatDate(addDays(startOfDay(new Date(workingDay(now).from)), -6));
  // Regulars last in a week or more ago, whom no churn-risk reminder names.
  const visitorsOf = db
    .prepare(
      `SELECT c.id FROM customers c
     WHERE c.owner_staff_id = ? AND c.level BETWEEN 1 AND 5 AND c.last_consume_at IS NOT NULL AND c.last_consume_at < ?
       AND c.id <> ? AND NOT EXISTS (SELECT 1 FROM notices n WHERE n.customer_id = c.id AND n.kind = 'cusRiskNoticeList')
     ORDER BY c.id`,
    )
    .pluck();
  const { insRecord, insLine, setTotal } = visitStatements(db);
  const setLast = db.prepare('UPDATE customers SET last_consume_at = ? WHERE id = ?');

  /** A visit with its lines, all credited to the staff member who received it; returns the top-ups in fen. */
  const addVisit = (customerId: number, s: Staff, at: Date, kinds: number[]): number => {
    const time = formatDateTime(at);
    const recordId = Number(insRecord.run(salonId, customerId, s.id, s.shopId, time, rng.weighted(CASH_WAYS), 0, time).lastInsertRowid);
    let total = 0;
    let topUps = 0;
    for (const kind of kinds) {
      const item = kind === 3 ? rng.pick(products) : kind === 1 ? null : rng.pick(projects);
      const quantity = kind === 2 ? rng.pick([5, 6, 8, 10]) : kind === 3 ? rng.weighted([[1, 4], [2, 1]] as const) : kind === 4 ? 1 : 0;
      const amount =
        kind === 1 ? rng.pick(TOP_UPS) * 100 : kind === 2 ? Math.round((item!.priceFen * quantity * rng.pick([0.8, 0.85, 0.9])) / 100) * 100 : item!.priceFen * quantity;
      const give = kind === 1 && rng.chance(0.5) ? amount / 10 : 0;
      insLine.run({
        recordId,
        kind,
        staffId: s.id,
        itemType: item?.type ?? 0,
        projectId: item && kind !== 3 ? item.id : null,
        productId: item && kind === 3 ? item.id : null,
        itemName: item?.name ?? '',
        priceFen: item?.priceFen ?? 0,
        amountFen: amount,
        giveAmountFen: give,
        quantity,
        giveQuantity: 0,
        payType: 0,
        createdAt: time,
      });
      total += amount;
      if (kind === 1) topUps += amount + give;
    }
    setTotal.run(total, recordId);
    setLast.run(time, customerId);
    return topUps;
  };

  const demo = staffOf.get(salonId, DEMO_USER) as Staff | undefined;
  const plan = VISITS.flatMap(([userId, visits]) => {
    const s = staffOf.get(salonId, userId) as Staff | undefined;
    if (!s) return [];
    const pool = rng.shuffle([...(visitorsOf.all(s.id, weekAgo, showcaseCustomerId(db) ?? 0) as number[])]);
    return visits.slice(0, pool.length).map((kinds, i) => ({ s, customerId: pool[i]!, kinds }));
  });
  // One moment more for the demo staff member's new customer, who joins first and then has her
  // first treatment.
  const moments = momentsOfWorkingDay(now, plan.length + (demo ? 1 : 0), rng);
  const order = rng.shuffle(plan.map((_, i) => i));
  order.forEach((p, k) => addVisit(plan[p]!.customerId, plan[p]!.s, moments[k]!, plan[p]!.kinds));
  if (demo) addNewCustomer(db, ctx, salonId, demo, moments[moments.length - 1]!, addVisit);
}

/** A woman who came in today, was given a file and a card, tried a treatment and topped up. */
function addNewCustomer(
  db: Db,
  ctx: SeedContext,
  salonId: number,
  owner: Staff,
  visitAt: Date,
  addVisit: (customerId: number, s: Staff, at: Date, kinds: number[]) => number,
): void {
  const { rng, today: now } = ctx;
  const staffNames = new Set(db.prepare('SELECT name FROM staff').pluck().all() as string[]);
  const names = new Set(db.prepare('SELECT name FROM customers WHERE salon_id = ?').pluck().all(salonId) as string[]);
  let name = personName(rng, true);
  while (staffNames.has(name) || names.has(name)) name = personName(rng, true);
  const mobiles = new Set((db.prepare("SELECT mobile FROM customers WHERE mobile <> '' UNION SELECT mobile FROM staff").pluck().all() as string[]));
  const age = rng.int(26, 38);
  const bMonth = rng.int(1, 12);
  const bDay = rng.int(1, 28);
  const married = rng.chance(0.6) ? 2 : 1;
  const jobType = jobTypeFor(rng, age, true, married);
  const work = jobType <= 7 ? workplace(rng, jobType, age) : null;
  // Her file is opened a quarter of an hour before her treatment, and never before midnight.
  const joined = new Date(Math.max(startOfDay(visitAt).getTime(), visitAt.getTime() - 15 * 60_000));
  const cards = db.prepare("SELECT card_number FROM customers WHERE salon_id = ? AND card_number LIKE 'YMH%'").pluck().all(salonId) as string[];
  const nextCard = Math.max(100000, ...cards.map((c) => Number(c.slice(3)) || 0)) + 1;
  const face = db
    .prepare("SELECT img FROM customers WHERE salon_id = ? AND gender = 0 AND img <> '' ORDER BY id LIMIT 1 OFFSET ?")
    .pluck()
    .get(salonId, rng.int(0, 20)) as string | undefined;

  const id = Number(
    db
      .prepare(
        `INSERT INTO customers (salon_id, shop_id, owner_staff_id, name, mobile, addr, gender, birthday, level, feeling_temp, img,
           card_number, card_name, card_time, new_type, native_place, personally_type, constellation, blood_type, married, edu,
           job_type, job_position_type, job, job_position, hobbies, com_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, 2, 9, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        salonId, owner.shopId, owner.id, name, mobileNumber(rng, mobiles), address(rng),
        formatDate(salonTime(wallOf(now).year - age, bMonth, bDay)), LEVEL_NEW, rng.int(55, 70), face ?? '',
        `YMH${nextCard}`, name, formatDate(joined),
        rng.int(1, 6), constellationOf(bMonth, bDay), rng.int(1, 5), married, rng.int(3, 5),
        jobType, work ? work.positionType : 0, KEY_LIST_DATA.cusJobTypeList[jobType - 1]![1], work ? work.position : '',
        rng.pick(HOBBIES), work ? work.company : '', formatDateTime(joined),
      ).lastInsertRowid,
  );
  // Her top-up is all her stored value, on the stored-value card she was given.
  const balance = addVisit(id, owner, visitAt, [4, 1]);
  db.prepare('UPDATE customers SET balance_fen = ? WHERE id = ?').run(balance, id);
  db.prepare("INSERT INTO customer_cards (customer_id, type, name, card_no, amount_fen, created_at) VALUES (?, 0, '储值卡', ?, ?, ?)")
    .run(id, `YMH${nextCard}-01`, balance, formatDateTime(visitAt));
}

export const todaySeed: SeedModule = {
  name: 'today',
  run(db, ctx) {
    seedDemoSalon(db, ctx);
  },
};
