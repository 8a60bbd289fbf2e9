import { useMemo } from 'react';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import { assignmentShapes, truckMarker } from '../../tracking/mapDrawing';
import { EquipmentMap } from './EquipmentMap';
import { useHome } from '../../session/HomeContext';

/** The haul truck's map: the assignment at once, the own marker from the first position on. */
export function TruckMap() {
  const { tracking } = useRuntime();
  const tracker = tracking.forEquipment('truck');
  const mapData = useHome((s) => s.mapData);
  const position = useStore(tracker.state, (s) => s.position);
  const shapes = useMemo(() => ({ ...assignmentShapes(mapData), circles: [] }), [mapData]);
  const markers = useMemo(() => (position ? [truckMarker(position)] : []), [position]);

  return <EquipmentMap tracker={tracker} shapes={shapes} markers={markers} />;
}
