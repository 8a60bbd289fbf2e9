import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import { APPROXIMATE_LOCATION_TEXT, OPEN_SETTINGS_TEXT } from '../../tracking/trackingLoop';
import { ActionButton } from '../../ui/kit/ActionButton';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';

/**
 * While the location permission is only approximate: what to do about it, with the way to the
 * app's settings. It shows at every opening of the operations screen while the grant lasts, and
 * goes once the terminal, back in front, finds the location precise.
 */
export function PreciseLocationNotice({ kind }: { kind: 'truck' | 'loader' }) {
  const { tracking } = useRuntime();
  const tracker = tracking.forEquipment(kind);
  const approximate = useStore(tracker.state, (s) => s.approximateLocation);
  if (!approximate) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="approximate-location">
      <Text style={styles.text}>{APPROXIMATE_LOCATION_TEXT}</Text>
      <ActionButton title={OPEN_SETTINGS_TEXT} onPress={tracker.openLocationSettings} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Beside the recentre button, under the banner area, clear of the note board on the right.
  notice: {
    position: 'absolute',
    top: sizes.bannerArea + 8,
    left: 12 + sizes.operationsControl + 12,
    maxWidth: '45%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.navy,
    borderLeftWidth: 8,
    borderLeftColor: colors.safetyOrange,
    boxShadow: '0px 3px 10px rgba(0, 0, 0, 0.5)',
  },
  text: { flexShrink: 1, color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.bold },
  button: { minWidth: 170, minHeight: sizes.operationsControl },
});
