import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { AppImage, type ImageName } from '../../ui/kit/AppImage';
import { fontSizes, fontWeights } from '../../ui/kit/theme';
import { barLook } from './operationsLook';
import { barSize } from './barSize';

export { barSize };

/** The row along the bottom of the operations screen that holds a bar's buttons. */
export const barRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: barLook.ground,
    padding: barSize.gap,
    gap: barSize.gap,
  },
}).row;

export interface BarButtonProps {
  /** One line each; together they are the button's accessible name. */
  lines: readonly string[];
  image: ImageName | undefined;
  /** The band on the left edge; none leaves the white face whole. */
  stripe?: string;
  usable?: boolean;
  /** The in-course mark over the top-left corner. */
  marked?: boolean;
  /** Asks to be pressed now: an orange rim and face and a tag, CONFIRME (the truck has arrived) unless told. */
  highlighted?: boolean;
  highlightTag?: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** One big button of an action bar: image over text, a coloured stripe on its left edge. */
export function BarButton({ lines, image, stripe, usable = true, marked = false, highlighted = false, highlightTag = 'CONFIRME', onPress, style }: BarButtonProps) {
  const name = lines.join(' ');
  // The highlight keeps the name: it is a prompt, said aloud by the tracker's speech.
  const label = marked ? `${name}, en curso` : name;
  // A button that is not usable still takes the touch, so the bar can say why nothing happens:
  // the press is not disabled, the state is said around it (the web's accessibility tree takes
  // a container's aria-disabled for its button; the tablet reads the button's own state).
  return (
    <View style={[styles.slot, style]} aria-disabled={!usable}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: !usable }}
        onPress={onPress}
        style={({ pressed }) => [
          styles.button,
          marked ? styles.running : highlighted ? styles.highlighted : usable ? null : styles.unusable,
          pressed && usable ? styles.pressed : null,
        ]}
      >
        {stripe ? <View style={[styles.stripe, { backgroundColor: stripe }]} /> : null}
        <View style={styles.face} pointerEvents="none">
          {image ? <AppImage name={image} width={barSize.image} height={barSize.image} style={usable || marked ? null : styles.unusableImage} /> : null}
          {lines.map((line) => (
            <Text key={line} style={[styles.text, marked ? styles.runningText : usable ? null : styles.unusableText]} numberOfLines={2}>
              {line}
            </Text>
          ))}
        </View>
        {marked ? <AppImage name="activity_in_course" width={barSize.mark} height={barSize.mark} style={styles.mark} /> : null}
        {marked ? <Text style={styles.runningTag}>EN CURSO</Text> : null}
        {highlighted && !marked ? <Text style={[styles.runningTag, styles.highlightTag]}>{highlightTag}</Text> : null}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flexDirection: 'column' },
  button: {
    flex: 1,
    minHeight: barSize.height,
    minWidth: barSize.minWidth,
    borderRadius: 10,
    flexDirection: 'row',
    overflow: 'hidden',
    backgroundColor: barLook.button,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.45)',
  },
  pressed: { backgroundColor: barLook.pressed },
  stripe: { width: barSize.stripe, alignSelf: 'stretch' },
  face: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
  text: {
    color: barLook.text,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
  // Dimmed: a grey face, a paler picture, the label still legible (6.1:1).
  unusable: { backgroundColor: barLook.disabledFace, boxShadow: 'none' },
  unusableText: { color: barLook.disabledText },
  unusableImage: { opacity: 0.6 },
  // The running activity is marked, never dimmed: a green face, a green rim and its tag.
  running: { backgroundColor: barLook.runningFace, borderWidth: 3, borderColor: barLook.runningRim },
  runningText: { color: barLook.runningText },
  highlighted: { backgroundColor: '#fff1c2', borderWidth: 4, borderColor: '#ff7b01' },
  // Room above the capitals for an accent (CONTINÚE).
  highlightTag: { backgroundColor: '#853800', lineHeight: fontSizes.small + 6 },
  runningTag: {
    position: 'absolute',
    right: 4,
    top: 2,
    paddingHorizontal: 6,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: barLook.runningText,
    color: '#ffffff',
    fontSize: fontSizes.small,
    fontWeight: fontWeights.bold,
  },
  mark: { position: 'absolute', left: barSize.stripe + 2, top: 2 },
});
