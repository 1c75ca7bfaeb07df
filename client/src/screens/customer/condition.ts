// The filter condition of the advanced search: what the form's ticks and choices become, stored
// as JSON text under `condition`, and the condition a page request sends.

/** The condition's lists, in the order they are stored and sent. */
export const CONDITION_LISTS = [
  'srvSelects',
  'bodySelects',
  'levelSelects',
  'provinceSelects',
  'constellationSelects',
  'bloodTypeSelects',
  'eduTypeSelects',
  'personalyTypeSelects',
  'newCusTypeSelects',
  'marriedTypeSelects',
  'genderSelects',
  'cusJobTypeSelects',
  'cusJobPositionTypeSelects',
] as const;
export type ConditionList = (typeof CONDITION_LISTS)[number];

/** `start` is "0" as stored and the page's offset (a number) as sent. */
export type Condition = { start: string | number } & Record<ConditionList, number[]>;

/** The filter form's state: ticked keys and chosen values as texts, '' where a selector stands on "全部"/"不限". */
export interface FilterChoices {
  /** chosen option id of each preference property, in dictionary order */
  srv: string[];
  /** chosen option id of each body-indicator property, in dictionary order */
  body: string[];
  /** ticked level keys, in dictionary order */
  levels: string[];
  /** ticked character keys, in dictionary order */
  characters: string[];
  province: string;
  constellation: string;
  bloodType: string;
  edu: string;
  newCusType: string;
  married: string;
  /** "1" male, "0" female, '' any */
  gender: string;
  job: string;
  jobPosition: string;
}

export const NO_CHOICES: FilterChoices = {
  srv: [],
  body: [],
  levels: [],
  characters: [],
  province: '',
  constellation: '',
  bloodType: '',
  edu: '',
  newCusType: '',
  married: '',
  gender: '',
  job: '',
  jobPosition: '',
};

/** Keys and ids travel as JSON numbers; an empty choice ("全部", "不限") is left out. */
function numbers(values: readonly string[]): number[] {
  const out: number[] = [];
  for (const v of values) {
    if (v === '') continue;
    const n = Number(v);
    if (Number.isFinite(n)) out.push(n);
  }
  return out;
}
const one = (v: string) => numbers([v]);

/** The condition the form describes, members in their fixed order. */
export function buildCondition(c: FilterChoices): Condition {
  return {
    start: '0',
    srvSelects: numbers(c.srv),
    bodySelects: numbers(c.body),
    levelSelects: numbers(c.levels),
    provinceSelects: one(c.province),
    constellationSelects: one(c.constellation),
    bloodTypeSelects: one(c.bloodType),
    eduTypeSelects: one(c.edu),
    personalyTypeSelects: numbers(c.characters),
    newCusTypeSelects: one(c.newCusType),
    marriedTypeSelects: one(c.married),
    genderSelects: one(c.gender),
    cusJobTypeSelects: one(c.job),
    cusJobPositionTypeSelects: one(c.jobPosition),
  };
}

/**
 * The stored condition as a page request sends it: `start` replaced by the page's offset as a
 * JSON number, every other member as stored. A condition that cannot be read sends empty lists.
 */
export function pageCondition(stored: string, start: number): Record<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    parsed = null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) parsed = buildCondition(NO_CHOICES);
  const c = parsed as Record<string, unknown>;
  return 'start' in c ? { ...c, start } : { start, ...c };
}
