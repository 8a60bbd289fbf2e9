import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { useRuntime } from '../../app/contexts';
import { assignmentShapes, influenceCircle, INITIAL_CAMERA, loaderMarker, nearbyTruckMarkers } from '../../tracking/mapDrawing';
import { MapSurface } from '../../ui/kit/MapSurface';
import { useHome } from './HomeContext';
import { RecentreButton } from './RecentreButton';

/**
 * The loader's map: nothing at all until the first position; then the assignment, the own
 * marker flat on the map, the nearby trucks and the circle of influence about the loader.
 */
export function LoaderMap() {
  const { tracking, log } = useRuntime();
  const tracker = tracking.forEquipment('loader');
  useEffect(() => tracking.show('loader'), [tracking]);
  const mapData = useHome((s) => s.mapData);
  const carguio = useHome((s) => s.obtenerDataEquipoCarguio());
  const position = useStore(tracker.state, (s) => s.position);
  const trucks = useStore(tracker.state, (s) => s.posicionVolquetes);
  const places = useMemo(() => assignmentShapes(mapData), [mapData]);
  const shapes = useMemo(() => ({ ...places, circles: influenceCircle(position, carguio) }), [places, position, carguio]);
  const markers = useMemo(
    () => (position ? [loaderMarker(position), ...nearbyTruckMarkers(trucks)] : []),
    [position, trucks],
  );

  if (!position) return null;
  return (
    <View style={styles.fill}>
      <MapSurface
        initialCamera={INITIAL_CAMERA}
        shapes={shapes}
        markers={markers}
        onCamera={tracker.attachCamera}
        onFailure={(reason) => log.warn('map.failed', reason)}
      />
      <RecentreButton onPress={() => tracker.goToPosition(tracker.state.getState().position)} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
