/*
 * Lets the operator pick one sub-activity from a grid and report it. A press on an entry stores
 * its id, the record is looked up from that id on the next render, and the frame's button hands
 * the record to `action`.
 */
import { useState } from 'react';
import type { SubActivity, WireId } from '../../net/records';
import { PickerEntry, PickerFrame, ThirdsGrid } from './PickerParts';

export interface ActivityPickerProps {
  subActividades: readonly SubActivity[];
  action: (record: SubActivity) => void;
}

/** The sub-activities of one group; "Reportar Actividad" runs `action` with the one selected. */
export function ActivityPicker({ subActividades, action }: ActivityPickerProps) {
  const [selectedId, setSelectedId] = useState<WireId | undefined>(undefined);
  // Ids are compared as text, so 7 and '7' count as the same. If the list changes and the id is
  // gone, `selected` becomes undefined and the button can no longer act.
  const selected = subActividades.find((s) => selectedId !== undefined && String(s.idSubActividad) === String(selectedId));
  return (
    <PickerFrame
      heading="Seleccione la Actividad"
      actionTitle="Reportar Actividad"
      canAct={selected !== undefined}
      onAct={() => selected && action(selected)}
    >
      <ThirdsGrid>
        {subActividades.map((sub) => (
          <PickerEntry
            key={String(sub.idSubActividad)}
            text={sub.descripcion}
            selected={selected !== undefined && String(sub.idSubActividad) === String(selected.idSubActividad)}
            onSelect={() => setSelectedId(sub.idSubActividad)}
          />
        ))}
      </ThirdsGrid>
    </PickerFrame>
  );
}
