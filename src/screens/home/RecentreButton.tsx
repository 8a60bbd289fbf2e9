import { Pressable, StyleSheet } from 'react-native';
import { SvgDrawing } from '../../ui/kit/SvgDrawing';
import { centrar } from '../../ui/kit/images/mapMarkers';
import { colors, sizes } from '../../ui/kit/theme';

/** The round target button at the map's top left, under the banner area, that brings the camera back to the equipment. */
export function RecentreButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Centrar" onPress={onPress} style={styles.button}>
      <SvgDrawing xml={centrar.xml} width={36} height={36} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    top: sizes.bannerArea + 8,
    left: 12,
    width: sizes.operationsControl,
    height: sizes.operationsControl,
    borderRadius: sizes.operationsControl / 2,
    backgroundColor: colors.navy,
    borderWidth: 2,
    borderColor: colors.safetyOrange,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
