/*
 * Hands the shared gradient props to expo-linear-gradient, filling in the top or bottom edge where
 * an end is left out.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { GradientProps } from './GradientProps';

export type { GradientProps };

/** A box filled with a linear gradient, drawn natively. */
export function Gradient({ colors, start, end, style, pointerEvents, children }: GradientProps) {
  // Each default applies by itself: `start` {x: 1, y: 0} alone still ends at {x: 0, y: 1}, a
  // diagonal.
  return (
    <LinearGradient
      colors={colors}
      start={start ?? { x: 0, y: 0 }}
      end={end ?? { x: 0, y: 1 }}
      style={style}
      pointerEvents={pointerEvents}
    >
      {children}
    </LinearGradient>
  );
}
