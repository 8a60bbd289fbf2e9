import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ModalWindow } from './ModalWindow';
import { colors, fillParent, layers, sizes } from './theme';

/** The one interface of the date picker on every platform. */
export interface DatePickerProps {
  /** The day the picker opens at. */
  value: Date;
  onConfirm(picked: Date): void;
  onCancel(): void;
}

/** The small window that holds a date picker where the platform has no dialog of its own. */
export function DatePickerWindow({ onCancel, children }: { onCancel: () => void; children: ReactNode }) {
  return (
    <View style={styles.layer}>
      <ModalWindow title="FECHA" tamano="Small" fondo closeAction={onCancel} body={<View style={styles.body}>{children}</View>} />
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
});
