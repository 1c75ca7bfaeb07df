import { addDays, atHour, formatDate, formatDateTime, startOfDay, wallOf } from '../../lib/dates.ts';
import type { Rng } from '../../lib/rng.ts';
import type { Db } from '../open.ts';
import type { SeedContext, SeedModule } from './context.ts';
import { DEMO_STORE, DEMO_USER, SECOND_STORE } from './core.ts';
import { seedPicture, seedVoiceClip } from './media.ts';

// Communications of every staff member who has customers, across last week, this week and
// next week (Monday to Sunday), with a few older ones: past ones mostly completed with an
// effect, some still open; today's mixed; coming ones open. Threads hold texts, pictures and
// short voice clips; one showcase thread also holds a video link (kind 3). The demo staff
// member's first top-level customer has more than a page (20) of communications.

// communicateWaysList: 1 电话 2 短信 3 微信 4 到店面谈 5 上门拜访; communicateEffortsList: 1..4.
const WAYS = [1, 2, 3, 4, 5] as const;
const EFFECTS: [number, number][] = [[1, 30], [2, 45], [3, 18], [4, 7]];

const TEXTS: Record<number, string[]> = {
  1: [
    '电话回访：补水护理后皮肤不再紧绷，客户很满意。',
    '约好周六下午两点到店做肩颈理疗。',
    '客户说最近在外地出差，下个月回来再约时间。',
    '提醒客户眼部护理疗程还剩3次，尽量两周内做完。',
    '客户询问美白焕肤是否适合敏感肌，已说明需要先做皮肤测试。',
  ],
  2: [
    '已发短信提醒明天上午10点的预约。',
    '生日前一周发送祝福短信，附上生日护理券。',
    '短信告知本月会员日护理项目八折。',
    '客户回复短信：“周三下午有空，请帮我约王老师。”',
  ],
  3: [
    '微信发了护理前后的对比照片，客户说毛孔细了很多。',
    '微信推送了秋冬补水小知识，客户点赞并咨询了居家面膜的用法。',
    '客户在微信里反馈上次等待时间有点长，已道歉并为她固定了技师。',
    '微信语音沟通了下次护理的时间，客户选了周五晚上。',
  ],
  4: [
    '到店面谈：做了皮肤检测，T区偏油、两颊偏干，推荐深层清洁加补水组合。',
    '客户带朋友一起来体验，朋友留了电话，下周跟进。',
    '面谈续卡事宜，客户考虑办理年卡，下次到店再定。',
    '客户说最近睡眠不好，建议加做一次头皮养护放松。',
  ],
  5: [
    '上门送去生日礼盒，客户很感动，约了月底到店。',
    '上门拜访了解居家护肤习惯，建议晚间加一步保湿。',
    '送货上门时顺便讲解了精华的用法和用量。',
  ],
};
const PICTURE_NOTES = ['护理后拍照对比，肤色均匀了不少。', '这是客户这次的皮肤检测结果。', '客户发来的居家护肤照片。'];

interface Plan {
  customerId: number;
  day: Date;
  way: number;
  /** the showcase thread with every kind of entry */
  video?: boolean;
}

/** A plan is written down before its time, and never after the seeding moment. */
const notAfter = (d: Date, moment: Date): Date => (d > moment ? moment : d);

/** A moment on `day` during opening hours. */
const during = (rng: Rng, day: Date, fromHour = 9, toHour = 20): Date =>
  atHour(day, rng.int(fromHour, toHour), rng.int(0, 59), rng.int(0, 59));

interface Media {
  pictures: number;
  voices: number;
}

