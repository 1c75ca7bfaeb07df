import type { Statement } from '../sqlite.ts';
import { repo } from '../repo.ts';
import type { CustomerListRow } from './customerRecords.ts';

// Customer search over a whole salon: the salon's customer list for the keyword search on the
// phone, and the property filter of the advanced search.

export interface SalonCustomerRow {
  id: number;
  name: string;
  mobile: string;
  gender: number;
  level: number;
  img: string;
}

/** Columns of `customers` that a filter condition may restrict, by the condition's member. */
export const FILTER_COLUMNS = {
  levelSelects: 'level',
  provinceSelects: 'native_place',
  constellationSelects: 'constellation',
  bloodTypeSelects: 'blood_type',
  eduTypeSelects: 'edu',
  personalyTypeSelects: 'personally_type',
  newCusTypeSelects: 'new_type',
  marriedTypeSelects: 'married',
  genderSelects: 'gender',
  cusJobTypeSelects: 'job_type',
  cusJobPositionTypeSelects: 'job_position_type',
} as const;
export type ColumnMember = keyof typeof FILTER_COLUMNS;

export interface PropertyFilter {
  groupId: number;
  optionIds: number[];
}

export interface CustomerFilter {
  columns: Partial<Record<ColumnMember, number[]>>;
  /** Each property must be answered with one of its options. */
  properties: PropertyFilter[];
  /** Option ids that belong to no property of their list: such a condition matches nobody. */
  unknownOptions: boolean;
}

const LIST_COLUMNS = `c.id, c.name, c.img, c.level, c.feeling_temp AS feelingTemp, c.last_consume_at AS lastConsumeAt, c.new_type AS newType`;

/** `?, ?, ?` for n values. */
const marks = (n: number) => Array.from({ length: n }, () => '?').join(', ');

/** LIKE pattern of a literal text: % _ and the escape itself lose their meaning. */
export function likeContaining(textValue: string): string {
  return `%${textValue.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export const searchRepo = repo((db) => {
  const all = db.prepare(
    `SELECT id, name, mobile, gender, level, img FROM customers
     WHERE salon_id = @salonId
       AND (@name = '' OR name LIKE @namePattern ESCAPE '\\')
       AND (@mobile = '' OR mobile LIKE @mobilePattern ESCAPE '\\')
     ORDER BY id`,
  );
  const optionGroups = db.prepare(
    `SELECT o.id, o.group_id AS groupId FROM dict_group_options o JOIN dict_groups g ON g.id = o.group_id
     WHERE g.list_name = ? AND g.type <> 0`,
  );
  // Statements of the filter, one per shape of condition (the SQL text depends only on how many
  // values each member holds, never on the values themselves).
  const filterStatements = new Map<string, Statement<number[], CustomerListRow>>();

  return {
    /** Every customer of the salon in id order, optionally narrowed by name and mobile. */
    salonCustomers(salonId: number, name = '', mobile = ''): SalonCustomerRow[] {
      return all.all({
        salonId,
        name,
        namePattern: likeContaining(name),
        mobile,
        mobilePattern: likeContaining(mobile),
      }) as SalonCustomerRow[];
    },

    /** Option id → its property, for the choice properties of a group list. */
    optionGroups(list: 'srvList' | 'bodyList'): Map<number, number> {
      const rows = optionGroups.all(list) as { id: number; groupId: number }[];
      return new Map(rows.map((r) => [r.id, r.groupId]));
    },

    /** One page of the salon's customers that meet every part of the filter, in id order. */
    filter(salonId: number, f: CustomerFilter, limit: number, offset: number): CustomerListRow[] {
      if (f.unknownOptions) return [];
      const where = ['c.salon_id = ?'];
      const values: number[] = [salonId];
      for (const [member, column] of Object.entries(FILTER_COLUMNS) as [ColumnMember, string][]) {
        const v = f.columns[member];
        if (!v || v.length === 0) continue;
        where.push(`c.${column} IN (${marks(v.length)})`);
        values.push(...v);
      }
      for (const p of f.properties) {
        where.push(
          `EXISTS (SELECT 1 FROM customer_properties p WHERE p.customer_id = c.id AND p.group_id = ? AND p.option_id IN (${marks(p.optionIds.length)}))`,
        );
        values.push(p.groupId, ...p.optionIds);
      }
      const sql = `SELECT ${LIST_COLUMNS} FROM customers c WHERE ${where.join(' AND ')} ORDER BY c.id LIMIT ? OFFSET ?`;
      let st = filterStatements.get(sql);
      if (!st) {
        st = db.prepare<number[], CustomerListRow>(sql);
        if (filterStatements.size < 500) filterStatements.set(sql, st);
      }
      return st.all(...values, limit, offset);
    },
  };
});
