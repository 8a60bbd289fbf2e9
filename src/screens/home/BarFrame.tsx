import type { ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { useInsets } from '../../ui/kit/insets';
import { barRow, barSize } from './BarButton';
import { barLook } from './operationsLook';

/** The narrowest a row of `count` bar buttons that share a width can be. */
export function buttonsMinWidth(count: number): number {
  return count > 0 ? count * barSize.minWidth + (count - 1) * barSize.gap : 0;
}

/**
 * The band along the bottom of the operations screen that holds a bar's buttons. Its ground
 * reaches under the navigation bar, its buttons stay above it; a bar wider than the window
 * (upright, or many activity groups) scrolls sideways instead of losing buttons at its end.
 */
export function BarFrame({ children }: { children: ReactNode }) {
  const insets = useInsets();
  return (
    <View style={[styles.ground, { paddingBottom: insets.bottom }]} testID="action-bar">
      <ScrollView horizontal bounces={false} showsHorizontalScrollIndicator={false} contentContainerStyle={[barRow, styles.row]}>
        {children}
      </ScrollView>
    </View>
  );
}

// The row fills the band and scrolls only when its buttons at their narrowest do not fit. The
// tablet's layout measures a horizontal scroll's content from its children's bases and least
// widths; the browser would take every text on one line first, so there the row starts at
// the band's width and grows no further than its least width needs.
const rowFit: ViewStyle = Platform.OS === 'web' ? { flexBasis: 0, minWidth: 'min-content' as unknown as number } : {};

const styles = StyleSheet.create({
  ground: { backgroundColor: barLook.ground },
  row: { flexGrow: 1, backgroundColor: 'transparent', ...rowFit },
});
