import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { mapsChunk } from '../../app/mapsChunk';

export interface MapSlotProps {
  /** Which map the equipment shows: a haul truck's or a loader's. */
  kind: 'truck' | 'loader';
}

// The maps bring maplibre-gl: their own chunk, never the first screen's. A load that failed (the
// page's server out of reach) is tried again at the next opening; a chunk already in draws at once.
const mapOf = (kind: MapSlotProps['kind']): ComponentType => lazy(mapsChunk.lazyView((m) => (kind === 'truck' ? m.TruckMap : m.LoaderMap)));

/** Keeps the dark ground when the map's chunk could not be loaded, instead of the screen going away. */
class MapBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/** The main area of the operations screen, where the equipment's map is drawn over the dark ground. */
export function MapSlot({ kind }: MapSlotProps) {
  // Lazy views of their own for each showing, so that a failed load is not remembered by the next one.
  const [views] = useState(() => ({ truck: mapOf('truck'), loader: mapOf('loader') }));
  const EquipmentMap = views[kind];
  return (
    <View style={styles.ground} testID="map-ground">
      <MapBoundary>
        <Suspense fallback={null}>
          <EquipmentMap />
        </Suspense>
      </MapBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: '#212529' },
});
