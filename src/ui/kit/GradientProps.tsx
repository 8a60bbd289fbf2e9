import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The one interface of the gradient box on every platform. */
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
