/*
 * Checks `cssAngle` against known directions, the defaults included.
 */
import { describe, expect, test } from 'vitest';
import { cssAngle } from './gradientAngle';

describe('cssAngle', () => {
  // Right to left checks the wrap into 0 to 359: `atan2` gives -90, which becomes 270.
  test.each([
    ['default, top to bottom', undefined, undefined, 180],
    ['left to right', { x: 0, y: 0 }, { x: 1, y: 0 }, 90],
    ['bottom to top', { x: 0, y: 1 }, { x: 0, y: 0 }, 0],
    ['right to left', { x: 1, y: 0 }, { x: 0, y: 0 }, 270],
    ['top left to bottom right', { x: 0, y: 0 }, { x: 1, y: 1 }, 135],
  ])('%s gives %i degrees', (_case, start, end, angle) => {
    expect(cssAngle(start, end)).toBe(angle);
  });
});
