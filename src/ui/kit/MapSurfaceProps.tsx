import type { StyleProp, ViewStyle } from 'react-native';
import type { MapMarker, MapShapes, SurfaceCamera } from '../../tracking/mapShapes';

export type { GeoPosition, MapCircle, MapLine, MapMarker, MapPolygon, MapShapes, SurfaceCamera } from '../../tracking/mapShapes';

export interface MapBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** What the map hands to whoever moves its camera (the tracker's follow), once it exists. */
export interface SurfaceCameraControl {
  /** True once the map has loaded its style and can be moved (it is handed over only then). */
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
  /** The camera control once the map is ready to be moved, and null when it goes away. */
  onCamera?: (camera: SurfaceCameraControl | null) => void;
  /** The operator moved the map (pan, zoom with the wheel or two fingers, turn, tilt); not called for `animateTo`. */
  onUserGesture?: () => void;
  /**
   * Pixels at each side of the map that controls cover (the banner band, the bar, the note
   * board): `animateTo` puts its centre in the middle of what is left.
   */
  padding?: MapPadding;
  /**
   * Boxes of the map, in its pixels, that controls lie over (the bar, the note board): a
   * marker's caption that would fall under one is not drawn there.
   */
  covered?: readonly MapBox[];
  /** The map could not be drawn (no WebGL, a failed style): the ground shows instead. */
  onFailure?: (reason: string) => void;
  style?: StyleProp<ViewStyle>;
}
