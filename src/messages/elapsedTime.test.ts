/*
 * Pins the text of a recording's length at the minute and hour boundaries, and for input that is
 * no count of seconds.
 */
import { describe, expect, test } from 'vitest';
import { elapsedFromPosition, elapsedTimeText } from './elapsedTime';

describe('elapsed time of a reply', () => {
  test.each([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [65, '1:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000 + 59 * 60 + 59, '10:59:59'],
    [100 * 3600, '100:00:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s shows %s', (seconds, text) => {
    expect(elapsedTimeText(seconds)).toBe(text);
  });

  // 65,999 ms floors to 65 s and shows 1:05; rounding would show 1:06.
  test.each([
    [0, '0:00'],
    [999, '0:00'],
    [1000, '0:01'],
    [65_999, '1:05'],
    [3_725_400, '01:02:05'],
  ])('a recorder position of %s ms drops the fraction: %s', (ms, text) => {
    expect(elapsedFromPosition(ms)).toBe(text);
  });
});
