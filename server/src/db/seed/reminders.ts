import { addDays, atHour, formatDate, formatDateTime, parseDay } from '../../lib/dates.ts';
import type { Rng } from '../../lib/rng.ts';
import type { Db } from '../open.ts';
import type { SeedContext, SeedModule } from './context.ts';
import { DEMO_STORE, DEMO_USER, PLAIN_USER, SECOND_STORE } from './core.ts';
import { seedPicture, seedVoiceClip } from './media.ts';

// What the reminders say in detail: the visit a follow-up or churn-risk reminder is about (its
// projects with the effect record's text, pictures and voice clips), the demo staff member's
// custom and sales-progress reminders, and the reservations of the reservation service.

const EFFECT_WORDS: Record<string, string[]> = {
  面部深层清洁: ['黑头明显减少，T区出油得到控制。', '毛孔清洁彻底，肤色提亮一度。'],
  补水保湿护理: ['皮肤含水量明显提升，干纹减少。', '客户反馈脸部不再紧绷，妆容更服帖。'],
  肩颈舒缓按摩: ['肩颈僵硬缓解，客户反馈睡眠改善。', '斜方肌紧张度下降，转头更轻松。'],
  眼部抗皱护理: ['眼周细纹变浅，黑眼圈有所减轻。', '眼袋浮肿消退，客户很满意。'],
  背部经络疏通: ['背部气血通畅，肩胛区酸痛缓解。', '疏通后背部皮肤红润，客户觉得很放松。'],
  美白焕肤护理: ['肤色均匀度提升，暗沉改善。', '色斑颜色变淡，皮肤透亮。'],
};
const SECOND_PROJECTS = ['肩颈舒缓按摩', '补水保湿护理', '面部深层清洁'];

/**
 * A row of the query in fillVisits. lastConsumeAt is null when the notice has no customer or the
 * customer has no visit; store and userId serve to recognise the demo user.
 */
interface NoticeRef {
  id: number;
  staffId: number;
  kind: string;
  title: string;
  noticeDate: string;
  lastConsumeAt: string | null;
  userId: string;
  store: string;
}

const atTime = (day: Date, h: number, m: number): string => formatDateTime(atHour(day, h, m));

/**
 * Empty in about one case of five, so notices without a text occur too; a project without its own
 * entry gets the general sentence.
 */
function effectWord(rng: Rng, project: string): string {
  const words = EFFECT_WORDS[project] ?? ['护理后皮肤状态良好，客户满意。'];
  return rng.chance(0.2) ? '' : rng.pick(words);
}

/** Items of a visit: the named project first, sometimes a second one. */
function addVisit(db: Db, ctx: SeedContext, n: NoticeRef, consumeTime: string, first: string, withMedia: boolean): void {
  const { rng } = ctx;
  db.prepare('UPDATE notices SET consume_time = ? WHERE id = ?').run(consumeTime, n.id);
  const insItem = db.prepare('INSERT INTO notice_items (notice_id, project_name, eff_word, sort) VALUES (?, ?, ?, ?)');
  const insMedia = db.prepare('INSERT INTO notice_media (notice_id, item_id, kind, path, sort) VALUES (?, ?, ?, ?, ?)');
  const projects = [first];
  // Leaving out the first project keeps a visit from listing the same one twice.
  if (rng.chance(0.4)) projects.push(rng.pick(SECOND_PROJECTS.filter((p) => p !== first)));
  // The date part of the visit time names the upload folder, so media lie under the day of the
  // visit, not of the notice.
  const day = consumeTime.slice(0, 10);
  projects.forEach((project, i) => {
    // The second project of a visit often has no effect record text, and never media.
    const word = i === 0 ? effectWord(rng, project) : rng.chance(0.5) ? effectWord(rng, project) : '';
    // The item id links the media rows to their item and is part of the file names, so the item
    // must be inserted before its media.
    const itemId = Number(insItem.run(n.id, project, word, i).lastInsertRowid);
    if (!withMedia || i > 0) return;
    const pictures = rng.int(0, 3);
    for (let k = 0; k < pictures; k++) {
      insMedia.run(n.id, itemId, 'img', '/uploads/' + seedPicture(ctx, rng, day, `notice_${n.id}_${itemId}_${k + 1}`), k);
    }
    const clips = rng.chance(0.6) ? rng.int(1, 2) : 0;
    // The clips differ in length and pitch: the first lasts 2 seconds at 196 Hz, the second 3
    // seconds at 236 Hz.
    for (let k = 0; k < clips; k++) {
      insMedia.run(n.id, itemId, 'wav', '/uploads/' + seedVoiceClip(ctx, day, `notice_${n.id}_${itemId}_${k + 1}`, 2 + k, 196 + 40 * k), k);
    }
  });
}

