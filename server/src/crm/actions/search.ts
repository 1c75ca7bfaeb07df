import { PAGE_SIZE } from '../../db/repos/customerRecords.ts';
import { FILTER_COLUMNS, searchRepo, type ColumnMember, type CustomerFilter, type PropertyFilter } from '../../db/repos/search.ts';
import { int, list, object, oneOf, withDefault, type Check } from '../../lib/check.ts';
import { action, defineActions } from '../registry.ts';
import { listEntry } from './customerRecords.ts';

// The advanced filter: the salon's customers that meet every condition list, a page of 20 at
// `start`, in id order. An empty list does not restrict; several values in one list mean any of
// them. Preference and body options are grouped by their property: a customer must have one of
// the chosen options of every property named (two properties chosen narrow the list, they do
// not widen it).

const MAX_VALUES = 200;
const code = (): Check<number> => int({ min: 0, max: 1_000_000_000 });
const codes = () => withDefault(list(code(), { max: MAX_VALUES }), [] as number[]);

const conditionShape = {
  start: int({ min: 0, max: 10_000_000 }),
  srvSelects: codes(),
  bodySelects: codes(),
  genderSelects: withDefault(list(oneOf([0, 1], int()), { max: 2 }), [] as number[]),
  ...(Object.fromEntries(
    Object.keys(FILTER_COLUMNS)
      .filter((m) => m !== 'genderSelects')
      .map((m) => [m, codes()]),
  ) as Record<Exclude<ColumnMember, 'genderSelects'>, ReturnType<typeof codes>>),
};

/** The options chosen in one list, grouped by their property; false when one is unknown. */
function byProperty(optionIds: number[], groups: Map<number, number>): PropertyFilter[] | false {
  const out = new Map<number, number[]>();
  for (const id of optionIds) {
    const g = groups.get(id);
    if (g === undefined) return false;
    const l = out.get(g) ?? [];
    if (!l.includes(id)) l.push(id);
    out.set(g, l);
  }
  return [...out].map(([groupId, ids]) => ({ groupId, optionIds: ids }));
}

export const searchActions = defineActions('cusService', {
  getCusListByProperty: action(object(conditionShape), ({ db, salon, params, now, url }) => {
    const repo = searchRepo(db);
    const srv = byProperty(params.srvSelects, repo.optionGroups('srvList'));
    const body = byProperty(params.bodySelects, repo.optionGroups('bodyList'));
    const columns: CustomerFilter['columns'] = {};
    for (const m of Object.keys(FILTER_COLUMNS) as ColumnMember[]) columns[m] = [...new Set(params[m])];
    const filter: CustomerFilter = {
      columns,
      properties: [...(srv || []), ...(body || [])],
      unknownOptions: srv === false || body === false,
    };
    const rows = repo.filter(salon.id, filter, PAGE_SIZE, params.start);
    return {
      list: rows.map((r) => listEntry(r, now, url)),
    };
  }),
});
