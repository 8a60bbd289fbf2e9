/*
 * Checks that only the exact size texts change a window's weight; other casing, spacing or words
 * fall back to 4.
 */
import { describe, expect, test } from 'vitest';
import { windowShare, windowWeight } from './modalLayout';

describe('modal window width', () => {
  test.each([
    ['Small', 2, 1 / 2],
    ['Big', 8, 4 / 5],
    [undefined, 4, 2 / 3],
    ['', 4, 2 / 3],
    ['small', 4, 2 / 3],
    ['BIG', 4, 2 / 3],
    [' Small', 4, 2 / 3],
    ['Medium', 4, 2 / 3],
  ])('tamano %j gives weight %d, share %d of the row', (tamano, weight, share) => {
    expect(windowWeight(tamano)).toBe(weight);
    // The two spacers add 2 to the divisor: 8 / (8 + 2) = 4/5.
    expect(windowShare(tamano)).toBeCloseTo(share, 10);
  });
});
