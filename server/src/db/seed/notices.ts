import { unComeDays } from '../../crm/actions/customerRecords.ts';
import { addDays, atHour, daysBetween, formatDate, formatDateTime, parseDay, salonTime, wallOf } from '../../lib/dates.ts';
import type { Db } from '../open.ts';
import { LEVEL_SLEEPING } from '../repos/customers.ts';
import { showcaseCustomerId } from './cards.ts';
import type { SeedContext, SeedModule } from './context.ts';
import { DEMO_STORE, DEMO_USER, PLAIN_USER, SECOND_STORE } from './core.ts';

// Reminders of the last week (and two of tomorrow, not yet due), read and unread. A care reminder
// follows the customer's visit three days before it or comes in the two weeks before her birthday; a
// churn-risk reminder is of today (written each morning), so its days away agree with the lists'.

/** A churn-risk reminder names a customer away this many days on its day, or one who never came. */
const RISK_AWAY_DAYS = 60;

const PROJECTS = ['面部深层清洁', '补水保湿护理', '肩颈舒缓按摩', '眼部抗皱护理', '背部经络疏通', '美白焕肤护理'];

interface Plan {
  care: number;
  risk: number;
  project: number;
  read: number;
  tomorrow: number;
}

const PLANS: [string, string, Plan][] = [
  [DEMO_STORE, DEMO_USER, { care: 5, risk: 4, project: 4, read: 5, tomorrow: 2 }],
  [DEMO_STORE, PLAIN_USER, { care: 1, risk: 1, project: 1, read: 1, tomorrow: 0 }],
  [DEMO_STORE, 'sunli', { care: 2, risk: 1, project: 0, read: 1, tomorrow: 0 }],
  [SECOND_STORE, 'zhangyun', { care: 1, risk: 0, project: 1, read: 0, tomorrow: 0 }],
];

interface Cus {
  id: number;
  name: string;
  level: number;
  lastConsumeAt: string | null;
  createdAt: string;
  birthday: string;
}

/** Whether a churn-risk reminder of `day` may name the customer: long away, or joined a week or more before without a visit. */
export function awayOn(c: Pick<Cus, 'lastConsumeAt' | 'createdAt'>, day: Date): boolean {
  return c.lastConsumeAt ? daysBetween(parseDay(c.lastConsumeAt)!, day) >= RISK_AWAY_DAYS : c.createdAt.slice(0, 10) <= formatDate(addDays(day, -7));
}

