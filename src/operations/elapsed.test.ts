/*
 * Checks the conversion of two instants into whole seconds, clock text and the over-time flag,
 * mainly at the values where a unit rolls over or an estimate is reached.
 */
import { describe, expect, test } from 'vitest';
import { elapsedSeconds, elapsedText, isOverTime, readElapsed } from './elapsed';

describe('elapsed time text', () => {
  test.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [60, '00:01:00'],
    [3725, '01:02:05'],
    [36_000 - 1, '09:59:59'],
    [100 * 3600, '100:00:00'],
  ])('%i s read %s', (seconds, text) => {
    expect(elapsedText(seconds)).toBe(text);
  });

  // For the future start the difference is -2999 ms; taking its absolute value before rounding
  // down gives 2, where rounding the negative value down would give -3.
  test.each([
    ['the fraction is dropped', 10_000, 8_001, 1],
    ['a start in the future counts the same', 10_000, 12_999, 2],
    ['an unreadable start counts as no time', 10_000, Number.NaN, 0],
  ])('%s', (_, now, start, seconds) => {
    expect(elapsedSeconds(now, start)).toBe(seconds);
  });
});

describe('over time', () => {
  // Only full minutes count: 299 s is 4 minutes, below an estimate of 5, while 300 s reaches it.
  test.each<[string, number, number | undefined, boolean]>([
    ['59 s of a 1-minute estimate', 59, 1, false],
    ['60 s of a 1-minute estimate', 60, 1, true],
    ['the wait at 4:59', 299, 5, false],
    ['the wait at 5:00', 300, 5, true],
    ['no estimate', 10 * 3600, undefined, false],
    ['estimate 0', 10 * 3600, 0, false],
    ['negative estimate', 10 * 3600, -3, false],
  ])('%s', (_, seconds, estimado, over) => {
    expect(isOverTime(seconds, estimado)).toBe(over);
  });

  test('a reading gives text and colour from the same instant', () => {
    const start = Date.UTC(2026, 11, 23, 8, 0, 0);
    expect(readElapsed(start + 60_400, start, 1)).toEqual({ text: '00:01:00', overTime: true });
  });
});
