import { StyleSheet, View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';
import { drawingOf } from './images/drawingTable';
import type { ImageName } from './images/imageSources';
import type { Fit } from './images/svg';
import { SvgDrawing } from './SvgDrawing';

export type { ImageName } from './images/imageSources';

export interface AppImageProps {
  name: ImageName;
  width: DimensionValue;
  height: DimensionValue;
  /** Backgrounds cover their box by default, everything else is shown whole. */
  fit?: Fit;
  style?: StyleProp<ViewStyle>;
}

/**
 * One of the terminal's own drawings. It never takes touches, so it can sit inside any
 * button; it is decorative, the control around it carries the accessible name.
 */
export function AppImage({ name, width, height, fit, style }: AppImageProps) {
  const source = drawingOf(name);
  return (
    <View
      style={[styles.box, { width, height }, style]}
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {source === undefined ? null : <SvgDrawing xml={source.xml} fit={fit ?? source.fit} />}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
