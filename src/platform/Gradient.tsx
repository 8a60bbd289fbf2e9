import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface GradientProps {
  /** At least two colours, first at `start`, last at `end`. */
  colors: readonly [string, string, ...string[]];
  /** Fractions of the box; top to bottom when both are left out. */
  start?: { x: number; y: number };
  end?: { x: number; y: number };
  style?: StyleProp<ViewStyle>;
  /** Lets touches through to the view that holds the gradient. */
  pointerEvents?: 'none' | 'box-none' | 'auto';
  children?: ReactNode;
}

/** A box filled with a linear gradient; the one place that knows which library draws it. */
export function Gradient({ colors, start, end, style, pointerEvents, children }: GradientProps) {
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
