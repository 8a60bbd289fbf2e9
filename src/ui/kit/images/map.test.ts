/*
 * Checks `routeFractions` on small hand-computed routes, then on the real map route.
 */
import { describe, expect, test } from 'vitest';
import { MAP_ROUTE, routeFractions } from './map';
import type { Point } from './svg';

describe('routeFractions', () => {
  // For legs of 5 and 10 the total is 15, so the middle point lies at 5/15. A repeated point adds
  // a zero leg and repeats its fraction.
  test.each<[string, Point[], number[]]>([
    ['two points', [[0, 0], [10, 0]], [0, 1]],
    ['legs of 5 and 10', [[0, 0], [3, 4], [3, 14]], [0, 1 / 3, 1]],
    ['equal legs', [[0, 0], [0, 2], [2, 2], [2, 0]], [0, 1 / 3, 2 / 3, 1]],
    ['a repeated point', [[0, 0], [0, 0], [0, 4]], [0, 0, 1]],
  ])('%s', (_, points, expected) => {
    const got = routeFractions(points);
    expect(got).toHaveLength(expected.length);
    got.forEach((value, i) => expect(value).toBeCloseTo(expected[i], 10));
  });

  test('the map route gives a rising input range from 0 to 1, as the marker animation needs', () => {
    const fractions = routeFractions(MAP_ROUTE);
    expect(fractions[0]).toBe(0);
    expect(fractions[fractions.length - 1]).toBeCloseTo(1, 12);
    // Strictly rising: two equal neighbours in `MAP_ROUTE` would fail here.
    expect(fractions.every((f, i) => i === 0 || f > fractions[i - 1])).toBe(true);
  });
});
