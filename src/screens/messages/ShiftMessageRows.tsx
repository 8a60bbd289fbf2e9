import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import { timeOfDay } from '../../messages/messageList';
import { colors, fontSizes, fontWeights, sizes } from '../../ui/kit/theme';
import { drawerLook } from './drawerLook';

export const SHIFT_MESSAGES_TITLE = 'Mensajes hablados en este turno';

/**
 * The dispatcher messages of position replies kept for the shift, newest first, each with the
 * time of day it came: a section of the drawer of its own, apart from the server's list.
 */
export function ShiftMessageRows() {
  const { shiftMessages } = useRuntime();
  const messages = useStore(shiftMessages.state, (s) => s.messages);
  if (messages.length === 0) return null;
  return (
    <View testID="shift-messages">
      <Text style={drawerLook.sectionTitle} accessibilityRole="header">
        {SHIFT_MESSAGES_TITLE}
      </Text>
      {[...messages].reverse().map((message, i) => (
        <View key={`${message.at}-${messages.length - i}`} style={styles.row} testID="shift-message">
          <Text style={styles.text}>{message.text}</Text>
          <Text style={styles.time}>{timeOfDay(message.at)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: sizes.gap,
    paddingHorizontal: sizes.pad,
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: colors.fieldBorder,
  },
  text: { flex: 1, minWidth: 0, color: colors.navy, fontSize: fontSizes.label },
  time: { color: colors.mutedText, fontSize: fontSizes.small, fontWeight: fontWeights.bold },
});
