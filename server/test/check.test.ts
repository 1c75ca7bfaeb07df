/*
 * Runs the value checkers over tables of inputs. A checker takes a value and a path, and either
 * returns the cleaned value or throws a CheckError with a reason and that path. Checkers nest:
 * list and object apply inner checkers to their entries and extend the path on the way down.
 */
import { describe, expect, it } from 'vitest';
import { CheckError, id, int, list, object, optional, parseJsonText, text, withDefault, type Check } from '../src/lib/check.ts';

/**
 * Turns a refusal into a text so that results and refusals fit one column of the table. Any other
 * error is thrown on, so a crash inside a checker is not taken for a refusal.
 */
const run = <T>(check: Check<T>, value: unknown): T | string => {
  try {
    return check(value, 'v');
  } catch (err) {
    if (err instanceof CheckError) return `error:${err.reason}`;
    throw err;
  }
};

describe('checkers', () => {
  // int takes numbers and plain digit texts alike and returns a number. Sixteen nines exceed
  // Number.MAX_SAFE_INTEGER, 9007199254740991, and so count as no integer instead of being out of
  // range. In the last row, {} inherits a toString function that must not be read as a member.
  it.each<[string, Check<unknown>, unknown, unknown]>([
    ['text keeps a text', text(), 'a"b\\', 'a"b\\'],
    ['text refuses a number', text(), 5, 'error:not a text'],
    ['text refuses null', text(), null, 'error:not a text'],
    ['text refuses a text over max', text({ max: 3 }), 'abcd', 'error:too long'],
    ['text counts Chinese characters, not bytes', text({ max: 3 }), '美容院', '美容院'],
    ['text trims when asked', text({ trim: true }), '  a ', 'a'],
    ['nonEmpty refuses blanks after trimming', text({ trim: true, nonEmpty: true }), '  ', 'error:empty'],
    ['text checks a pattern', text({ pattern: /^\d+$/ }), '12a', 'error:bad form'],
    ['int reads a digit text', int(), '42', 42],
    ['int reads a negative number', int(), -3, -3],
    ['int refuses a fraction', int(), 1.5, 'error:not an integer'],
    ['int refuses a decimal text', int(), '1.5', 'error:not an integer'],
    ['int refuses an empty text', int(), '', 'error:not an integer'],
    ['int refuses a hex text', int(), '0x10', 'error:not an integer'],
    ['int keeps bounds', int({ min: 0, max: 100 }), 101, 'error:out of range'],
    ['id refuses 0', id(), '0', 'error:out of range'],
    ['id refuses a huge number', id(), '9999999999999999', 'error:not an integer'],
    ['optional lets absence through', optional(text()), undefined, undefined],
    ['optional treats null as absent', optional(text()), null, undefined],
    ['optional still checks a value', optional(text()), 1, 'error:not a text'],
    ['withDefault fills absence', withDefault(text(), 'x'), undefined, 'x'],
    ['list checks each entry', list(int()), ['1', 2], [1, 2]],
    ['list refuses an object', list(int()), { 0: 1 }, 'error:not a list'],
    ['list keeps its maximum', list(int(), { max: 2 }), [1, 2, 3], 'error:too many entries'],
    ['object refuses a list', object({}), [], 'error:not an object'],
    ['object refuses null', object({}), null, 'error:not an object'],
    ['object ignores members it does not name', object({ a: text() }), { a: 'x', b: 1 }, { a: 'x' }],
    ['object does not read inherited members', object({ toString: optional(text()) }), {}, { toString: undefined }],
  ])('%s', (_case, check, value, expected) => {
    expect(run(check, value)).toEqual(expected);
  });

  it('names the offending member by its path', () => {
    const check = object({ list: list(object({ id: id() })) });
    // Indexes count from 0, so the second entry is list[1]. The empty starting path adds no
    // leading dot.
    expect(() => check({ list: [{ id: 1 }, { id: 'x' }] }, '')).toThrow(expect.objectContaining({ path: 'list[1].id' }));
  });

  it.each([
    ['{"a":"1"}', { a: 1 }],
    ['not json', 'error:not valid JSON'],
    ['', 'error:not valid JSON'],
    ['"text"', 'error:not an object'],
  ])('parses the JSON text %j before checking it', (input, expected) => {
    try {
      expect(parseJsonText(input, object({ a: int() }))).toEqual(expected);
    } catch (err) {
      // A failed expectation inside the try block lands here too. It carries no reason, gives
      // 'error:undefined' and so still fails the test.
      expect(`error:${(err as CheckError).reason}`).toBe(expected);
    }
  });
});
