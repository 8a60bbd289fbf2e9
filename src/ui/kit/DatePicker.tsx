import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { parseScreenDate, screenDate } from '../../net/timestamp';
import { ActionButton } from './ActionButton';
import { TextField } from './TextField';
import { colors, fontSizes, fontWeights, sizes } from './theme';
import { DatePickerWindow, type DatePickerProps } from './DatePickerWindow';

export type { DatePickerProps };

function addDays(d: Date, days: number): Date {
  const next = new Date(d.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

function StepButton({ label, text, onPress }: { label: string; text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.step, pressed ? styles.pressed : null]}
    >
      <Text style={styles.stepText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The browser's date picker: react-native-web has none, and the page's own date input writes
 * the day in the browser's order (12/24/2026 in an English browser), so the day is typed and
 * shown as "DD/MM/YYYY" like everywhere else, with a day back and a day on beside it.
 * "ACEPTAR" takes the day, the close button leaves the text as it was.
 */
export function DatePicker({ value, onConfirm, onCancel }: DatePickerProps) {
  const [text, setText] = useState(() => screenDate(value));
  const picked = parseScreenDate(text);
  const step = (days: number) => setText(screenDate(addDays(picked ?? value, days)));
  return (
    <DatePickerWindow onCancel={onCancel}>
      <View style={styles.row}>
        <StepButton label="Día anterior" text="−" onPress={() => step(-1)} />
        <TextField
          accessibilityLabel="FECHA"
          value={text}
          onChangeText={setText}
          placeholder="DD/MM/YYYY"
          inputMode="numeric"
          style={styles.field}
        />
        <StepButton label="Día siguiente" text="+" onPress={() => step(1)} />
      </View>
      <ActionButton title="ACEPTAR" usable={picked !== undefined} onPress={() => picked && onConfirm(picked)} />
    </DatePickerWindow>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: sizes.gap / 2 },
  field: { flex: 1, minWidth: 0 },
  step: {
    width: sizes.touchTarget + 8,
    height: sizes.touchTarget + 8,
    borderRadius: sizes.buttonRadius,
    borderWidth: 2,
    borderColor: colors.navy,
    backgroundColor: colors.paper,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.pressedTint },
  stepText: { color: colors.navy, fontSize: fontSizes.title + 6, fontWeight: fontWeights.bold },
});