function seedSalon(db: Db, ctx: SeedContext, storeNumber: string, media: Media): void {
  const { rng, today } = ctx;
  const salonId = db.prepare('SELECT id FROM salons WHERE store_number = ?').pluck().get(storeNumber) as number | undefined;
  if (salonId === undefined) return;
  const staffList = db.prepare('SELECT id, user_id AS userId FROM staff WHERE salon_id = ? AND active = 1 ORDER BY id').all(salonId) as { id: number; userId: string }[];
  const customersOf = db.prepare('SELECT id, level FROM customers WHERE owner_staff_id = ? ORDER BY id');
  const insert = db.prepare(
    `INSERT INTO communications (salon_id, customer_id, staff_id, way, start_time, start_day, status, effect, completed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertEntry = db.prepare(
    `INSERT INTO communication_entries (communication_id, staff_id, kind, content, files, start_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const day0 = startOfDay(today);
  const mondayThisWeek = addDays(day0, -((wallOf(day0).weekday + 6) % 7));
  const firstDay = addDays(mondayThisWeek, -7);

  for (const s of staffList) {
    const customers = customersOf.all(s.id) as { id: number; level: number }[];
    if (customers.length === 0) continue;
    const demo = s.userId === DEMO_USER && storeNumber === DEMO_STORE;
    const plans: Plan[] = [];
    // The three weeks: a few a day for the demo staff member, fewer for the others.
    for (let i = 0; i < 21; i++) {
      const day = addDays(firstDay, i);
      const isToday = formatDate(day) === formatDate(day0);
      const weekend = wallOf(day).weekday === 0 || wallOf(day).weekday === 6;
      const n = demo ? (isToday ? 4 : rng.int(weekend ? 0 : 1, 2)) : rng.chance(weekend ? 0.15 : 0.35) ? 1 : 0;
      for (let k = 0; k < n; k++) plans.push({ customerId: rng.pick(customers).id, day, way: rng.pick(WAYS) });
    }
    // Every way at least once in the demo staff member's three weeks.
    if (demo) WAYS.forEach((way, i) => plans.push({ customerId: customers[(i * 7) % customers.length]!.id, day: addDays(firstDay, 2 + i * 3), way }));
    // Older history, and more than a page for the showcase customer.
    for (const c of customers.slice(0, 12)) {
      for (let k = rng.int(0, 2); k > 0; k--) plans.push({ customerId: c.id, day: addDays(firstDay, -rng.int(3, 160)), way: rng.pick(WAYS) });
    }
    if (demo) {
      const showcase = customers.find((c) => c.level === 1) ?? customers[0]!;
      for (let k = 0; k < 23; k++) plans.push({ customerId: showcase.id, day: addDays(firstDay, -(4 + k * 8)), way: WAYS[k % WAYS.length]! });
      plans.push({ customerId: showcase.id, day: addDays(day0, -2), way: 3, video: true });
    }

    for (const p of plans) {
      const start = during(rng, p.day);
      const past = p.day < day0;
      const isToday = !past && formatDate(p.day) === formatDate(day0);
      // Today's are completed only once their time has come.
      const completed = p.video || (past ? rng.chance(0.85) : isToday ? start <= today && rng.chance(0.5) : false);
      // Texts, pictures and clips only up to now: nothing is written ahead of time.
      const entryCount = p.video ? 0 : past || isToday ? rng.int(completed ? 1 : 0, 4) : 0;
      const times: Date[] = [];
      let t = new Date(start.getTime() - 60 * 60_000);
      for (let k = 0; k < entryCount; k++) {
        t = new Date(t.getTime() + rng.int(2, 90) * 60_000);
        if (t > today) break;
        times.push(t);
      }
      const doneAt = completed ? new Date(Math.min(today.getTime(), (times[times.length - 1] ?? start).getTime() + rng.int(p.video ? 20 : 5, 120) * 60_000)) : null;
      const id = Number(
        insert.run(
          salonId, p.customerId, s.id, p.way, formatDateTime(start), formatDate(start),
          completed ? 1 : 0, completed ? rng.weighted(EFFECTS) : null, doneAt ? formatDateTime(doneAt) : null,
          formatDateTime(notAfter(addDays(start, -rng.int(0, 3)), today)),
        ).lastInsertRowid,
      );
      times.forEach((at, k) => {
        const day = formatDate(at);
        const stamp = formatDateTime(at);
        const add = (kind: number, content: string, files: string[]) => insertEntry.run(id, s.id, kind, content, JSON.stringify(files), stamp, stamp);
        const roll = rng.next();
        if (k > 0 && roll < 0.2 && media.pictures > 0) {
          media.pictures--;
          add(1, '', [`/uploads/${seedPicture(ctx, rng, day, `comm_${id}_${k}`)}`]);
        } else if (k > 0 && roll < 0.35 && media.voices > 0) {
          media.voices--;
          add(2, '', [`/uploads/${seedVoiceClip(ctx, day, `comm_${id}_${k}`, rng.int(2, 5), rng.int(180, 260))}`]);
        } else add(0, rng.pick(roll < 0.45 ? PICTURE_NOTES : TEXTS[p.way]!), []);
      });
      // One thread of the showcase: a text, a picture, a voice clip and a video link.
      if (p.video) {
        const base = new Date(start.getTime() + 5 * 60_000);
        const at = (m: number) => formatDateTime(new Date(base.getTime() + m * 60_000));
        const day = formatDate(base);
        const rows: [number, string, string[]][] = [
          [0, '微信发了居家按摩的教学视频，客户说晚上照着做。', []],
          [1, '', [`/uploads/${seedPicture(ctx, rng, day, `comm_${id}_showcase`)}`]],
          [2, '', [`/uploads/${seedVoiceClip(ctx, day, `comm_${id}_showcase`, 3, 210)}`]],
          [3, '', [`/uploads/${day}/comm_${id}_massage.mp4`]],
        ];
        rows.forEach(([kind, content, files], m) => insertEntry.run(id, s.id, kind, content, JSON.stringify(files), at(m * 3), at(m * 3)));
      }
    }
  }
}

export const communicationSeed: SeedModule = {
  name: 'communication',
  run(db, ctx) {
    // A bounded number of media files keeps every fresh database quick to make.
    seedSalon(db, ctx, DEMO_STORE, { pictures: 10, voices: 8 });
    seedSalon(db, ctx, SECOND_STORE, { pictures: 2, voices: 2 });
  },
};
