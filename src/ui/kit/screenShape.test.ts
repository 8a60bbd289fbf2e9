/*
 * Pins the drawer and note board widths for both orientations of one tablet size, plus a smaller
 * landscape window.
 */
import { describe, expect, test } from 'vitest';
import { drawerShare, noteBoardWidth } from './screenShape';

const landscape = { width: 1280, height: 800 };
const portrait = { width: 800, height: 1280 };

describe('sharing out the window', () => {
  // `as const` keeps each kind a literal type, which `drawerShare` needs.
  test.each([
    ['profile', landscape, '50%'],
    ['messages', landscape, '60%'],
    ['none', landscape, '10%'],
    ['profile', portrait, '80%'],
    ['messages', portrait, '90%'],
    ['none', portrait, '10%'],
  ] as const)('the %s drawer in %j covers %s', (kind, window, share) => {
    expect(drawerShare(kind, window)).toBe(share);
  });

  // Both orientations give 320: 1280 × 0.25 and 800 × 0.4.
  test.each([
    [landscape, 320],
    [portrait, 320],
    [{ width: 1024, height: 600 }, 256],
  ])('the note board in %j is %i wide', (window, width) => {
    expect(noteBoardWidth(window)).toBe(width);
  });
});
