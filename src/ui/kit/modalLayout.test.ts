/*
 * Checks the modal width arithmetic in both orientations, including texts that nearly match a
 * known size.
 */
import { describe, expect, test } from 'vitest';
import { windowShare, windowWeight } from './modalLayout';

describe('modal window width', () => {
  // Matching is exact: another case, a leading space or an empty text falls back to weight 4,
  // giving 4 / (4 + 2) of the row.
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
    expect(windowShare(tamano)).toBeCloseTo(share, 10);
  });
});

describe('modal window width held upright', () => {
  // Spacers total 0.5 here, so the default is 4 / 4.5, or 711.1 px, floored to 711.
  test.each([
    ['Small', 4 / 5, 640],
    [undefined, 8 / 9, 711],
    ['Big', 16 / 17, 752],
  ])('tamano %j takes %d of the row, %i px of an 800 px window', (tamano, share, pixels) => {
    expect(windowShare(tamano, true)).toBeCloseTo(share, 10);
    expect(Math.floor(windowShare(tamano, true) * 800)).toBe(pixels);
  });
});
