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
  const button = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !usable, busy: waiting }}
      aria-busy={waiting}
      disabled={!usable && onDimmedPress === undefined}
      onPress={usable ? onPress : onDimmedPress}
      style={({ pressed }) => [styles.button, pressed && usable ? styles.pressed : null, onDimmedPress ? styles.fill : style]}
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
  if (onDimmedPress === undefined) return button;
  // A grey button that still takes the press says it is not usable around it: the web's
  // accessibility tree takes the container's aria-disabled for its button (a pressable's own
  // follows its `disabled`), the tablet reads the button's own state.
  return (
    <View style={style} aria-disabled={!usable}>
      {button}
    </View>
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
  fill: { flexGrow: 1 },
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
