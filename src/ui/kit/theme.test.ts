import { describe, expect, test } from 'vitest';
import { colors, gradients } from './theme';

// WCAG 2 contrast of two opaque colours written as #rrggbb.
function luminance(hex: string): number {
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

// Every text colour the screens draw with the ground it is drawn on. The cab's glare asks for
// 7:1. The login panel is almost opaque navy over a dark drawing, so navy stands for it.
const textOnGround: [string, string, string][] = [
  ['body text on paper', colors.navy, colors.paper],
  ['labels on paper', colors.mutedText, colors.paper],
  ['labels in the equipment header', colors.mutedText, colors.panelGrey],
  ['labels on a seen message', colors.mutedText, colors.divider],
  ['placeholder in a paper field', colors.placeholder, colors.fieldGround],
  ['placeholder in a white field', colors.placeholder, colors.white],
  ['typed text in a paper field', colors.navy, colors.fieldGround],
  ['date in the start-of-shift form', colors.navy, colors.dateGround],
  ['titles and choices on navy', colors.white, colors.navy],
  ['field labels and notes on navy', colors.paleText, colors.navy],
  ['orange headings on navy', colors.accentText, colors.navy],
  ['dialog buttons on white', colors.accentOnPaper, colors.white],
  ['toast text', colors.white, colors.toastGround],
  ['toast button', colors.accentText, colors.toastGround],
  ['the recovery button', colors.onAccent, colors.safetyOrange],
  ['a button that cannot be used', colors.navy, colors.unusable],
  // A button's one line of text sits at the middle of its top-to-bottom gradient.
  ...gradients.green.map((stop): [string, string, string] => [`a green button at ${stop}`, colors.onAccent, stop]),
  ['a grey button', colors.navy, gradients.grey[1]],
  // The orange buttons' text crosses the whole gradient when it wraps: each stop counts.
  ...gradients.orange.map((stop): [string, string, string] => [`an orange button at ${stop}`, colors.onAccent, stop]),
];

describe('theme contrast', () => {
  test.each(textOnGround)('%s keeps 7:1', (_, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(7);
  });

  test('the measure itself: black on white is 21:1, a colour on itself 1:1', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast(colors.navy, colors.navy)).toBe(1);
  });
});
