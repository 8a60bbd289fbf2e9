import { StyleSheet, View } from 'react-native';
import { messageIcons, type MessageIconName } from '../../ui/kit/images/messageIcons';
import { SvgDrawing } from '../../ui/kit/SvgDrawing';

export type { MessageIconName };

/** One of the drawer's own drawings; decorative, the control around it carries the name. */
export function MessageImage({ name, width, height }: { name: MessageIconName; width: number; height: number }) {
  return (
    <View style={[styles.box, { width, height }]} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <SvgDrawing xml={messageIcons[name].xml} fit="contain" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
