import { describe, expect, test } from 'vitest';
import { barLook, contrastRatio, noteHeads, noteLook, OVERTIME_RED, textOn } from './operationsLook';

describe('legibility', () => {
  test.each([
    ['Blue', '#ffffff', 8.6],
    ['Green', '#000000', 9.2],
    ['Yellow', '#000000', 6.9],
    // Red is fixed: no text colour reaches 7:1 on it, black comes closest.
    ['Red', '#000000', 5.7],
  ])('a %s head takes %s titles (%f:1)', (name, text, ratio) => {
    expect(textOn(noteHeads[name])).toBe(text);
    expect(contrastRatio(noteHeads[name], text)).toBeGreaterThanOrEqual(ratio);
  });

  test.each([
    ['bar text', barLook.text, barLook.button, 7],
    ['disabled bar text', barLook.disabledText, barLook.button, 7],
    ['note text', noteLook.text, noteLook.ground, 7],
    ['note caption', noteLook.secondaryText, noteLook.ground, 7],
    ['note text on a head without a colour', '#ffffff', noteLook.plainHead, 7],
    // Pure red is fixed for the over-time figures; 5.25:1 on black is the most it can reach.
    ['over-time figures', OVERTIME_RED, noteLook.ground, 5],
  ])('%s', (_, text, ground, ratio) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(ratio);
  });
});
