/*
 * Holds the colours of the note board and the action bars to minimum contrast ratios, so a changed
 * hex value that falls below its floor fails here. The ratios come from the module's own
 * `contrastRatio`, so the checks rest on that formula too.
 */
import { describe, expect, test } from 'vitest';
import { barLook, contrastRatio, noteHeads, noteLook, OVERTIME_RED, textOn } from './operationsLook';

describe('legibility', () => {
  // The cab's glare asks for 7:1 on every head.
  test.each([
    ['Blue', '#ffffff'],
    ['Green', '#000000'],
    ['Yellow', '#000000'],
    ['Red', '#ffffff'],
    ['Purple', '#ffffff'],
  ])('a %s head takes %s titles at 7:1', (name, text) => {
    expect(textOn(noteHeads[name])).toBe(text);
    expect(contrastRatio(noteHeads[name], text)).toBeGreaterThanOrEqual(7);
  });

  test('the wait head is not the delay head', () => {
    expect(noteHeads.Purple).not.toBe(noteHeads.Red);
  });

  // Each row is label, text, ground and lowest ratio. `contrastRatio` sorts the two luminances, so
  // the order of the colours makes no difference.
  test.each([
    ['bar text', barLook.text, barLook.button, 7],
    ['the running button', barLook.runningText, barLook.runningFace, 7],
    // Dimmed on purpose, and still legible.
    ['disabled bar text', barLook.disabledText, barLook.disabledFace, 4.5],
    ['note text', noteLook.text, noteLook.ground, 7],
    ['note caption', noteLook.secondaryText, noteLook.ground, 7],
    ['note text on a head without a colour', '#ffffff', noteLook.plainHead, 7],
    ['over-time figures', OVERTIME_RED, noteLook.ground, 7],
  ])('%s', (_, text, ground, ratio) => {
    expect(contrastRatio(text, ground)).toBeGreaterThanOrEqual(ratio);
  });
});
