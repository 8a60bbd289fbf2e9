import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { CloseButton } from './CloseButton';
import { useInsets } from './insets';
import { spacerWeight, windowWeight } from './modalLayout';
import { isPortrait } from './screenShape';
import { colors, fillParent, fontSizes, fontWeights, layers, shadows, sizes } from './theme';

export interface ModalWindowProps {
  title: string;
  /** Drawn under the title bar at the window's width; it paints its own ground and bottom corners. */
  body: ReactNode;
  /** The close button exists only when this is given. */
  closeAction?: () => void;
  /** "Small", "Big", or anything else for the default width. */
  tamano?: string;
  /** Dims the screen behind the window. */
  fondo?: boolean;
}

/**
 * A centred window on a layer over the whole screen. The layer takes every touch even when
 * it is not dimmed, so the screen behind cannot be used. Showing and hiding is the host's.
 */
export function ModalWindow({ title, body, closeAction, tamano, fondo }: ModalWindowProps) {
  const spacer = spacerWeight(isPortrait(useWindowDimensions()));
  // The dimmed layer covers the whole window; the window itself stays inside the safe area.
  const insets = useInsets();
  const safe = { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right };
  return (
    <View style={[styles.layer, fondo === true ? styles.dimmed : null]} onStartShouldSetResponder={() => true}>
      <ScrollView
        testID="modal-window"
        style={[styles.scroll, safe]}
        contentContainerStyle={styles.scrollContent}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.row}>
          <View style={{ flex: spacer }} />
          <View style={[styles.window, { flex: windowWeight(tamano) }]}>
            <View style={styles.titleBar}>
              <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
                {title}
              </Text>
              {closeAction ? <CloseButton onPress={closeAction} /> : null}
            </View>
            {body}
          </View>
          <View style={{ flex: spacer }} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...fillParent,
    zIndex: layers.modal,
    elevation: layers.modal,
    backgroundColor: 'transparent',
  },
  dimmed: { backgroundColor: colors.dim },
  scroll: { flex: 1 },
  scrollContent: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingVertical: sizes.pad,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  window: {
    minWidth: 0,
    borderRadius: sizes.radius,
    boxShadow: shadows.window,
  },
  titleBar: {
    minHeight: sizes.titleBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.navy,
    borderTopLeftRadius: sizes.radius,
    borderTopRightRadius: sizes.radius,
    paddingLeft: sizes.pad,
    paddingRight: 6,
    borderBottomWidth: 3,
    borderBottomColor: colors.safetyOrange,
  },
  title: {
    flex: 1,
    color: colors.white,
    fontSize: fontSizes.title,
    fontWeight: fontWeights.bold,
    paddingVertical: 10,
  },
});
