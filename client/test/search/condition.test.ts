/*
 * Checks how the choices of the filter form become the condition sent to the server.
 * buildCondition turns the form's texts into lists of numbers, and its JSON text is what gets
 * stored; pageCondition reads that text back and puts in the start of the wanted page. The order
 * of the members is checked separately, because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { buildCondition, CONDITION_LISTS, NO_CHOICES, pageCondition } from '@/screens/customer/condition';

const MEMBERS = ['start', ...CONDITION_LISTS];

describe('the filter condition', () => {
  it('of an untouched form: start "0" and every list empty, members in their order', () => {
    // Comparing the JSON text fixes names, order and the type of start in one go: here it is the
    // text "0", not a number.
    const c = buildCondition(NO_CHOICES);
    expect(Object.keys(c)).toEqual(MEMBERS);
    expect(JSON.stringify(c)).toBe(
      '{"start":"0","srvSelects":[],"bodySelects":[],"levelSelects":[],"provinceSelects":[],"constellationSelects":[],' +
        '"bloodTypeSelects":[],"eduTypeSelects":[],"personalyTypeSelects":[],"newCusTypeSelects":[],"marriedTypeSelects":[],' +
        '"genderSelects":[],"cusJobTypeSelects":[],"cusJobPositionTypeSelects":[]}',
    );
  });

  // The form delivers texts, with "" for no choice. "0" is a real choice and must become the
  // number 0, so leaving out empty values cannot be done by testing whether the converted number
  // is truthy.
  it.each([
    ['ticked levels', { levels: ['1', '5'] }, { levelSelects: [1, 5] }],
    ['ticked characters', { characters: ['2'] }, { personalyTypeSelects: [2] }],
    ['a province', { province: '9' }, { provinceSelects: [9] }],
    ['a star sign', { constellation: '12' }, { constellationSelects: [12] }],
    ['a blood type', { bloodType: '4' }, { bloodTypeSelects: [4] }],
    ['an education', { edu: '3' }, { eduTypeSelects: [3] }],
    ['a new-customer type', { newCusType: '6' }, { newCusTypeSelects: [6] }],
    ['a marriage', { married: '2' }, { marriedTypeSelects: [2] }],
    ['male', { gender: '1' }, { genderSelects: [1] }],
    ['female is 0, not "any"', { gender: '0' }, { genderSelects: [0] }],
    ['an occupation', { job: '7' }, { cusJobTypeSelects: [7] }],
    ['a job title', { jobPosition: '2' }, { cusJobPositionTypeSelects: [2] }],
    ['preferences, those on "全部" left out', { srv: ['201', '', '305'] }, { srvSelects: [201, 305] }],
    ['body indicators', { body: ['', '12'] }, { bodySelects: [12] }],
  ])('holds %s as JSON numbers', (_label, choices, lists) => {
    const c = buildCondition({ ...NO_CHOICES, ...choices });
    const expected = Object.fromEntries(CONDITION_LISTS.map((m) => [m, []]));
    expect(c).toEqual({ start: '0', ...expected, ...lists });
    expect(Object.keys(c)).toEqual(MEMBERS);
  });

  it('leaves out whatever is no number', () => {
    expect(buildCondition({ ...NO_CHOICES, levels: ['x', '3'], province: 'abc' })).toMatchObject({ levelSelects: [3], provinceSelects: [] });
  });
});

describe('the condition of a page request', () => {
  const stored = JSON.stringify(buildCondition({ ...NO_CHOICES, levels: ['1'], gender: '0' }));

  // The stored start is the text "0", so even page 0 has to replace it with a number.
  it.each([0, 20, 40, 380])('sends start %i as a number, the rest as stored and in order', (start) => {
    const c = pageCondition(stored, start);
    expect(c.start).toBe(start);
    expect(Object.keys(c)).toEqual(MEMBERS);
    expect(c).toMatchObject({ levelSelects: [1], genderSelects: [0], srvSelects: [] });
  });

  // The last two cases are valid JSON, so catching parse errors is not enough: a list and null
  // must also fall back to the empty condition, still with the requested start.
  it.each([
    ['nothing stored', ''],
    ['no JSON', '{levelSelects'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('with %s sends empty lists', (_label, text) => {
    expect(pageCondition(text, 20)).toEqual({ ...buildCondition(NO_CHOICES), start: 20 });
  });

  it('a stored condition without start gets one first', () => {
    // Lists missing from a stored object are not filled in; only start is added, and it goes in
    // front of the existing members.
    expect(Object.keys(pageCondition('{"levelSelects":[2]}', 0))).toEqual(['start', 'levelSelects']);
  });
});
