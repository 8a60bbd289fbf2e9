import type { StyleProp, ViewStyle } from 'react-native';
import type { MapMarker, MapShapes, SurfaceCamera } from '../../tracking/mapShapes';

export type { GeoPosition, MapCircle, MapLine, MapMarker, MapPolygon, MapShapes, SurfaceCamera } from '../../tracking/mapShapes';

/** What the map hands to whoever moves its camera (the tracker's follow), once it exists. */
export interface SurfaceCameraControl {
  /** True once the map has loaded its style and can be moved. */
  isReady(): boolean;
  getCamera(): Promise<SurfaceCamera>;
  animateTo(camera: SurfaceCamera, durationMs: number): Promise<void>;
}

/** The one interface of the map on every platform. */
export interface MapSurfaceProps {
  /** The camera before the first move; later changes are ignored. */
  initialCamera: SurfaceCamera;
  shapes: MapShapes;
  markers: readonly MapMarker[];
  /** The camera control once the map exists, and null when it goes away. */
  onCamera?: (camera: SurfaceCameraControl | null) => void;
  /** The map could not be drawn (no WebGL, a failed style): the ground shows instead. */
  onFailure?: (reason: string) => void;
  style?: StyleProp<ViewStyle>;
}
