import { View, type ViewStyle } from 'react-native';
import { cssAngle } from './gradientAngle';
import type { GradientProps } from './GradientProps';

export type { GradientProps };

/** A box filled with a linear gradient: the browser draws it as a CSS background. */
export function Gradient({ colors, start, end, style, pointerEvents, children }: GradientProps) {
  // react-native-web passes backgroundImage through to the element's style.
  const ground = { backgroundImage: `linear-gradient(${cssAngle(start, end)}deg, ${colors.join(', ')})` } as ViewStyle;
  return (
    <View style={[style, ground]} pointerEvents={pointerEvents}>
      {children}
    </View>
  );
}