function fillVisits(db: Db, ctx: SeedContext): void {
  const { rng } = ctx;
  const refs = db
    .prepare(
      `SELECT n.id, n.staff_id AS staffId, n.kind, n.content_title AS title, n.notice_date AS noticeDate,
         c.last_consume_at AS lastConsumeAt, s.user_id AS userId, sa.store_number AS store
       FROM notices n JOIN staff s ON s.id = n.staff_id JOIN salons sa ON sa.id = s.salon_id
         LEFT JOIN customers c ON c.id = n.customer_id
       WHERE n.kind IN ('cusProjectNoticeList', 'cusRiskNoticeList') ORDER BY n.id`,
    )
    .all() as NoticeRef[];
  for (const n of refs) {
    const demo = n.store === DEMO_STORE && n.userId === DEMO_USER;
    if (n.kind === 'cusProjectNoticeList') {
      // The follow-up comes three days after the visit it names.
      const project = /「(.+?)」/.exec(n.title)?.[1] ?? '补水保湿护理';
      const day = addDays(parseDay(n.noticeDate) ?? ctx.today, -3);
      const at = n.lastConsumeAt?.startsWith(formatDate(day)) ? n.lastConsumeAt : atTime(day, rng.int(10, 19), rng.pick([0, 15, 30, 45]));
      addVisit(db, ctx, n, at, project, demo);
    } else if (n.lastConsumeAt) {
      addVisit(db, ctx, n, n.lastConsumeAt, rng.pick(Object.keys(EFFECT_WORDS)), demo);
    }
  }
}

