import { StyleSheet, View } from 'react-native';

export interface MapSlotProps {
  /** Which map the equipment shows: a haul truck's or a loader's. */
  kind: 'truck' | 'loader';
}

/** The main area of the operations screen, where the equipment's map is drawn. */
export function MapSlot(_props: MapSlotProps) {
  return <View style={styles.ground} testID="map-ground" />;
}

const styles = StyleSheet.create({
  ground: { flex: 1, backgroundColor: '#212529' },
});
