/*
 * Checks that the camera goes again only after enough movement or turning, with headings compared
 * across the 360/0 wrap.
 */
import { describe, expect, test } from 'vitest';
import { followMoves, turnBetween } from './cameraFollow';
import { fnDestination } from './geoUtilities';

describe('the camera follow rule', () => {
  test.each([
    [360, 5, 5],
    [355, 5, 10],
    [10, 350, 20],
    [90, 270, 180],
    [720, 0, 0],
  ])('between headings %d and %d the turn is %d degrees', (a, b, turn) => {
    expect(turnBetween(a, b)).toBeCloseTo(turn, 9);
  });

  test('a turn across east (360 to 5 and back to 355) counts by the smaller angle', () => {
    const at = { latitude: -12, longitude: -77 };
    expect(followMoves({ ...at, heading: 360 }, { ...at, heading: 5 })).toBe(false);
    // The plain difference is 350, the smaller angle 10, and a turn equal to the threshold already
    // moves the camera.
    expect(followMoves({ ...at, heading: 5 }, { ...at, heading: 355 })).toBe(true);
    // 2.99 m stays just under the 3 m threshold, so only a missing last aim makes this point move
    // the camera.
    const near = fnDestination([at.latitude, at.longitude], 45, 2.99);
    expect(followMoves({ ...at, heading: 0 }, { ...near, heading: 0 })).toBe(false);
    expect(followMoves(undefined, { ...near, heading: 0 })).toBe(true);
  });
});
