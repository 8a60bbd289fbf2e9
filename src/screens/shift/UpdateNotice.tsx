import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import { APPLY_UPDATE_TEXT, NEW_VERSION_TEXT } from '../../session/updateOffer';
import { ActionButton } from '../../ui/kit/ActionButton';
import { colors, fontSizes, fontWeights, layers, sizes } from '../../ui/kit/theme';

/**
 * A band at the top of the screens between shifts (the start-of-shift form, the recap) while a
 * new version of the terminal waits. Above the window, so it can be pressed while one is open.
 */
export function UpdateNotice() {
  const offer = useRuntime().updateOffer;
  const { ready, applying } = useStore(offer);
  if (!ready) return null;
  return (
    <View style={styles.band} accessibilityRole="alert">
      <Text style={styles.text}>{NEW_VERSION_TEXT}</Text>
      <ActionButton title={APPLY_UPDATE_TEXT} waiting={applying} usable={!applying} onPress={() => void offer.apply()} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: layers.modal + 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: sizes.gap,
    paddingHorizontal: sizes.pad,
    paddingVertical: 8,
    backgroundColor: colors.navy,
    borderBottomWidth: 3,
    borderBottomColor: colors.safetyOrange,
  },
  text: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.bold, flexShrink: 1 },
  button: { minWidth: 200 },
});
