/*
 * Supplies the common layout of the pickers: a frame with a heading and one button, a selectable
 * entry, and a grid that sets its children three to a row. None of them keeps state. The caller
 * holds the selection, passes it down as `selected` and `canAct`, and hears of touches through
 * `onSelect` and `onAct`.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActionButton } from '../../ui/kit/ActionButton';
import { AppImage } from '../../ui/kit/AppImage';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';

/** The picker bodies of the operations screen: a heading, the entries, one button under them. */
export function PickerFrame({ heading, actionTitle, canAct, onAct, children }: {
  heading: string;
  actionTitle: string;
  /**
   * Goes to the button as `usable` and affects nothing else: the children can still be touched
   * while it is false.
   */
  canAct: boolean;
  onAct: () => void;
  /**
   * Placed as they are between the heading and the button. The frame adds no scrolling, so long
   * content has to bring its own.
   */
  children: ReactNode;
}) {
  return (
    <View style={styles.frame}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      {children}
      <View style={styles.footer}>
        <ActionButton title={actionTitle} onPress={onAct} usable={canAct} style={styles.action} />
      </View>
    </View>
  );
}

/** One choice: touching it selects it, a check marks the selected one. */
export function PickerEntry({ text, selected, onSelect, style }: {
  text: string;
  selected: boolean;
  /**
   * Called at each press, also on an entry that is already selected; whether that keeps or clears
   * the choice is the caller's decision.
   */
  onSelect: () => void;
  /**
   * Merged last, so it wins over the entry's own, selected and pressed styles wherever they set
   * the same property.
   */
  style?: object;
}) {
  // Selection changes the border and the ground, a press only the opacity, so an entry can show
  // both at once. The box takes no pointer events, which leaves the touch to the whole entry.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ selected }}
      onPress={onSelect}
      style={({ pressed }) => [styles.entry, selected ? styles.selected : null, pressed ? styles.pressed : null, style]}
    >
      <View style={[styles.box, selected ? styles.boxSelected : null]} pointerEvents="none">
        {selected ? <AppImage name="check" width={26} height={26} /> : null}
      </View>
      <Text style={styles.entryText} numberOfLines={3}>
        {text}
      </Text>
    </Pressable>
  );
}

/** Entries three to a row, each a third of the width, in list order. */
export function ThirdsGrid({ children }: { children: ReactNode[] }) {
  // Three boxes of 33.3333% just fit in one line and a fourth wraps: 7 children give rows of 3, 3
  // and 1, the last still a third wide and at the left. The padding of 6 lies inside each third,
  // so it spaces the entries without upsetting that sum.
  return (
    <View style={styles.grid}>
      {children.map((child, i) => (
        <View key={i} style={styles.third}>
          {child}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.paper,
    borderBottomLeftRadius: sizes.radius,
    borderBottomRightRadius: sizes.radius,
    padding: sizes.pad,
  },
  heading: {
    color: colors.navy,
    fontSize: fontSizes.body,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    marginBottom: sizes.gap,
  },
  footer: { alignItems: 'center', marginTop: sizes.gap },
  action: { minWidth: 260 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  third: { width: '33.3333%', padding: 6 },
  entry: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 2,
    borderColor: '#8a939c',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    backgroundColor: colors.white,
  },
  selected: { borderColor: colors.safetyOrange, backgroundColor: '#fff1e3' },
  pressed: { opacity: 0.75 },
  box: {
    width: 32,
    height: 32,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.navy,
    marginRight: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  boxSelected: { borderColor: colors.safetyOrange },
  entryText: {
    flex: 1,
    color: colors.navy,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
  },
});
