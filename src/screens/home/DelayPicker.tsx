/*
 * Shows the delays in columns by type and reports the one picked. `showDelayPicker` takes the list
 * from the coordinator's state and puts the picker into the screen's dialog; the picker keeps the
 * selection to itself until its button passes the record on through `action`.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Delay, DelayType, WireId } from '../../net/records';
import type { HomeCoordinator } from '../../operations/homeContext';
import { colors, fontSizes, fontWeights } from '../../ui/kit/theme';
import { PickerEntry, PickerFrame } from './PickerParts';

export interface DelayPickerProps {
  demoras: readonly DelayType[];
  action: (record: Delay) => void;
}

/**
 * Compares as text, so 12 and '12' match. While nothing is selected the second id is undefined and
 * no entry shows as selected.
 */
const sameId = (a: WireId, b: WireId | undefined) => b !== undefined && String(a) === String(b);

/**
 * One column per delay type, side by side. A delay is known by its id, so the same delay
 * listed under two types shows as selected in both.
 */
export function DelayPicker({ demoras, action }: DelayPickerProps) {
  // Holds the whole record rather than its id: when a delay is listed under two types, both
  // entries light up, but `action` receives the one that was pressed.
  const [selected, setSelected] = useState<Delay | undefined>(undefined);
  return (
    <PickerFrame heading="Seleccione la Demora" actionTitle="Reportar Demora" canAct={selected !== undefined} onAct={() => selected && action(selected)}>
      <View style={styles.columns}>
        {demoras.map((type, column) => (
          <View key={column} style={styles.column}>
            <Text style={styles.columnHead} accessibilityRole="header">
              {type.descripcion.toUpperCase()}
            </Text>
            {(type.demoras ?? []).map((delay, row) => (
              <PickerEntry
                key={`${String(delay.idDemora)}-${row}`}
                text={delay.descripcion}
                selected={sameId(delay.idDemora, selected?.idDemora)}
                onSelect={() => setSelected(delay)}
                style={styles.entry}
              />
            ))}
          </View>
        ))}
      </View>
    </PickerFrame>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1, minWidth: 0, paddingHorizontal: 6 },
  columnHead: {
    color: colors.navy,
    fontSize: fontSizes.label,
    fontWeight: fontWeights.bold,
    textAlign: 'center',
    paddingVertical: 8,
    borderBottomWidth: 3,
    borderBottomColor: colors.safetyOrange,
    marginBottom: 8,
  },
  entry: { marginBottom: 8 },
});

/** Opens the delay picker in the screen's dialog; the chosen delay goes to `choose` and the dialog closes. */
export function showDelayPicker(coordinator: HomeCoordinator, choose: (delay: Delay) => void): void {
  // The list is read once, when the dialog opens, and the picker is built with it.
  const { ShowAlert, CloseAlert, demoras } = coordinator.getState();
  // `choose` runs before the dialog closes, so if it throws, `CloseAlert` is not reached.
  const action = (delay: Delay) => {
    choose(delay);
    CloseAlert();
  };
  ShowAlert('Reportar Demora', { kind: 'view', view: <DelayPicker demoras={demoras} action={action} /> }, 'Big');
}
