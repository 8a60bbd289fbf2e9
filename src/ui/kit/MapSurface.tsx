import * as maplibregl from 'maplibre-gl';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { markerDrawings } from './images/mapMarkers';
import { markStartUp } from './startUpMarks';
import { DARK_STYLE, MAP_GROUND, SHAPE_LAYERS, SHAPES_SOURCE, shapesToGeoJson, type MapMarker } from '../../tracking/mapShapes';
import type { MapBox, MapSurfaceProps, SurfaceCameraControl } from './MapSurfaceProps';

export type { MapSurfaceProps, SurfaceCameraControl };

// The worker is copied into the web root (scripts/map-worker.mjs); without it no GeoJSON layer draws.
maplibregl.setWorkerUrl('/maplibre-gl-worker.mjs');

// The few rules of maplibre-gl.css the map needs: the canvas under the markers, markers placed
// by their transform, popups above them.
const CSS = `
.maplibregl-map{position:relative;overflow:hidden;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas-container,.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas:focus{outline:none}
.maplibregl-marker{position:absolute;top:0;left:0;will-change:transform}
.maplibregl-popup{position:absolute;top:0;left:0;display:flex;will-change:transform;pointer-events:none}
.maplibregl-popup-anchor-bottom{flex-direction:column-reverse}
.maplibregl-popup-tip{width:0;height:0;border:8px solid transparent;border-top-color:#fff;align-self:center}
.maplibregl-popup-content{position:relative;background:#fff;color:#1a2633;border-radius:6px;padding:10px 14px;pointer-events:auto;font:18px sans-serif}
.map-marker-caption{position:absolute;top:100%;left:50%;transform:translateX(-50%);margin-top:2px;padding:1px 6px;border-radius:4px;background:#1a2633;color:#fff;font:bold 16px sans-serif;white-space:nowrap;pointer-events:none}
.maplibregl-popup-close-button{display:none}
`;
function ensureCss(): void {
  if (typeof document === 'undefined' || document.getElementById('map-surface-css')) return;
  const style = document.createElement('style');
  style.id = 'map-surface-css';
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * The encoding is needed because a raw # in the markup, as in a colour, would start the URL's
 * fragment and cut the drawing short.
 */
const dataUrl = (xml: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;

function markerElement(marker: MapMarker): { element: HTMLDivElement; image: HTMLImageElement; caption?: HTMLSpanElement } {
  const element = document.createElement('div');
  const image = document.createElement('img');
  image.src = dataUrl(markerDrawings[marker.image].xml);
  image.alt = '';
  image.draggable = false;
  image.style.display = 'block';
  image.style.width = '100%';
  image.style.height = '100%';
  element.appendChild(image);
  if (marker.caption) {
    const caption = document.createElement('span');
    caption.className = 'map-marker-caption';
    caption.textContent = marker.caption;
    element.appendChild(caption);
    return { element, image, caption };
  }
  return { element, image };
}

function popupOf(callout: { title: string; description: string }): maplibregl.Popup {
  const content = document.createElement('div');
  const title = document.createElement('strong');
  // Set as text and not as HTML, so characters such as < or & in a callout show as written.
  title.textContent = callout.title;
  const description = document.createElement('div');
  description.textContent = callout.description;
  content.append(title, description);
  return new maplibregl.Popup({ closeButton: false, offset: 20 }).setDOMContent(content);
}

interface Drawn {
  marker: maplibregl.Marker;
  image: HTMLImageElement;
  element: HTMLDivElement;
  caption?: HTMLSpanElement;
  /** The caption's size, read once it is laid out. */
  captionSize?: { width: number; height: number };
}

/**
 * Runs `task` once the page has painted its next frame, unless cancelled first. The map's WebGL
 * context and style take a good part of a frame: built after the screen around it is on the
 * glass, they do not hold back the bar and the notes that the operator reads first.
 */
function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

const overlaps = (a: MapBox, b: MapBox) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Hides each caption that would lie under a covered box, and shows it again once clear. */
function clearCaptions(map: maplibregl.Map, drawn: Iterable<Drawn>, covered: readonly MapBox[]): void {
  for (const d of drawn) {
    if (!d.caption) continue;
    if (covered.length === 0) {
      d.caption.style.visibility = '';
      continue;
    }
    d.captionSize ??= { width: d.caption.offsetWidth, height: d.caption.offsetHeight };
    const at = map.project(d.marker.getLngLat());
    const half = d.element.offsetHeight / 2;
    const box = { x: at.x - d.captionSize.width / 2, y: at.y + half + 2, width: d.captionSize.width, height: d.captionSize.height };
    d.caption.style.visibility = covered.some((c) => overlaps(box, c)) ? 'hidden' : '';
  }
}

/** Markers are stacked in the order given: the last one (the own position) over the others and their captions. */
function place(drawn: Drawn, m: MapMarker, order: number): void {
  drawn.element.style.zIndex = String(order + 1);
  drawn.marker.setLngLat([m.position.longitude, m.position.latitude]);
  drawn.marker.setRotation(m.rotation);
  drawn.element.style.width = `${m.size}px`;
  drawn.element.style.height = `${m.size}px`;
  drawn.element.setAttribute('aria-label', m.label);
  drawn.element.title = m.callout?.title ?? m.label;
  drawn.image.style.transform = m.imageRotation ? `rotate(${m.imageRotation}deg)` : '';
}

/** The map in the browser: maplibre-gl over the dark style, shapes from one GeoJSON source, markers as elements. */
export function MapSurface({ initialCamera, shapes, markers, onCamera, onUserGesture, onFailure, padding, covered, style }: MapSurfaceProps) {
  const hostRef = useRef<View>(null);
  const mapRef = useRef<maplibregl.Map | null>(null);
  const loadedRef = useRef(false);
  const drawnRef = useRef(new Map<string, Drawn>());
  const [initial] = useState(initialCamera);
  // Set once the map is built, so that the shapes and markers are drawn onto it then.
  const [mapBuilt, setBuilt] = useState(false);
  // The latest props for the map's own events; updated first of the effects after each render.
  const latest = useRef({ shapes, onCamera, onUserGesture, onFailure, padding, covered });
  useEffect(() => {
    latest.current = { shapes, onCamera, onUserGesture, onFailure, padding, covered };
  });

  useEffect(() => {
    ensureCss();
    const container = hostRef.current as unknown as HTMLElement | null;
    if (!container) return;
    let built: maplibregl.Map | undefined;
    const drawn = drawnRef.current;
    const cancelBuild = afterNextPaint(() => {
      let created: maplibregl.Map;
      try {
        created = new maplibregl.Map({
          container,
          style: DARK_STYLE,
          center: [initial.center.longitude, initial.center.latitude],
          zoom: initial.zoom,
          pitch: initial.pitch,
          bearing: initial.heading,
          attributionControl: false,
          maxPitch: 60,
        });
      } catch (error) {
        latest.current.onFailure?.(error instanceof Error ? error.message : 'map');
        return;
      }
      const map = created;
      built = map;
      mapRef.current = map;
      map.on('error', () => latest.current.onFailure?.('map'));
      // A move the operator makes comes with its input event; the camera's own moves come without.
      // (A wheel's "zoomstart" comes before the event is known: each step of a move is listened to.)
      for (const step of ['drag', 'zoom', 'rotate', 'pitch'] as const) {
        map.on(step, (event: { originalEvent?: unknown }) => {
          if (event.originalEvent) latest.current.onUserGesture?.();
        });
      }
      const control: SurfaceCameraControl = {
        isReady: () => loadedRef.current,
        getCamera: async () => {
          const center = map.getCenter();
          return {
            center: { latitude: center.lat, longitude: center.lng },
            pitch: map.getPitch(),
            heading: map.getBearing(),
            zoom: map.getZoom(),
          };
        },
        animateTo: async (camera, durationMs) => {
          map.easeTo({
            center: [camera.center.longitude, camera.center.latitude],
            pitch: camera.pitch,
            bearing: camera.heading,
            zoom: camera.zoom,
            duration: durationMs,
            ...(latest.current.padding ? { padding: latest.current.padding } : {}),
          });
        },
      };
      map.on('move', () => clearCaptions(map, drawnRef.current.values(), latest.current.covered ?? []));
      map.on('load', () => {
        map.addSource(SHAPES_SOURCE, { type: 'geojson', data: shapesToGeoJson(latest.current.shapes) as GeoJSON.FeatureCollection });
        for (const layer of SHAPE_LAYERS) map.addLayer({ ...layer, source: SHAPES_SOURCE } as maplibregl.AddLayerObject);
        loadedRef.current = true;
        markStartUp('map');
        // Handed over once it can move: whoever follows the position sends it there at once.
        latest.current.onCamera?.(control);
      });
      setBuilt(true);
    });
    return () => {
      cancelBuild();
      if (!built) return;
      latest.current.onCamera?.(null);
      for (const d of drawn.values()) d.marker.remove();
      drawn.clear();
      loadedRef.current = false;
      mapRef.current = null;
      built.remove();
    };
  }, [initial]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const data = shapesToGeoJson(shapes);
    // What is drawn, readable from the page (the canvas itself cannot be asked).
    map.getContainer().dataset.shapes = data.features.map((f) => f.id).join(' ');
    if (loadedRef.current) (map.getSource(SHAPES_SOURCE) as maplibregl.GeoJSONSource | undefined)?.setData(data as GeoJSON.FeatureCollection);
  }, [shapes, mapBuilt]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const drawn = drawnRef.current;
    const wanted = new Set(markers.map((m) => m.id));
    for (const [id, d] of drawn) {
      if (!wanted.has(id)) {
        d.marker.remove();
        drawn.delete(id);
      }
    }
    markers.forEach((m, order) => {
      let d = drawn.get(m.id);
      if (!d) {
        const { element, image, caption } = markerElement(m);
        const marker = new maplibregl.Marker({
          element,
          anchor: 'center',
          // A marker with a caption keeps it upright whatever the map's bearing.
          rotationAlignment: m.caption ? 'viewport' : 'map',
          pitchAlignment: m.flat ? 'map' : 'viewport',
        });
        element.setAttribute('role', 'img');
        if (m.callout) marker.setPopup(popupOf(m.callout));
        d = { marker, image, element, caption };
        place(d, m, order);
        marker.addTo(map);
        drawn.set(m.id, d);
      } else {
        place(d, m, order);
      }
    });
    clearCaptions(map, drawn.values(), covered ?? []);
  }, [markers, covered, mapBuilt]);

  return <View ref={hostRef} style={[styles.map, style]} testID="map-surface" />;
}

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_GROUND, overflow: 'hidden' },
});
