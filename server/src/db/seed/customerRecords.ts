import { addDays, formatDate, formatDateTime } from '../../lib/dates.ts';
import type { Rng } from '../../lib/rng.ts';
import { dictionaryRepo, type DictGroup } from '../repos/dictionaries.ts';
import type { Statement } from 'better-sqlite3';
import type { SeedModule } from './context.ts';
import { personName } from './names.ts';

// Customer records beyond the basic information: mark records (most customers have one, of
// every type including revoked ones; a few have none), body-indicator and preference answers
// for choice and free-text definitions (some choices left open), and families of 0 to 12.

const REVOKE_REASONS = ['已回访，问题已解决', '客户已续卡，取消问题标注', '误标注', '近期不再跟进'];

// Relation keys of falimiyNumberTitleList: 1 丈夫 2 儿子 3 女儿 4 父亲 5 母亲 6 公公 7 婆婆 8 兄弟 9 姐妹.
const FAMILY_NOTES: Record<number, string[]> = {
  1: ['在外企上班，周末常陪同到店', '喜欢运动', '生日前一周提醒准备礼物', ''],
  2: ['在读小学', '在读初中', '已工作', ''],
  3: ['在读大学', '即将高考', '学舞蹈', '刚参加工作', ''],
  4: ['已退休', '血压偏高', ''],
  5: ['已退休，喜欢养生', '腰不好，可推荐理疗', ''],
  6: ['', '同住'],
  7: ['', '同住，帮忙带孩子'],
  8: ['', '在外地工作'],
  9: ['', '也想了解护理项目', '同在本店办卡'],
};

const TEXT_ANSWERS: Record<string, (rng: Rng) => string> = {
  '身高(cm)': (rng) => String(rng.int(150, 172)),
  '体重(kg)': (rng) => String(rng.int(43, 72)),
  三围: (rng) => `${rng.int(78, 96)}-${rng.int(60, 78)}-${rng.int(84, 100)}`,
  过敏史: (rng) => rng.pick(['无', '无', '花粉过敏', '对酒精过敏', '海鲜过敏', '对部分精油敏感']),
  指定美容师: (rng) => rng.pick(['', '李娜', '王芳', '赵敏', '不指定']),
  其他要求: (rng) => rng.pick(['', '房间温度高一些', '不要推销产品', '护理时不要打扰', '希望用一次性床单']),
};

function familySize(rng: Rng): number {
  return rng.weighted([[0, 22], [1, 18], [2, 22], [3, 18], [4, 10], [5, 4], [6, 2], [8, 1], [10, 1], [11, 1], [12, 1]] as const);
}

function relationFor(rng: Rng, taken: Set<number>): number {
  // One husband at most; children and parents may repeat.
  const pool = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((k) => !(k === 1 && taken.has(1)));
  const k = rng.weighted(pool.map((v) => [v, v === 1 ? 6 : v <= 3 ? 5 : 2] as const));
  taken.add(k);
  return k;
}

function birthdayFor(rng: Rng, today: Date, relation: number): string {
  const ages: Record<number, [number, number]> = { 1: [25, 60], 2: [3, 30], 3: [3, 30], 4: [50, 85], 5: [48, 82], 6: [55, 85], 7: [52, 82], 8: [20, 60], 9: [20, 60] };
  const [lo, hi] = ages[relation]!;
  return formatDate(new Date(today.getFullYear() - rng.int(lo, hi), rng.int(0, 11), rng.int(1, 28)));
}

function seedProperties(insert: Statement, rng: Rng, customerId: number, groups: DictGroup[], at: string): void {
  for (const g of groups) {
    if (!rng.chance(0.85)) continue;
    if (g.type === 0) {
      const answer = TEXT_ANSWERS[g.name];
      insert.run(customerId, g.id, null, answer ? answer(rng) : '', at);
    } else {
      const open = rng.chance(0.15) || g.dicList.length === 0;
      insert.run(customerId, g.id, open ? null : rng.pick(g.dicList).id, '', at);
    }
  }
}

export const customerRecordsSeed: SeedModule = {
  name: 'customerRecords',
  run(db, ctx) {
    const { rng, today } = ctx;
    const dict = dictionaryRepo(db);
    const bodyGroups = dict.groupList('bodyList');
    const srvGroups = dict.groupList('srvList');
    const customers = db
      .prepare('SELECT id, mark_type AS markType, created_at AS createdAt FROM customers ORDER BY id')
      .all() as { id: number; markType: number; createdAt: string }[];
    const insertProperty = db.prepare(
      'INSERT INTO customer_properties (customer_id, group_id, option_id, content, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const recordMark = db.prepare('UPDATE customers SET mark_recorded = 1 WHERE id = ?');
    const setMark = db.prepare('UPDATE customers SET mark_recorded = 1, mark_description = ? WHERE id = ?');
    const addMember = db.prepare(
      `INSERT INTO customer_family (customer_id, number_title, number_type, birth_day, description, created_at)
       VALUES (?, ?, '', ?, ?, ?)`,
    );
    const at = formatDateTime(addDays(today, -3));

    for (const c of customers) {
      // Marked customers keep their reason; of the others most have a record of type 0, some
      // with the reason their mark was revoked, and about one in ten has none.
      if (c.markType !== 0) recordMark.run(c.id);
      else if (rng.chance(0.88)) setMark.run(rng.chance(0.25) ? rng.pick(REVOKE_REASONS) : '', c.id);

      if (rng.chance(0.9)) seedProperties(insertProperty, rng, c.id, bodyGroups, at);
      if (rng.chance(0.8)) seedProperties(insertProperty, rng, c.id, srvGroups, at);

      const n = familySize(rng);
      const taken = new Set<number>();
      for (let i = 0; i < n; i++) {
        const relation = rng.chance(0.06) ? 0 : relationFor(rng, taken);
        const birth = relation === 0 || rng.chance(0.1) ? '' : birthdayFor(rng, today, relation);
        const note = relation === 0 ? `${personName(rng, rng.chance(0.5))}，朋友` : rng.pick(FAMILY_NOTES[relation]!);
        addMember.run(c.id, relation, birth, note, c.createdAt);
      }
    }
  },
};
