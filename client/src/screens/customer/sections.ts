// Body indicators, service preferences and family: what each view shows and what each editor
// sends. Body and preference sections differ only in their names and in the value of "请选择".
import { appendselect, getValue, groupList, PLACEHOLDER, type ChoiceOption, type Group } from '@/core/dict';
import { K, type Key } from '@/core/store';
import { datefmt } from '@/core/format';
import type { AnyFrameFn, AnyWinFn, WinName, WinWith } from '@/core/framework';

export type SectionKind = 'body' | 'favour' | 'family';

export interface SectionDef {
  view: WinWith<'mark_reload'>;
  edit: WinName;
  read: string;
  write: string;
  stored: Key<unknown[]>;
  /** Offered by the editor's content, called by its "保存". */
  save: AnyFrameFn;
  /** Offered by the editor window, called by its content once saved. */
  close: AnyWinFn;
}

export const SECTIONS: Record<SectionKind, SectionDef> = {
  body: { view: 'person_body', edit: 'person_body_edit', read: 'getCusBodyPropty', write: 'updateCusBodyPropty', stored: K.bodyinfo, save: 'savebody', close: 'closebodyedit' },
  favour: { view: 'person_favour', edit: 'person_favour_edit', read: 'getCusSrvPropty', write: 'updateCusSrvPropty', stored: K.favourinfo, save: 'savefavour', close: 'closefavouredit' },
  family: { view: 'person_family', edit: 'person_family_edit', read: 'getCustomerDetailFamilies', write: 'updateCustomerDetailFamilies', stored: K.familyinfo, save: 'savefamily', close: 'closefamilyedit' },
};

export type PropertyKind = 'body' | 'favour';

/** Per kind: the dictionary and the value of the choice "请选择" ("0" for body, empty for preferences). */
export const PROPERTY_KINDS: Record<PropertyKind, { list: 'bodyList' | 'srvList'; unchosen: string }> = {
  body: { list: 'bodyList', unchosen: '0' },
  favour: { list: 'srvList', unchosen: '' },
};

/** A property value as the server sends it. */
export interface PropertyValue {
  defId: number | string;
  dicId?: number | string | null;
  content?: string | null;
}

const same = (a: unknown, b: unknown) => String(a) === String(b);
const none = (v: unknown) => v === undefined || v === null || v === '' || String(v) === '0';

function definition(kind: PropertyKind, defId: unknown): Group | undefined {
  return groupList(PROPERTY_KINDS[kind].list).find((g) => same(g.id, defId));
}

const asList = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The view's lines, in reply order; values whose definition the dictionaries lack are left out. */
export function propertyLines(kind: PropertyKind, values: unknown): { label: string; value: string }[] {
  const out: { label: string; value: string }[] = [];
  for (const raw of asList(values)) {
    const v = raw as PropertyValue;
    const def = definition(kind, v?.defId);
    if (!def) continue;
    let value: string;
    if (same(def.type, 0)) value = v.content == null ? '' : String(v.content);
    else if (none(v.dicId)) value = '未选择';
    else value = String((def.dicList ?? []).find((c) => same(c.id, v.dicId))?.name ?? '');
    out.push({ label: String(def.name ?? ''), value });
  }
  return out;
}

export type PropertyInput =
  | { kind: 'text'; defId: string; label: string; text: string }
  | { kind: 'select'; defId: string; label: string; value: string; options: ChoiceOption[] };

/** The editor's lines: a text box for a free-text definition, otherwise a selector. */
export function propertyForm(kind: PropertyKind, values: unknown): PropertyInput[] {
  const { unchosen } = PROPERTY_KINDS[kind];
  const out: PropertyInput[] = [];
  for (const raw of asList(values)) {
    const v = raw as PropertyValue;
    const def = definition(kind, v?.defId);
    if (!def) continue;
    const defId = String(def.id);
    const label = String(def.name ?? '');
    if (same(def.type, 0)) {
      out.push({ kind: 'text', defId, label, text: v.content == null ? '' : String(v.content) });
      continue;
    }
    const options = [{ value: unchosen, label: PLACEHOLDER }, ...(def.dicList ?? []).map((c) => ({ value: String(c.id), label: String(c.name) }))];
    const hit = none(v.dicId) ? undefined : options.slice(1).find((o) => same(o.value, v.dicId));
    out.push({ kind: 'select', defId, label, value: hit ? hit.value : unchosen, options });
  }
  return out;
}

/** The save list: every selector first, in screen order, then every text box. */
export function propertySaveList(form: PropertyInput[]): { defId: string; dicId: string; content: string }[] {
  return [
    ...form.flatMap((f) => (f.kind === 'select' ? [{ defId: f.defId, dicId: f.value, content: '' }] : [])),
    ...form.flatMap((f) => (f.kind === 'text' ? [{ defId: f.defId, dicId: '', content: f.text }] : [])),
  ];
}

/** A family member as the server sends it. */
export interface FamilyMember {
  id?: string | number;
  numberTitle?: string | number | null;
  numberType?: string | null;
  birthDay?: string | null;
  description?: string | null;
}

export const FAMILY_ROWS = 10;
const FAMILY_LIST = 'falimiyNumberTitleList';

/** The view's rows: the first ten members, relation by name ("请选择" when none). */
export function familyLines(members: unknown): { relation: string; birthDay: string; description: string }[] {
  return asList(members)
    .slice(0, FAMILY_ROWS)
    .map((raw) => {
      const m = (raw ?? {}) as FamilyMember;
      return {
        relation: none(m.numberTitle) ? PLACEHOLDER : getValue(FAMILY_LIST, 2, m.numberTitle),
        birthDay: m.birthDay ? datefmt('yyyy-MM-dd', m.birthDay) : '',
        description: m.description == null ? '' : String(m.description),
      };
    });
}

export interface FamilyRow {
  id: string;
  numberTitle: string;
  options: ChoiceOption[];
  birthDay: string;
  description: string;
}

/** Always ten rows: the first ten members, then blank rows. */
export function familyForm(members: unknown): FamilyRow[] {
  const list = asList(members);
  return Array.from({ length: FAMILY_ROWS }, (_, i) => {
    const m = (list[i] ?? {}) as FamilyMember;
    const c = appendselect(FAMILY_LIST, m.numberTitle, i);
    return {
      id: m.id == null ? '' : String(m.id),
      numberTitle: c.selected,
      options: c.options,
      birthDay: m.birthDay ? datefmt('yyyy-MM-dd', m.birthDay) : '',
      description: m.description == null ? '' : String(m.description),
    };
  });
}

/** The save list: one entry per row, leaving out only rows whose three values are all empty. */
export function familySaveList(rows: FamilyRow[]) {
  return rows
    .filter((r) => !(r.numberTitle === '' && r.birthDay === '' && r.description === ''))
    .map((r) => ({ id: r.id, numberType: '', numberTitle: r.numberTitle, birthDay: r.birthDay, description: r.description }));
}
