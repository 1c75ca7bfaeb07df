import { formatDateTime } from '../../lib/dates.ts';
import { dictionaryRepo } from '../repos/dictionaries.ts';
import { LEVEL_NEW, LEVEL_SLEEPING } from '../repos/customers.ts';
import { showcaseCustomerId } from './cards.ts';
import type { SeedModule } from './context.ts';
import { DEMO_STORE, DEMO_USER } from './core.ts';

// Demo-salon customers that make the keyword search and the filter worth trying: names whose
// pinyin initials collide (张丽, 赵琳, 曾玲 all give ZL) and names that differ only by a surname
// read as a surname (单芳 is SF, not DF; 解晓雯 is XXW, not JXW), mobiles whose last four digits
// repeat across customers, and dictionary values and property answers cycled so that every option
// of the small lists that do not depend on age or family has at least one customer. They are
// customers the customers module already seeded, renamed, women with women's names and men with
// men's: their face, age, family and occupation stay as they were, so they still fit each other.

/** [name, male], in the order given to the chosen customers (by id). */
export const SEARCH_CUSTOMERS: readonly (readonly [string, boolean])[] = [
  ['张丽', false], ['赵琳', false], ['曾玲', false], ['周莉', false], ['张磊', true], ['朱莉娅', false],
  ['单芳', false], ['沈芳', false], ['丁芳', false], ['邓菲', false], ['单强', true],
  ['解晓雯', false], ['谢晓雯', false], ['蒋晓雯', false],
  ['仇敏', false], ['曹敏', false], ['区欣怡', false], ['欧欣怡', false], ['秦欣怡', false],
  ['查静', false], ['程静', false], ['欧阳娜', false], ['王一娜', false], ['曾志', true],
];

/** Last four digits shared by several customers, by position in SEARCH_CUSTOMERS. */
export const SHARED_TAILS: Record<string, number[]> = {
  '6688': [0, 7, 14],
  '0520': [2, 12, 20],
  '1234': [5, 17],
  '8888': [9, 23],
};

const LEVELS = [1, 2, 3, 4, 5, 6, LEVEL_SLEEPING, LEVEL_NEW];
const PREFIXES = ['136', '139', '158', '186', '188', '150'];

export const searchSeed: SeedModule = {
  name: 'search',
  run(db, ctx) {
    const { rng } = ctx;
    const owner = db
      .prepare(
        `SELECT s.id, s.salon_id AS salonId FROM staff s JOIN salons sa ON sa.id = s.salon_id
         WHERE sa.store_number = ? AND s.user_id = ?`,
      )
      .get(DEMO_STORE, DEMO_USER) as { id: number; salonId: number } | undefined;
    if (!owner) return;
    // The demo staff member's own customers take these names, three of every level (the level,
    // visits and dates they were seeded with stay, so every list keeps its rules). The showcase
    // customer of the count cards keeps its record.
    const showcase = showcaseCustomerId(db);
    const ofLevel = db.prepare('SELECT id FROM customers WHERE owner_staff_id = ? AND level = ? AND gender = 0 AND id <> ? ORDER BY id LIMIT 3').pluck();
    const women: number[] = [];
    for (const level of LEVELS) women.push(...(ofLevel.all(owner.id, level, showcase ?? 0) as number[]));
    women.sort((a, b) => a - b);
    const men = db.prepare('SELECT id FROM customers WHERE owner_staff_id = ? AND gender = 1 AND id <> ? ORDER BY id').pluck().all(owner.id, showcase ?? 0) as number[];
    // Each name goes to the next customer of its sex.
    const picked: number[] = [];
    for (const [, male] of SEARCH_CUSTOMERS) {
      const id = (male ? men : women).shift();
      if (id === undefined) break;
      picked.push(id);
    }

    const taken = db.prepare('SELECT 1 FROM customers WHERE salon_id = ? AND mobile = ?').pluck();
    const tailOf = new Map<number, string>();
    for (const [tail, at] of Object.entries(SHARED_TAILS)) for (const i of at) tailOf.set(i, tail);
    const mobileFor = (i: number): string => {
      for (;;) {
        const tail = tailOf.get(i) ?? String(rng.int(0, 9999)).padStart(4, '0');
        const m = rng.pick(PREFIXES) + String(rng.int(0, 9999)).padStart(4, '0') + tail;
        if (!taken.get(owner.salonId, m)) return m;
      }
    };

    const update = db.prepare(
      `UPDATE customers SET name = @name, card_name = @name, nick_name = '', mobile = @mobile, new_type = @newType,
         native_place = @nativePlace, personally_type = @personallyType, blood_type = @bloodType
       WHERE id = @id`,
    );
    const forget = db.prepare('DELETE FROM customer_properties WHERE customer_id = ? AND group_id = ?');
    const answer = db.prepare(
      'INSERT INTO customer_properties (customer_id, group_id, option_id, content, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const dict = dictionaryRepo(db);
    const groups = [...dict.groupList('srvList'), ...dict.groupList('bodyList')].filter((g) => g.type !== 0 && g.dicList.length > 0);
    const at = formatDateTime(ctx.today);

    picked.forEach((id, i) => {
      const [name] = SEARCH_CUSTOMERS[i]!;
      update.run({
        id,
        name,
        mobile: mobileFor(i),
        newType: (i % 6) + 1,
        nativePlace: (i % 34) + 1,
        personallyType: (i % 6) + 1,
        bloodType: (i % 5) + 1,
      });
      groups.forEach((g, k) => {
        forget.run(id, g.id);
        // About one answer in seven is left open.
        if ((3 * i + k) % 7 === 6) return;
        answer.run(id, g.id, g.dicList[(i + k) % g.dicList.length]!.id, '', at);
      });
    });
  },
};
