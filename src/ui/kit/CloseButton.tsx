import { Pressable, StyleSheet } from 'react-native';
import { AppImage } from './AppImage';
import { sizes } from './theme';

/** The cross at the right of a title bar: closes whatever the bar belongs to. */
export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Cerrar"
      onPress={() => onPress()}
      hitSlop={8}
      style={({ pressed }) => [styles.close, pressed ? styles.pressed : null]}
    >
      <AppImage name="close" width={sizes.closeImage} height={sizes.closeImage} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  close: { width: sizes.touchTarget, height: sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