/** The demo staff member's custom reminders (read with feedback, forwarded) and sales progress. */
function ownReminders(db: Db, ctx: SeedContext): void {
  const { rng, today } = ctx;
  const staff = db
    .prepare('SELECT s.id, s.salon_id AS salonId FROM staff s JOIN salons sa ON sa.id = s.salon_id WHERE sa.store_number = ? AND s.user_id = ?')
    .get(DEMO_STORE, DEMO_USER) as { id: number; salonId: number };
  const ins = db.prepare(
    `INSERT INTO notices (salon_id, staff_id, customer_id, kind, content_title, content, notice_date, is_read, read_at,
       created_at, task_type, content_back, content_forward)
     VALUES (?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insMedia = db.prepare('INSERT INTO notice_media (notice_id, item_id, kind, path, sort) VALUES (?, NULL, ?, ?, ?)');
  // Clock time on the day that many days before the seeding day.
  const at = (daysAgo: number, h: number, m: number) => atTime(addDays(today, -daysAgo), h, m);

  const t1 = at(2, 9, 10);
  // The id is kept because the media rows and file names below need it. This notice carries its
  // text in content_back, the forwarded one in content_forward.
  const feedback = Number(
    ins.run(staff.salonId, staff.id, 'taskNoticeList', '店长通知：本周六全员参加秋季新品培训', '', t1.slice(0, 10), 1, at(2, 9, 40), t1, 1,
      '已阅，周六上午九点准时到店参加培训。', '').lastInsertRowid,
  );
  const day1 = t1.slice(0, 10);
  // These media belong to the notice itself, so their item_id stays NULL.
  insMedia.run(feedback, 'img', '/uploads/' + seedPicture(ctx, rng, day1, `task_${feedback}_1`), 0);
  insMedia.run(feedback, 'wav', '/uploads/' + seedVoiceClip(ctx, day1, `task_${feedback}_1`, 3, 262), 0);

  const t2 = at(1, 14, 5);
  ins.run(staff.salonId, staff.id, 'taskNoticeList', '转发：会员日活动方案', '', t2.slice(0, 10), 1, at(1, 15, 0), t2, 2, '',
    '本月18日会员日：护理项目八八折，储值满5000元赠送眼部护理一次，请提前邀约本月生日的顾客。');

  // Today's, written at 08:30 and read at 09:00, or both at the seeding moment when that is earlier.
  const now = formatDateTime(today);
  // Sorting the formatted times as text puts the earlier one first. Seeded at 08:45, the notice is
  // written at 08:30 and read at 08:45; seeded at 07:00, both become 07:00.
  const t3 = [at(0, 8, 30), now].sort()[0]!;
  const read3 = [at(0, 9, 0), now].sort()[0]!;
  // Custom and sales-progress reminders are never listed by the centre, so none stays unread.
  ins.run(staff.salonId, staff.id, 'sellpgrNoticeList', '本月销售目标已完成68%，距目标还差32000元', '', t3.slice(0, 10), 1, read3, t3, 0, '', '');
}

const ROOMS = ['VIP1号房', 'VIP2号房', '3号护理间', '5号护理间', '芳香理疗室'];
const SLOTS: [number, number][] = [[10, 0], [10, 30], [11, 0], [13, 30], [14, 0], [15, 0], [16, 30], [18, 0], [19, 0]];
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reservations per staff member: days from today (negative: past, which the service no longer
 * lists), and whether a room is assigned.
 */
const BOOKINGS: [string, string, [number, boolean][]][] = [
  [DEMO_STORE, DEMO_USER, [[-1, true], [0, true], [0, false], [0, true], [1, true], [1, false], [2, true], [5, true]]],
  [DEMO_STORE, PLAIN_USER, [[0, true], [1, true]]],
  [DEMO_STORE, 'sunli', [[0, false], [3, true]]],
  [SECOND_STORE, 'zhangyun', [[0, true], [1, true]]],
];

function reservations(db: Db, ctx: SeedContext): void {
  const { rng, today } = ctx;
  const staffOf = db.prepare(
    'SELECT s.id, s.salon_id AS salonId, s.shop_id AS shopId FROM staff s JOIN salons sa ON sa.id = s.salon_id WHERE sa.store_number = ? AND s.user_id = ?',
  );
  const ins = db.prepare(
    `INSERT INTO reservations (salon_id, staff_id, customer_id, customer_name, mobile, project_name, technician_name,
       resource_name, dateline, begin_time, end_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [store, userId, days] of BOOKINGS) {
    const staff = staffOf.get(store, userId) as { id: number; salonId: number; shopId: number } | undefined;
    if (!staff) continue;
    const customers = db
      .prepare("SELECT id, name, mobile FROM customers WHERE owner_staff_id = ? AND mobile <> '' ORDER BY id")
      .all(staff.id) as { id: number; name: string; mobile: string }[];
    const projects = db.prepare('SELECT name FROM projects WHERE salon_id = ? ORDER BY id').pluck().all(staff.salonId) as string[];
    // Technicians of the booking's shop: the ones 消卡 offers the staff member there (GetShopEmployeeList).
    const technicians = db.prepare('SELECT name FROM staff WHERE salon_id = ? AND shop_id = ? AND active = 1 ORDER BY id').pluck().all(staff.salonId, staff.shopId) as string[];
    if (customers.length === 0 || projects.length === 0) continue;
    const slotsOfDay = new Map<number, [number, number][]>();
    for (const [offset, withRoom] of days) {
      const free = slotsOfDay.get(offset) ?? rng.shuffle([...SLOTS]);
      slotsOfDay.set(offset, free);
      const [h, m] = free.pop()!;
      const minutes = rng.pick([60, 90, 120]);
      const end = h * 60 + m + minutes;
      const c = rng.pick(customers);
      const day = addDays(today, offset);
      ins.run(staff.salonId, staff.id, c.id, c.name, c.mobile, rng.pick(projects), rng.pick(technicians), withRoom ? rng.pick(ROOMS) : '',
        formatDate(day), `${pad(h)}:${pad(m)}:00`, `${pad(Math.floor(end / 60))}:${pad(end % 60)}:00`, formatDateTime(addDays(today, Math.min(offset, 0) - 2)));
    }
  }
}

// A reminder's subject opens with the customer's name; names changed by later seed modules
// (the search seed renames some customers) are brought up to date.
const NAMED_SUBJECT = /^(.+?)(生日将至|护理后三日|已\d+天未到店|办卡后尚未|的「)/;

/**
 * Compares the name that opens each subject with the customer's present one. Subjects that don't
 * match the pattern stay as they are, so a new subject wording must be added to it to be kept up
 * to date.
 */
function currentNames(db: Db): void {
  const rows = db
    .prepare('SELECT n.id, n.content_title AS title, c.name FROM notices n JOIN customers c ON c.id = n.customer_id')
    .all() as { id: number; title: string; name: string }[];
  const update = db.prepare('UPDATE notices SET content_title = ? WHERE id = ?');
  for (const r of rows) {
    const m = NAMED_SUBJECT.exec(r.title);
    // Only the old name is cut off, by its length, and the rest of the subject is kept.
    if (m && m[1] !== r.name) update.run(r.name + r.title.slice(m[1]!.length), r.id);
  }
}

export const remindersSeed: SeedModule = {
  name: 'reminders',
  run(db, ctx) {
    currentNames(db);
    fillVisits(db, ctx);
    ownReminders(db, ctx);
    reservations(db, ctx);
  },
};
