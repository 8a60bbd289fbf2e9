/*
 * Feeds timed presses to one gate per case and compares which of them count.
 */
import { describe, expect, test } from 'vitest';
import { createPressGate } from './pressGate';

describe('the press gate', () => {
  // Presses as [control, milliseconds after the one before], and which of them count.
  test.each<[string, [string, number][], boolean[]]>([
    ['a bounce 250 ms after the press', [['a', 0], ['a', 250]], [true, false]],
    ['a second press 700 ms after the first', [['a', 0], ['a', 700]], [true, true]],
    ['a third press 700 ms after the first, past a bounce', [['a', 0], ['a', 400], ['a', 300]], [true, false, true]],
    ['another control in between', [['a', 0], ['b', 100], ['a', 100]], [true, true, true]],
    ['two controls at once', [['a', 0], ['b', 0]], [true, true]],
    ['a clock set back', [['a', 0], ['a', -5000]], [true, true]],
  ])('%s', (_, presses, counted) => {
    // The gate reads this variable through its clock, so each press can move time, backwards too.
    let now = 1_000_000;
    const gate = createPressGate({ now: () => new Date(now) });
    // Time moves before the press is judged. A bounce leaves the reference time alone: after 0 and
    // 400, the press at 700 counts.
    expect(presses.map(([control, after]) => ((now += after), gate.accept(control)))).toEqual(counted);
  });
});
