import { describe, expect, it } from 'vitest';
import { seenResult, type ViewResultState } from '@/core/framework/viewResults';
import type { WinInstance } from '@/core/framework/windows';

// A window's offline line stays while any of its requests shows a kept copy: a current reply to
// another request (the header card beside a reminder that did not come) says nothing about it.
describe('the offline line of a window', () => {
  const kept = (at: number) => ({ kind: 'ok', data: {}, kept: at });
  const current = { kind: 'ok', data: {} };
  const failed = { kind: 'failure' };
  const fresh = (): [ViewResultState, WinInstance] => [{ unsure: false, kept: new Set() }, { name: 'w' } as WinInstance];

  it.each([
    ['a kept copy, then a current reply to another request', [['a', kept(5)], ['b', current]], 5],
    ['a kept copy, then the current reply to the same request', [['a', kept(5)], ['a', current]], undefined],
    ['two kept copies, one of them current again', [['a', kept(7)], ['b', kept(5)], ['a', current]], 5],
    ['two kept copies, both current again', [['a', kept(7)], ['b', kept(5)], ['b', current], ['a', current]], undefined],
    ['a kept copy, then a failure of the same request', [['a', kept(5)], ['a', failed]], 5],
    ['current replies only', [['a', current], ['b', current]], undefined],
  ] as const)('%s', (_c, replies, line) => {
    const [s, win] = fresh();
    for (const [key, r] of replies) seenResult(s, win, r, key);
    expect(win.keptAt).toBe(line);
  });
});
