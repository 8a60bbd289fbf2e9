/*
 * Draws the map with MapLibre Native and hands its camera to the host. Shapes go in as one GeoJSON
 * source drawn by a shared list of layers, while markers become views placed by longitude and
 * latitude. The load event sets a ref that the camera control reads, and the region events put the
 * bearing into state, which renders the marker faces again so that they turn with the map. Host
 * callbacks are reached through a ref, so the control is published once per mount and still calls
 * the newest function.
 */
import { Camera, GeoJSONSource, Layer, Map, Marker, ViewAnnotation, type CameraRef, type MapRef } from '@maplibre/maplibre-react-native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { markerDrawings } from './images/mapMarkers';
import { DARK_STYLE, MAP_GROUND, SHAPE_LAYERS, SHAPES_SOURCE, shapesToGeoJson, type MapMarker } from './mapShapes';
import type { MapSurfaceProps, SurfaceCameraControl } from './MapSurfaceProps';
import { SvgDrawing } from './SvgDrawing';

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
 * The map on the tablet: MapLibre Native over the same dark style and shapes. Markers are
 * views over the map; a marker with a callout is an annotation that shows its title when tapped.
 */
export function MapSurface({ initialCamera, shapes, markers, onCamera, onFailure, style }: MapSurfaceProps) {
  const mapRef = useRef<MapRef>(null);
  const cameraRef = useRef<CameraRef>(null);
  const loadedRef = useRef(false);
  const [initial] = useState(initialCamera);
  // Starts at the initial heading, so markers are turned correctly before the first region event
  // arrives.
  const [bearing, setBearing] = useState(initialCamera.heading);
  // The latest callbacks for the map's own events; updated first of the effects after each render.
  const callbacks = useRef({ onCamera, onFailure });
  useEffect(() => {
    callbacks.current = { onCamera, onFailure };
  });
  // Every bearing change renders this component again; the memo keeps the same data object
  // meanwhile, so turning the map does not convert the shapes anew.
  const data = useMemo(() => shapesToGeoJson(shapes) as GeoJSON.FeatureCollection, [shapes]);

  useEffect(() => {
    const control: SurfaceCameraControl = {
      isReady: () => loadedRef.current && mapRef.current !== null && cameraRef.current !== null,
      getCamera: async () => {
        const map = mapRef.current;
        // Inside an async function this throw reaches the caller as a rejected promise.
        if (!map) throw new Error('map not ready');
        const view = await map.getViewState();
        // MapLibre orders a position as [longitude, latitude], so index 1 is the latitude: [-3,
        // 40] becomes latitude 40, longitude -3.
        return {
          center: { latitude: view.center[1], longitude: view.center[0] },
          pitch: view.pitch,
          heading: view.bearing,
          zoom: view.zoom,
        };
      },
      animateTo: async (camera, durationMs) => {
        // Nothing waits for the movement: the promise resolves at once, not after durationMs, and
        // also when there is no camera to move.
        cameraRef.current?.easeTo({
          center: [camera.center.longitude, camera.center.latitude],
          pitch: camera.pitch,
          bearing: camera.heading,
          zoom: camera.zoom,
          duration: durationMs,
        });
      },
    };
    // The host gets the control on mount, possibly before the map has loaded, so it has to ask
    // isReady before moving the camera.
    callbacks.current.onCamera?.(control);
    return () => callbacks.current.onCamera?.(null);
  }, []);

  // A marker that gains or loses its callout changes component type, so React mounts it afresh
  // even though its key stays the same.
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
        {markers.map((m) =>
          m.callout ? (
            <ViewAnnotation
              key={m.id}
              id={m.id}
              lngLat={[m.position.longitude, m.position.latitude]}
              anchor="center"
              title={m.callout.title}
              snippet={m.callout.description}
            >
              <MarkerFace marker={m} bearing={bearing} />
            </ViewAnnotation>
          ) : (
            <Marker key={m.id} id={m.id} lngLat={[m.position.longitude, m.position.latitude]} anchor="center">
              <MarkerFace marker={m} bearing={bearing} />
            </Marker>
          ),
        )}
      </Map>
    </View>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_GROUND, overflow: 'hidden' },
  fill: { flex: 1 },
});
