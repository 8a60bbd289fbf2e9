/*
 * Lets the operator pick one material from a grid and assign it. The pressed entry's id is kept as
 * state, and the frame's button gives the matching record to `action`; closing the dialog is left
 * to the caller.
 */
import { useState } from 'react';
import type { Material, WireId } from '../../net/records';
import { PickerEntry, PickerFrame, ThirdsGrid } from './PickerParts';

export interface MaterialPickerProps {
  materiales: readonly Material[];
  action: (record: Material) => void;
}

/** The materials of the assignment; "Asignar material" runs `action` with the one selected. */
export function MaterialPicker({ materiales, action }: MaterialPickerProps) {
  const [selectedId, setSelectedId] = useState<WireId | undefined>(undefined);
  // Looked up again on each render, so `action` gets the record from the current list. Before the
  // first press it is undefined, which keeps the button from acting.
  const selected = materiales.find((m) => selectedId !== undefined && String(m.idMaterial) === String(selectedId));
  return (
    <PickerFrame heading="Seleccione el material" actionTitle="Asignar material" canAct={selected !== undefined} onAct={() => selected && action(selected)}>
      <ThirdsGrid>
        {materiales.map((m) => (
          <PickerEntry
            key={String(m.idMaterial)}
            text={m.nombre}
            selected={selected !== undefined && String(m.idMaterial) === String(selected.idMaterial)}
            onSelect={() => setSelectedId(m.idMaterial)}
          />
        ))}
      </ThirdsGrid>
    </PickerFrame>
  );
}
