/*
 * Lets the user choose a day through a browser date input shown in a modal window. The chosen day
 * is held as the input's text, and each render parses that text again. The parsed date both
 * enables the ACEPTAR button and is what onConfirm receives.
 */
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActionButton } from '../ui/kit/ActionButton';
import { ModalWindow } from '../ui/kit/ModalWindow';
import { colors, fillParent, fontSizes, layers, sizes } from '../ui/kit/theme';

export interface DatePickerProps {
  /** The day the picker opens at. */
  value: Date;
  onConfirm(picked: Date): void;
  onCancel(): void;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The form of `<input type="date">`: "YYYY-MM-DD". */
function inputValue(d: Date): string {
  // Local date fields are used because a UTC conversion could shift the day; getMonth counts from
  // 0, so 3 May 2024 gives 4 + 1 and "2024-05-03".
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function fromInput(text: string): Date | undefined {
  // A cleared input gives '', which does not match, so the result is undefined and ACEPTAR stays
  // disabled.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return undefined;
  // The Date constructor reads years 0 to 99 as 1900 to 1999; setFullYear takes them literally, so
  // "0024-05-03" stays in year 24.
  const d = new Date(2000, 0, 1);
  d.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return d;
}

/**
 * The browser's date picker: react-native-web has none, so the page's own date input sits
 * in a small window. "ACEPTAR" takes the day, the close button leaves the text as it was.
 */
export function DatePicker({ value, onConfirm, onCancel }: DatePickerProps) {
  // The initializer runs on the first render only, so a later change of value does not overwrite
  // the user's text.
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
    <View style={styles.layer}>
      <ModalWindow
        title="FECHA"
        tamano="Small"
        fondo
        closeAction={onCancel}
        body={
          <View style={styles.body}>
            {input}
            <ActionButton title="ACEPTAR" usable={picked !== undefined} onPress={() => picked && onConfirm(picked)} />
          </View>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...fillParent, zIndex: layers.modal + 10 },
  body: {
    backgroundColor: colors.paper,
    borderBottomLeftRadius: sizes.radius,
    borderBottomRightRadius: sizes.radius,
    padding: sizes.pad,
    gap: sizes.gap,
  },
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
