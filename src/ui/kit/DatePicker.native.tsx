import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';
import { ActionButton } from './ActionButton';
import { DatePickerWindow, type DatePickerProps } from './DatePickerWindow';

export type { DatePickerProps };


/** Android's own date dialog, opened once when this mounts. */
function AndroidDatePicker({ value, onConfirm, onCancel }: DatePickerProps) {
  // The dialog outlives renders: it must call what the screen holds when it closes.
  const handlers = useRef({ onConfirm, onCancel });
  useEffect(() => {
    handlers.current = { onConfirm, onCancel };
  });
  const [start] = useState(value);
  useEffect(() => {
    DateTimePickerAndroid.open({
      value: start,
      mode: 'date',
      onValueChange: (_event, picked) => handlers.current.onConfirm(picked),
      onDismiss: () => handlers.current.onCancel(),
    });
    return () => {
      void DateTimePickerAndroid.dismiss('date');
    };
  }, [start]);
  return null;
}

/** iOS has no dialog of its own: the inline calendar in a small window. */
function InlineDatePicker({ value, onConfirm, onCancel }: DatePickerProps) {
  const [picked, setPicked] = useState(value);
  return (
    <DatePickerWindow onCancel={onCancel}>
      <DateTimePicker value={picked} mode="date" display="inline" onValueChange={(_event, d) => setPicked(d)} />
      <ActionButton title="ACEPTAR" onPress={() => onConfirm(picked)} />
    </DatePickerWindow>
  );
}

export function DatePicker(props: DatePickerProps) {
  return Platform.OS === 'android' ? <AndroidDatePicker {...props} /> : <InlineDatePicker {...props} />;
}
