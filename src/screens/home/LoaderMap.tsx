import { useMemo } from 'react';
import { useStore } from 'zustand';
import { useRuntime } from '../../session/contexts';
import { assignmentShapes, influenceCircle, loaderMarker, nearbyTruckMarkers } from '../../tracking/mapDrawing';
import { EquipmentMap } from './EquipmentMap';
import { useHome } from '../../session/HomeContext';

/**
 * The loader's map: nothing at all until the first position; then the assignment, the own
 * marker flat on the map, the nearby trucks and the circle of influence about the loader.
 */
export function LoaderMap() {
  const { tracking } = useRuntime();
  const tracker = tracking.forEquipment('loader');
  const mapData = useHome((s) => s.mapData);
  const carguio = useHome((s) => s.obtenerDataEquipoCarguio());
  const position = useStore(tracker.state, (s) => s.position);
  const trucks = useStore(tracker.state, (s) => s.posicionVolquetes);
  const places = useMemo(() => assignmentShapes(mapData), [mapData]);
  const shapes = useMemo(() => ({ ...places, circles: influenceCircle(position, carguio) }), [places, position, carguio]);
  // The own marker last, so it is drawn over the trucks and their codes.
  const markers = useMemo(
    () => (position ? [...nearbyTruckMarkers(trucks, position), loaderMarker(position)] : []),
    [position, trucks],
  );

  if (!position) return null;
  return <EquipmentMap tracker={tracker} shapes={shapes} markers={markers} />;
}
