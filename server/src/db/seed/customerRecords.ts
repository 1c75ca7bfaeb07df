import { addDays, formatDate, formatDateTime, salonTime, wallOf } from '../../lib/dates.ts';
import type { Rng } from '../../lib/rng.ts';
import { dictionaryRepo, type DictGroup } from '../repos/dictionaries.ts';
import type { Statement } from '../sqlite.ts';
import type { SeedModule } from './context.ts';
import { personName } from './names.ts';

// Customer records beyond the basic information: mark records (most customers have one, of
// every type including revoked ones; a few have none), body-indicator and preference answers
// for choice and free-text definitions (some choices left open), and families of 0 to 12.

const REVOKE_REASONS = ['已回访，问题已解决', '客户已续卡，取消问题标注', '误标注', '近期不再跟进'];

// Relation keys of falimiyNumberTitleList: 1 丈夫 2 儿子 3 女儿 4 父亲 5 母亲 6 公公 7 婆婆 8 兄弟 9 姐妹.
const HUSBAND = 1, SON = 2, DAUGHTER = 3, FATHER = 4, MOTHER = 5, FATHER_IN_LAW = 6, MOTHER_IN_LAW = 7, BROTHER = 8, SISTER = 9;

/** A child's note for the age reached this year (Chinese school stages; 高考 in the year of 18). */
function childNote(rng: Rng, age: number, daughter: boolean): string {
  if (age <= 2) return rng.pick(['还小，由老人带', '']);
  if (age <= 5) return rng.pick(['在上幼儿园', daughter ? '在上幼儿园，学舞蹈' : '在上幼儿园', '']);
  if (age <= 11) return rng.pick(['在读小学', daughter ? '学舞蹈' : '学围棋', '']);
  if (age <= 14) return rng.pick(['在读初中', '']);
  if (age <= 17) return rng.pick(['在读高中', '']);
  if (age === 18) return rng.pick(['即将高考', '']);
  if (age <= 22) return rng.pick(['在读大学', '在外地读大学', '']);
  if (age <= 25) return rng.pick(['刚参加工作', '']);
  return rng.pick(['已工作', '已成家', '']);
}

/** The note on a family member, fitting the relation and the member's age. */
function memberNote(rng: Rng, relation: number, age: number): string {
  switch (relation) {
    case HUSBAND:
      return rng.pick(age >= 62 ? ['已退休', '喜欢钓鱼', ''] : ['在外企上班，周末常陪同到店', '喜欢运动', '生日前一周提醒准备礼物', '']);
    case SON:
    case DAUGHTER:
      return childNote(rng, age, relation === DAUGHTER);
    case FATHER:
    case FATHER_IN_LAW:
      return rng.pick(age >= 60 ? ['已退休', '血压偏高', relation === FATHER_IN_LAW ? '同住' : ''] : ['还在上班', '']);
    case MOTHER:
    case MOTHER_IN_LAW:
      return rng.pick(age >= 55 ? ['已退休，喜欢养生', '腰不好，可推荐理疗', relation === MOTHER_IN_LAW ? '同住，帮忙带孩子' : ''] : ['还在上班', '']);
    case BROTHER:
      return rng.pick(['', '在外地工作']);
    default:
      return rng.pick(['', '也想了解护理项目', '同在本店办卡']);
  }
}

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

interface Customer {
  id: number;
  markType: number;
  createdAt: string;
  birthday: string;
  gender: number;
  married: number;
}

/**
 * Who may be in a customer's family, with the age range each would have this year: a husband
 * and in-laws only for a married woman, children only for one old enough to have them, one
 * father and one mother at most, parents only while they may be alive.
 */
function familyChoices(c: Customer, age: number): { relation: number; ages: [number, number]; most: number; weight: number }[] {
  const woman = c.gender === 0;
  const wed = c.married === 2;
  const out: { relation: number; ages: [number, number]; most: number; weight: number }[] = [];
  const add = (relation: number, lo: number, hi: number, most: number, weight: number) => {
    if (hi >= Math.max(lo, 0) && hi >= 0) out.push({ relation, ages: [Math.max(lo, 0), hi], most, weight });
  };
  if (woman && wed) add(HUSBAND, age - 3, age + 8, 1, 6);
  if (c.married !== 1 && age >= 24) {
    add(SON, age - 38, age - 22, 3, 5);
    add(DAUGHTER, age - 38, age - 22, 3, 5);
  }
  add(FATHER, age + 24, Math.min(age + 36, 92), 1, 3);
  add(MOTHER, age + 22, Math.min(age + 34, 92), 1, 3);
  if (woman && wed) {
    add(FATHER_IN_LAW, age + 26, Math.min(age + 38, 92), 1, 2);
    add(MOTHER_IN_LAW, age + 24, Math.min(age + 36, 92), 1, 2);
  }
  add(BROTHER, Math.max(age - 10, 16), age + 10, 4, 2);
  add(SISTER, Math.max(age - 10, 16), age + 10, 4, 2);
  return out;
}

/** A birthday of someone who turns `age` this year, not after today. */
function birthdayAt(rng: Rng, today: Date, age: number): string {
  for (;;) {
    const d = salonTime(wallOf(today).year - age, rng.int(0, 11) + 1, rng.int(1, 28));
    if (d <= today) return formatDate(d);
  }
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
      .prepare('SELECT id, mark_type AS markType, created_at AS createdAt, birthday, gender, married FROM customers ORDER BY id')
      .all() as Customer[];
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

      const age = wallOf(today).year - Number(c.birthday.slice(0, 4));
      const choices = familyChoices(c, age);
      const count = new Map<number, number>();
      const n = familySize(rng);
      for (let i = 0; i < n; i++) {
        const open = choices.filter((ch) => (count.get(ch.relation) ?? 0) < ch.most);
        // Someone close without a relation of the list: a friend who comes along.
        if (open.length === 0 || rng.chance(0.06)) {
          addMember.run(c.id, 0, '', `${personName(rng, rng.chance(0.5))}，朋友`, c.createdAt);
          continue;
        }
        const ch = rng.weighted(open.map((o) => [o, o.weight] as const));
        count.set(ch.relation, (count.get(ch.relation) ?? 0) + 1);
        const memberAge = rng.int(ch.ages[0], ch.ages[1]);
        const birth = rng.chance(0.1) ? '' : birthdayAt(rng, today, memberAge);
        addMember.run(c.id, ch.relation, birth, memberNote(rng, ch.relation, memberAge), c.createdAt);
      }
    }
  },
};
