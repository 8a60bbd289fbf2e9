import { Camera, GeoJSONSource, Layer, Map, Marker, type CameraRef, type MapRef } from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { markerDrawings } from './images/mapMarkers';
import { DARK_STYLE, MAP_GROUND, SHAPE_LAYERS, SHAPES_SOURCE, shapesToGeoJson, type MapMarker } from '../../tracking/mapShapes';
import type { MapSurfaceProps, SurfaceCameraControl } from './MapSurfaceProps';
import { SvgDrawing } from './SvgDrawing';
import { colors, fontWeights } from './theme';

export type { MapSurfaceProps, SurfaceCameraControl };

/**
 * A marker view stands upright on the screen (flat markers too: views cannot lie on the map's
 * plane); it turns with the map, as in the browser, by taking the map's bearing off its rotation.
 */
function MarkerFace({ marker, bearing }: { marker: MapMarker; bearing: number }) {
  // With rotation 90, bearing 30 and imageRotation 0 the face is drawn at 60 degrees. The sum is
  // not wrapped: a negative angle or one over 360 is still a valid rotation.
  const turn = marker.rotation - bearing + marker.imageRotation;
  return (
    <View
      style={{ width: marker.size, height: marker.size, transform: [{ rotate: `${turn}deg` }] }}
      accessible
      accessibilityRole="image"
      accessibilityLabel={marker.label}
    >
      <SvgDrawing xml={markerDrawings[marker.image].xml} />
    </View>
  );
}

/**
 * The face with its caption under it. The marker is anchored at its top and lifted by half the
 * face, so the face's middle stays on the position however tall the caption is.
 */
function CaptionedFace({ marker, bearing }: { marker: MapMarker; bearing: number }) {
  return (
    <View style={styles.captioned}>
      <MarkerFace marker={marker} bearing={bearing} />
      <Text style={styles.caption}>{marker.caption}</Text>
    </View>
  );
}

/** The callout of a tapped marker, drawn above it; a tap on it closes it. */
function Callout({ callout, onClose }: { callout: NonNullable<MapMarker['callout']>; onClose: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={callout.title} onPress={onClose} style={styles.callout}>
      <Text style={styles.calloutTitle}>{callout.title}</Text>
      <Text style={styles.calloutText}>{callout.description}</Text>
    </Pressable>
  );
}

/**
 * The map on the tablet: MapLibre Native over the same dark style and shapes. Every marker is
 * a `Marker` view over the map (a point annotation would be drawn once into a bitmap, never
 * turning with the bearing, and its callout needs a child of its own on Android); a marker with
 * a callout shows it in a second marker above it while tapped.
 */
export function MapSurface({ initialCamera, shapes, markers, onCamera, onUserGesture, onFailure, padding, style }: MapSurfaceProps) {
  const mapRef = useRef<MapRef>(null);
  const cameraRef = useRef<CameraRef>(null);
  const loadedRef = useRef(false);
  const [initial] = useState(initialCamera);
  const [bearing, setBearing] = useState(initialCamera.heading);
  const [openCallout, setOpenCallout] = useState<string | undefined>(undefined);
  // The latest callbacks for the map's own events; updated first of the effects after each render.
  const callbacks = useRef({ onCamera, onUserGesture, onFailure, padding });
  useEffect(() => {
    callbacks.current = { onCamera, onUserGesture, onFailure, padding };
  });
  const control = useRef<SurfaceCameraControl | null>(null);
  const data = useMemo(() => shapesToGeoJson(shapes) as GeoJSON.FeatureCollection, [shapes]);

  useEffect(() => {
    const made: SurfaceCameraControl = {
      isReady: () => loadedRef.current && mapRef.current !== null && cameraRef.current !== null,
      getCamera: async () => {
        const map = mapRef.current;
        if (!map) throw new Error('map not ready');
        const view = await map.getViewState();
        return {
          center: { latitude: view.center[1], longitude: view.center[0] },
          pitch: view.pitch,
          heading: view.bearing,
          zoom: view.zoom,
        };
      },
      animateTo: async (camera, durationMs) => {
        cameraRef.current?.easeTo({
          center: [camera.center.longitude, camera.center.latitude],
          pitch: camera.pitch,
          bearing: camera.heading,
          zoom: camera.zoom,
          duration: durationMs,
          ...(callbacks.current.padding ? { padding: callbacks.current.padding } : {}),
        });
      },
    };
    control.current = made;
    // Handed over once it can move (see onDidFinishLoadingMap), or at once if it already can.
    if (made.isReady()) callbacks.current.onCamera?.(made);
    return () => {
      control.current = null;
      callbacks.current.onCamera?.(null);
    };
  }, []);

  return (
    <View style={[styles.map, style]} testID="map-surface">
      <Map
        ref={mapRef}
        style={styles.fill}
        mapStyle={DARK_STYLE}
        attribution={false}
        logo={false}
        compass={false}
        onDidFinishLoadingMap={() => {
          loadedRef.current = true;
          if (control.current) callbacks.current.onCamera?.(control.current);
        }}
        onRegionWillChange={(event) => {
          if (event.nativeEvent.userInteraction) callbacks.current.onUserGesture?.();
        }}
        onDidFailLoadingMap={() => callbacks.current.onFailure?.('map')}
        onRegionIsChanging={(event) => setBearing(event.nativeEvent.bearing)}
        onRegionDidChange={(event) => setBearing(event.nativeEvent.bearing)}
      >
        <Camera
          ref={cameraRef}
          initialViewState={{
            center: [initial.center.longitude, initial.center.latitude],
            zoom: initial.zoom,
            pitch: initial.pitch,
            bearing: initial.heading,
          }}
        />
        <GeoJSONSource id={SHAPES_SOURCE} data={data}>
          {SHAPE_LAYERS.map((layer) => (
            <Layer key={layer.id} {...(layer as unknown as Parameters<typeof Layer>[0])} />
          ))}
        </GeoJSONSource>
        {markers.map((m) => {
          const lngLat: [number, number] = [m.position.longitude, m.position.latitude];
          const callout = m.callout;
          return [
            m.caption ? (
              <Marker key={m.id} id={m.id} lngLat={lngLat} anchor="top" offset={[0, -m.size / 2]}>
                <CaptionedFace marker={m} bearing={bearing} />
              </Marker>
            ) : (
              <Marker
                key={m.id}
                id={m.id}
                lngLat={lngLat}
                anchor="center"
                onPress={callout ? () => setOpenCallout((open) => (open === m.id ? undefined : m.id)) : undefined}
              >
                <MarkerFace marker={m} bearing={bearing} />
              </Marker>
            ),
            callout && openCallout === m.id ? (
              <Marker key={`${m.id}-callout`} id={`${m.id}-callout`} lngLat={lngLat} anchor="bottom" offset={[0, -m.size / 2 - 4]}>
                <Callout callout={callout} onClose={() => setOpenCallout(undefined)} />
              </Marker>
            ) : null,
          ];
        })}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_GROUND, overflow: 'hidden' },
  fill: { flex: 1 },
  captioned: { alignItems: 'center' },
  caption: {
    marginTop: 2,
    paddingHorizontal: 6,
    borderRadius: 4,
    backgroundColor: colors.navy,
    color: colors.white,
    fontSize: 16,
    fontWeight: fontWeights.bold,
  },
  callout: {
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 6,
    backgroundColor: colors.white,
    justifyContent: 'center',
  },
  calloutTitle: { color: colors.navy, fontSize: 18, fontWeight: fontWeights.bold },
  calloutText: { color: colors.navy, fontSize: 18 },
});
