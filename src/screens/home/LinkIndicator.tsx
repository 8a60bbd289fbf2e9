import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LINK_LEVEL_TEXT, type LinkLevel } from '../../operations/linkStatus';
import { fontSizes, fontWeights } from '../../ui/kit/theme';

/** Each level's disc and the mark on it (at 7:1 on its disc); the mark tells them apart without the colour. */
export const LINK_LOOK: Record<LinkLevel, { ground: string; mark: string; text: string }> = {
  green: { ground: '#3ddc84', mark: '✓', text: '#000000' },
  amber: { ground: '#ffc107', mark: '!', text: '#000000' },
  red: { ground: '#a8001c', mark: '✕', text: '#ffffff' },
};

export function LinkDisc({ level, size }: { level: LinkLevel; size: number }) {
  const look = LINK_LOOK[level];
  return (
    <View style={[styles.disc, { width: size, height: size, borderRadius: size / 2, backgroundColor: look.ground }]} pointerEvents="none">
      <Text style={[styles.mark, { color: look.text }]}>
        {look.mark}
      </Text>
    </View>
  );
}

/** The header's link status: a disc of the level's colour; a press opens the link panel. */
export function LinkIndicator({ level, onPress }: { level: LinkLevel; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Enlace: ${LINK_LEVEL_TEXT[level]}`}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
      testID="link-indicator"
    >
      <LinkDisc level={level} size={40} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center', borderRadius: 10 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.14)' },
  disc: { alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: '#ffffff' },
  mark: { fontSize: fontSizes.body, fontWeight: fontWeights.bold, lineHeight: 26 },
});
