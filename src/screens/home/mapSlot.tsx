import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

export interface MapSlotProps {
  /** Which map the equipment shows: a haul truck's or a loader's. */
  kind: 'truck' | 'loader';
}

// The maps bring maplibre-gl: their own chunk, loaded with the operations screen, never with the first screen.
const TruckMap = lazy(() => import('./maps').then((m) => ({ default: m.TruckMap })));
const LoaderMap = lazy(() => import('./maps').then((m) => ({ default: m.LoaderMap })));

/** The main area of the operations screen, where the equipment's map is drawn over the dark ground. */
export function MapSlot({ kind }: MapSlotProps) {
  return (
    <View style={styles.ground} testID="map-ground">
      <Suspense fallback={null}>{kind === 'truck' ? <TruckMap /> : <LoaderMap />}</Suspense>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: '#212529' },
});
