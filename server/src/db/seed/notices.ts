import { addDays, daysBetween, formatDate, formatDateTime, parseDay } from '../../lib/dates.ts';
import type { Db } from '../open.ts';
import { LEVEL_SLEEPING } from '../repos/customers.ts';
import { showcaseCustomerId } from './cards.ts';
import type { SeedContext, SeedModule } from './context.ts';
import { DEMO_STORE, DEMO_USER, PLAIN_USER, SECOND_STORE } from './core.ts';

// Reminders of the last week (and two of tomorrow, not yet due), read and unread.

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
    .prepare('SELECT id, name, level, last_consume_at AS lastConsumeAt, created_at AS createdAt FROM customers WHERE owner_staff_id = ? ORDER BY id')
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
  const add = (kind: string, c: Cus, title: string, content: string, daysAgo: number, read: boolean): void => {
    const day = addDays(today, -daysAgo);
    // Written at 08:30 of its day, or at the seeding moment if that comes first (today's early, tomorrow's).
    const at830 = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 8, 30, 0);
    const created = formatDateTime(at830 > today ? today : at830);
    insert.run(staff.salonId, staff.id, c.id, kind, title, content, formatDate(day), read ? 1 : 0, read ? created : null, created);
  };
  const care = (c: Cus, daysAgo: number, read: boolean): void =>
    rng.chance(0.5)
      ? add('cusCareNoticeList', c, `${c.name}生日将至，记得送上祝福`, '可赠送生日护理一次，并提前预约到店时间。', daysAgo, read)
      : add('cusCareNoticeList', c, `${c.name}护理后三日关怀回访`, '询问护理后皮肤状态，提醒注意补水防晒。', daysAgo, read);
  /** A churn-risk reminder of that day, counting the days away up to it; none when nobody is away. */
  const risk = (daysAgo: number, read: boolean): void => {
    const day = addDays(today, -daysAgo);
    const pool = riskPool(day);
    if (pool.length === 0) return;
    const c = rng.pick(pool);
    const title = c.lastConsumeAt
      ? `${c.name}已${daysBetween(parseDay(c.lastConsumeAt)!, day)}天未到店，存在流失风险`
      : `${c.name}办卡后尚未到店消费`;
    add('cusRiskNoticeList', c, title, '建议电话回访，了解未到店原因并邀约体验。', daysAgo, read);
  };
  const project = (c: Cus, daysAgo: number, read: boolean): void => {
    const p = rng.pick(PROJECTS);
    add('cusProjectNoticeList', c, `${c.name}的「${p}」疗程回访`, `回访「${p}」疗程效果，确认下次护理时间。`, daysAgo, read);
  };

  for (let i = 0; i < plan.care; i++) care(rng.pick(customers), i === 0 ? 0 : rng.int(0, 6), false);
  for (let i = 0; i < plan.risk; i++) risk(rng.int(0, 6), false);
  for (let i = 0; i < plan.project; i++) project(rng.pick(customers), rng.int(0, 6), false);
  for (let i = 0; i < plan.read; i++) {
    const kind = rng.pick(['care', 'risk', 'project'] as const);
    if (kind === 'risk') risk(rng.int(1, 6), true);
    else (kind === 'care' ? care : project)(rng.pick(customers), rng.int(1, 6), true);
  }
  for (let i = 0; i < plan.tomorrow; i++) care(rng.pick(customers), -1, false);
}

export const noticesSeed: SeedModule = {
  name: 'notices',
  run(db, ctx) {
    for (const [store, userId, plan] of PLANS) seedFor(db, ctx, store, userId, plan);
  },
};
