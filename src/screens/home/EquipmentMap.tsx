import { useMemo, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useRuntime } from '../../session/contexts';
import type { Tracker } from '../../tracking/trackingLoop';
import { INITIAL_CAMERA, withEquipmentCallout } from '../../tracking/mapDrawing';
import { MapSurface } from '../../ui/kit/MapSurface';
import { noteBoardWidth } from '../../ui/kit/screenShape';
import { sizes } from '../../ui/kit/theme';
import { barSize } from './barSize';
import type { MapMarker, MapShapes } from '../../ui/kit/MapSurfaceProps';
import { useStore } from 'zustand';
import { useInsets } from '../../ui/kit/insets';
import { useHome } from '../../session/HomeContext';
import { mapCovers } from './mapCovers';
import { RecentreButton } from './RecentreButton';

export interface EquipmentMapProps {
  tracker: Tracker;
  shapes: MapShapes;
  markers: readonly MapMarker[];
}

/**
 * What covers the map where the follow puts the equipment: the banner band at the top, the bar
 * at the bottom and the note board at the right, with room for a truck's code under its marker.
 * The equipment is centred in what is left, and the trucks about it with it.
 */
function followPadding({ boardWidth }: { boardWidth: number }) {
  const caption = 24;
  return {
    top: sizes.bannerArea,
    right: boardWidth,
    bottom: barSize.height + 2 * barSize.gap + caption,
    left: 0,
  };
}

/** The map of either kind of equipment: its shapes and markers, the tracker's camera and the recentre button. */
export function EquipmentMap({ tracker, shapes, markers }: EquipmentMapProps) {
  const { log } = useRuntime();
  const equipo = useHome((s) => s.data?.equipo);
  const hasNotes = useHome((s) => s.notes.length > 0);
  const window = useWindowDimensions();
  const [boardWidth] = useState(() => noteBoardWidth(window));
  const drawn = useMemo(() => withEquipmentCallout(markers, equipo), [markers, equipo]);
  const padding = useMemo(() => followPadding({ boardWidth: hasNotes ? boardWidth : 0 }), [hasNotes, boardWidth]);
  const insets = useInsets();
  const board = useStore(mapCovers, (s) => s.board);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const covered = useMemo(() => {
    if (!size) return [];
    // A few pixels beyond each: a code right at the edge reads as cut.
    const edge = 6;
    const bar = barSize.height + 2 * barSize.gap + insets.bottom + edge;
    const boxes = [{ x: 0, y: size.height - bar, width: size.width, height: bar }];
    if (board) boxes.push({ x: board.x - edge, y: board.y - edge, width: board.width + 2 * edge, height: board.height + 2 * edge });
    return boxes;
  }, [size, board, insets.bottom]);
  return (
    <View style={styles.fill} onLayout={(e) => setSize({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}>
      <MapSurface
        initialCamera={INITIAL_CAMERA}
        shapes={shapes}
        markers={drawn}
        onCamera={tracker.attachCamera}
        onUserGesture={tracker.operatorMovedCamera}
        padding={padding}
        covered={covered}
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