function seedFor(db: Db, ctx: SeedContext, store: string, userId: string, plan: Plan): void {
  const { rng, today } = ctx;
  const staff = db
    .prepare('SELECT s.id, s.salon_id AS salonId FROM staff s JOIN salons sa ON sa.id = s.salon_id WHERE sa.store_number = ? AND s.user_id = ?')
    .get(store, userId) as { id: number; salonId: number };
  const customers = db
    .prepare('SELECT id, name, level, last_consume_at AS lastConsumeAt, created_at AS createdAt, birthday FROM customers WHERE owner_staff_id = ? ORDER BY id')
    .all(staff.id) as Cus[];
  if (customers.length === 0) return;
  // The showcase customer's last visit moves later with the consumption seed: no churn risk.
  const showcase = showcaseCustomerId(db);
  const mayName = (c: Cus, day: Date): boolean => c.id !== showcase && awayOn(c, day);
  /** Who a churn-risk reminder of that day may name: the sleeping first, then anyone long away. */
  const riskPool = (day: Date): Cus[] => {
    const away = customers.filter((c) => mayName(c, day));
    const sleeping = away.filter((c) => c.level === LEVEL_SLEEPING);
    return sleeping.length ? sleeping : away;
  };
  const insert = db.prepare(
    `INSERT INTO notices (salon_id, staff_id, customer_id, kind, content_title, content, notice_date, is_read, read_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A customer is named by at most one reminder of each kind: the list tells them apart by subject.
  const named = new Map<string, Set<number>>();
  const fresh = (kind: string, pool: Cus[]): Cus[] => pool.filter((c) => !named.get(kind)?.has(c.id));
  const add = (kind: string, c: Cus, title: string, content: string, daysAgo: number, read: boolean): void => {
    named.set(kind, (named.get(kind) ?? new Set()).add(c.id));
    const day = addDays(today, -daysAgo);
    // Written at 08:30 of its day, or at the seeding moment if that comes first (today's early, tomorrow's).
    const at830 = atHour(day, 8, 30);
    const created = formatDateTime(at830 > today ? today : at830);
    insert.run(staff.salonId, staff.id, c.id, kind, title, content, formatDate(day), read ? 1 : 0, read ? created : null, created);
  };
  // Counted once per customer: the filters below run over every customer for each reminder.
  const away = new Map(customers.map((c) => [c.id, c.lastConsumeAt ? daysBetween(parseDay(c.lastConsumeAt)!, today) : null]));
  const lastVisitDaysAgo = (c: Cus): number | null => away.get(c.id) ?? null;
  /** Customers last seen `from` to `to` days ago (the showcase customer's visits move later). */
  const seen = (from: number, to: number): Cus[] =>
    customers.filter((c) => c.id !== showcase && (lastVisitDaysAgo(c) ?? -1) >= from && lastVisitDaysAgo(c)! <= to);
  /** Days from `day` to the customer's next birthday (0 on the day itself). */
  const toBirthday = (c: Cus, day: Date): number | null => {
    const m = /^\d{4}-(\d{2})-(\d{2})$/.exec(c.birthday);
    if (!m) return null;
    const y = wallOf(day).year;
    const next = [y, y + 1].map((yy) => daysBetween(day, salonTime(yy, Number(m[1]), Number(m[2])))).find((d) => d >= 0);
    return next ?? null;
  };
  /**
   * A care reminder of that day: a birthday in the two weeks after it, or three days after a visit;
   * when that day has neither, the after-care call of a customer seen three to nine days ago.
   */
  const care = (daysAgo: number, read: boolean): void => {
    const day = addDays(today, -daysAgo);
    const birthdays = fresh('cusCareNoticeList', customers).filter((c) => {
      const d = toBirthday(c, day);
      return d !== null && d >= 1 && d <= 14;
    });
    const afterCare = fresh('cusCareNoticeList', seen(daysAgo + 3, daysAgo + 3));
    if (birthdays.length > 0 && (afterCare.length === 0 || rng.chance(0.5))) {
      const c = rng.pick(birthdays);
      add('cusCareNoticeList', c, `${c.name}生日将至，记得送上祝福`, '可赠送生日护理一次，并提前预约到店时间。', daysAgo, read);
      return;
    }
    // Tomorrow's keeps its day; another day may give way to a recent visit's.
    const pool = afterCare.length > 0 || daysAgo < 0 ? afterCare : fresh('cusCareNoticeList', seen(read ? 4 : 3, 9));
    if (pool.length === 0) return;
    const c = rng.pick(pool);
    add('cusCareNoticeList', c, `${c.name}护理后三日关怀回访`, '询问护理后皮肤状态，提醒注意补水防晒。', lastVisitDaysAgo(c)! - 3, read);
  };
  /** A churn-risk reminder of today, counting the days away as the lists do; none when nobody is away. */
  const risk = (read: boolean): void => {
    const pool = fresh('cusRiskNoticeList', riskPool(today));
    if (pool.length === 0) return;
    const c = rng.pick(pool);
    const title = c.lastConsumeAt
      ? `${c.name}已${unComeDays(c.lastConsumeAt, today)}天未到店，存在流失风险`
      : `${c.name}办卡后尚未到店消费`;
    add('cusRiskNoticeList', c, title, '建议电话回访，了解未到店原因并邀约体验。', 0, read);
  };
  /** A course follow-up three days after the customer's last visit (reminders.ts names that visit). */
  const project = (daysAgo: number, read: boolean): void => {
    const pool = [daysAgo + 3, 3, 4, 5, 6, 7, 8, 9].map((d) => fresh('cusProjectNoticeList', seen(d, d))).find((p) => p.length > 0);
    if (!pool) return;
    const c = rng.pick(pool);
    const p = rng.pick(PROJECTS);
    add('cusProjectNoticeList', c, `${c.name}的「${p}」疗程回访`, `回访「${p}」疗程效果，确认下次护理时间。`, lastVisitDaysAgo(c)! - 3, read);
  };

  for (let i = 0; i < plan.care; i++) care(i === 0 ? 0 : rng.int(0, 6), false);
  for (let i = 0; i < plan.risk; i++) risk(false);
  for (let i = 0; i < plan.project; i++) project(rng.int(0, 6), false);
  for (let i = 0; i < plan.read; i++) {
    const kind = rng.pick(['care', 'risk', 'project'] as const);
    if (kind === 'risk') risk(true);
    else if (kind === 'care') care(rng.int(1, 6), true);
    else project(rng.int(1, 6), true);
  }
  for (let i = 0; i < plan.tomorrow; i++) care(-1, false);
}

export const noticesSeed: SeedModule = {
  name: 'notices',
  run(db, ctx) {
    for (const [store, userId, plan] of PLANS) seedFor(db, ctx, store, userId, plan);
  },
};
