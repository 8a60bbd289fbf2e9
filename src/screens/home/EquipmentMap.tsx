import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useRuntime } from '../../session/contexts';
import type { Tracker } from '../../tracking/trackingLoop';
import { INITIAL_CAMERA, withEquipmentCallout } from '../../tracking/mapDrawing';
import { MapSurface } from '../../ui/kit/MapSurface';
import type { MapMarker, MapShapes } from '../../ui/kit/MapSurfaceProps';
import { useHome } from '../../session/HomeContext';
import { RecentreButton } from './RecentreButton';

export interface EquipmentMapProps {
  tracker: Tracker;
  shapes: MapShapes;
  markers: readonly MapMarker[];
}

/** The map of either kind of equipment: its shapes and markers, the tracker's camera and the recentre button. */
export function EquipmentMap({ tracker, shapes, markers }: EquipmentMapProps) {
  const { log } = useRuntime();
  const equipo = useHome((s) => s.data?.equipo);
  const drawn = useMemo(() => withEquipmentCallout(markers, equipo), [markers, equipo]);
  return (
    <View style={styles.fill}>
      <MapSurface
        initialCamera={INITIAL_CAMERA}
        shapes={shapes}
        markers={drawn}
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
