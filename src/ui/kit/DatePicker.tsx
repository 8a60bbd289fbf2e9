import { createElement, useState } from 'react';
import { StyleSheet } from 'react-native';
import { ActionButton } from './ActionButton';
import { colors, fontSizes, sizes } from './theme';
import { DatePickerWindow, type DatePickerProps } from './DatePickerWindow';

export type { DatePickerProps };

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The form of `<input type="date">`: "YYYY-MM-DD". */
function inputValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function fromInput(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return d;
}

/**
 * The browser's date picker: react-native-web has none, so the page's own date input sits
 * in a small window. "ACEPTAR" takes the day, the close button leaves the text as it was.
 */
export function DatePicker({ value, onConfirm, onCancel }: DatePickerProps) {
  const [text, setText] = useState(() => inputValue(value));
  const picked = fromInput(text);
  const input = createElement('input', {
    type: 'date',
    value: text,
    'aria-label': 'FECHA',
    onChange: (event: { target: { value: string } }) => setText(event.target.value),
    style: styles.input,
  });
  return (
    <DatePickerWindow onCancel={onCancel}>
      {input}
      <ActionButton title="ACEPTAR" usable={picked !== undefined} onPress={() => picked && onConfirm(picked)} />
    </DatePickerWindow>
  );
}

const styles = StyleSheet.create({
  input: {
    fontSize: fontSizes.body,
    minHeight: sizes.touchTarget,
    padding: 8,
    borderWidth: 2,
    borderColor: colors.navy,
    borderRadius: sizes.buttonRadius,
    color: colors.navy,
  } as object,
});
