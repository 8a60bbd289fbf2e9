import { ActivityIndicator, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Gradient } from './Gradient';
import { buttonFace, type ButtonLook } from './buttonLook';
import { colors, fontSizes, fontWeights, sizes } from './theme';

export interface ActionButtonProps {
  title: string;
  onPress: () => void;
  /** False paints the button flat grey and makes presses do nothing, unless `onDimmedPress` says why. */
  usable?: boolean;
  /** A press on the grey button: the form says what still stops it. Without it the press does nothing. */
  onDimmedPress?: () => void;
  /** A request of this button is in flight: a spinner replaces the text. */
  waiting?: boolean;
  look?: ButtonLook;
  style?: StyleProp<ViewStyle>;
}

/**
 * The one look of the action buttons of dialogs, forms and drawers. Waiting does not block
 * presses by itself: each screen decides through `usable` whether a second press may go.
 */
export function ActionButton({ title, onPress, usable = true, onDimmedPress, waiting = false, look = 'orange', style }: ActionButtonProps) {
  // A button whose request is in flight keeps its colour, so the white spinner stays visible
  // even while the screen does not take a second press.
  const face = buttonFace(look, usable || waiting);
  const content = waiting ? (
    <ActivityIndicator size="large" color={colors.white} />
  ) : (
    <Text style={[styles.text, { color: face.text }]} numberOfLines={2}>
      {title}
    </Text>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !usable, busy: waiting }}
      aria-busy={waiting}
      disabled={!usable && onDimmedPress === undefined}
      onPress={usable ? onPress : onDimmedPress}
      style={({ pressed }) => [styles.button, pressed && usable ? styles.pressed : null, style]}
    >
      {face.kind === 'gradient' ? (
        <Gradient colors={face.stops} style={styles.face} pointerEvents="none">
          {content}
        </Gradient>
      ) : (
        <View style={[styles.face, { backgroundColor: face.ground }]} pointerEvents="none">
          {content}
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: sizes.actionButtonHeight,
    minWidth: 160,
    borderRadius: sizes.buttonRadius,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.8 },
  face: {
    flexGrow: 1,
    minHeight: sizes.actionButtonHeight,
    paddingHorizontal: sizes.pad,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    fontSize: fontSizes.button,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
  },
});
