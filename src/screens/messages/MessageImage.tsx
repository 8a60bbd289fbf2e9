import { StyleSheet, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { messageIcons, type MessageIconName } from '../../ui/kit/images/messageIcons';

export type { MessageIconName };

/** One of the drawer's own drawings; decorative, the control around it carries the name. */
export function MessageImage({ name, width, height }: { name: MessageIconName; width: number; height: number }) {
  return (
    <View style={[styles.box, { width, height }]} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <SvgXml xml={messageIcons[name].xml} width="100%" height="100%" preserveAspectRatio="xMidYMid meet" />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
