import { Component, Suspense, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { mapsChunk } from './mapsChunk';
import { useChunk } from '../../ui/kit/useChunk';

export interface MapSlotProps {
  /** Which map the equipment shows: a haul truck's or a loader's. */
  kind: 'truck' | 'loader';
}

// The maps bring maplibre-gl: their own chunk, never the first screen's. Until it is in, the
// dark ground shows and the rest of the screen is already drawn; a load that failed (the page's
// server out of reach) is tried again at the next opening.
function EquipmentMap({ kind }: MapSlotProps) {
  const maps = useChunk(mapsChunk);
  if (maps === undefined) return null;
  const KindMap = kind === 'truck' ? maps.TruckMap : maps.LoaderMap;
  return <KindMap />;
}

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
  return (
    <View style={styles.ground} testID="map-ground">
      <MapBoundary>
        <Suspense fallback={null}>
          <EquipmentMap kind={kind} />
        </Suspense>
      </MapBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: '#212529' },
});
