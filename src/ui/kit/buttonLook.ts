import { colors, gradients, type GradientStops } from './theme';

export type ButtonLook = 'orange' | 'grey' | 'green';

export type ButtonFace =
  | { kind: 'gradient'; stops: GradientStops; text: string }
  | { kind: 'flat'; ground: string; text: string };

/**
 * How an action button is painted. A button that cannot be used is always flat grey with
 * dark text, whatever look it asked for, so the operator can tell at a glance it is inert.
 * The grey look stays a gradient: it marks things already seen that still work.
 */
export function buttonFace(look: ButtonLook, usable: boolean): ButtonFace {
  if (!usable) return { kind: 'flat', ground: colors.unusable, text: colors.navy };
  switch (look) {
    case 'grey':
      return { kind: 'gradient', stops: gradients.grey, text: colors.navy };
    case 'green':
      return { kind: 'gradient', stops: gradients.green, text: colors.onAccent };
    case 'orange':
    default:
      // Black, not white: white on this orange reads at about 2:1, black at more than 8:1.
      return { kind: 'gradient', stops: gradients.orange, text: colors.onAccent };
  }
}
