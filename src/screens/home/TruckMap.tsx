import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';
import { useRuntime } from '../../app/contexts';
import { assignmentShapes, INITIAL_CAMERA, truckMarker } from '../../tracking/mapDrawing';
import { MapSurface } from '../../ui/kit/MapSurface';
import { useHome } from './HomeContext';
import { RecentreButton } from './RecentreButton';

/** The haul truck's map: the assignment at once, the own marker from the first position on. */
export function TruckMap() {
  const { tracking, log } = useRuntime();
  const tracker = tracking.forEquipment('truck');
  useEffect(() => tracking.show('truck'), [tracking]);
  const mapData = useHome((s) => s.mapData);
  const position = useStore(tracker.state, (s) => s.position);
  const shapes = useMemo(() => ({ ...assignmentShapes(mapData), circles: [] }), [mapData]);
  const markers = useMemo(() => (position ? [truckMarker(position)] : []), [position]);

  return (
    <View style={styles.fill}>
      <MapSurface
        initialCamera={INITIAL_CAMERA}
        shapes={shapes}
        markers={markers}
        onCamera={tracker.attachCamera}
        onFailure={(reason) => log.warn('map.failed', reason)}
      />
      <RecentreButton
        onPress={() => {
          const current = tracker.state.getState().position;
          if (current) tracker.goToPosition(current);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
