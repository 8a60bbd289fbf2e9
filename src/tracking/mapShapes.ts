/**
 * What a map surface draws, as plain data, and the one GeoJSON document and dark style that
 * both map libraries take. Pure: the map views build these, the two `MapSurface` forms draw them.
 */

export interface GeoPosition {
  latitude: number;
  longitude: number;
}

export interface MapPolygon {
  id: string;
  coords: readonly GeoPosition[];
  fill: string;
  outline: string;
  outlineWidth: number;
}

export interface MapLine {
  id: string;
  coords: readonly GeoPosition[];
  color: string;
  width: number;
}

export interface MapCircle {
  id: string;
  center: GeoPosition;
  /** Metres on the ground. */
  radiusM: number;
  fill: string;
  outline: string;
  outlineWidth: number;
}

export type MarkerImage = 'PosicionActual' | 'circuloVolquete';

export interface MapMarker {
  id: string;
  position: GeoPosition;
  image: MarkerImage;
  /** Pixels, square. */
  size: number;
  /** Degrees clockwise from the map's north; the marker turns with the map. */
  rotation: number;
  /** A turn of the image within the marker, degrees clockwise. */
  imageRotation: number;
  /** Lies on the map plane instead of standing up to the viewer when the map is pitched. */
  flat: boolean;
  /** The marker's accessible name. */
  label: string;
  /** Shown when the marker is tapped. */
  callout?: { title: string; description: string };
  /** Written under the marker at all times (a nearby truck's code). */
  caption?: string;
}

export interface MapShapes {
  polygons: readonly MapPolygon[];
  lines: readonly MapLine[];
  circles: readonly MapCircle[];
}

/** The map's own camera: centre, pitch and heading in degrees, and the zoom level. */
export interface SurfaceCamera {
  center: GeoPosition;
  pitch: number;
  heading: number;
  zoom: number;
}

/** Ground and nothing else: no tiles, so the map works without coverage. */
export const MAP_GROUND = '#212529';

export const DARK_STYLE = {
  version: 8 as const,
  sources: {},
  layers: [{ id: 'ground', type: 'background' as const, paint: { 'background-color': MAP_GROUND } }],
};

export const SHAPES_SOURCE = 'shapes';

const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** A ring of `steps` points at `radiusM` metres about the centre, closed (the first point again at the end). */
export function circleRing(center: GeoPosition, radiusM: number, steps = 72): GeoPosition[] {
  const δ = radiusM / EARTH_RADIUS_M;
  const φ1 = center.latitude * RAD;
  const λ1 = center.longitude * RAD;
  const ring: GeoPosition[] = [];
  for (let i = 0; i <= steps; i++) {
    const θ = ((i % steps) / steps) * 2 * Math.PI;
    const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
    const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
    ring.push({ latitude: φ2 / RAD, longitude: λ2 / RAD });
  }
  return ring;
}

type Position = [number, number];
const lngLat = (p: GeoPosition): Position => [p.longitude, p.latitude];

function closed(coords: readonly GeoPosition[]): Position[] {
  const ring = coords.map(lngLat);
  const [first] = ring;
  const last = ring[ring.length - 1];
  if (first[0] !== last[0] || first[1] !== last[1]) ring.push(first);
  return ring;
}

const finite = (p: GeoPosition) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude);

export interface ShapeProperties {
  kind: 'area' | 'line' | 'circle';
  fill: string;
  outline: string;
  width: number;
}

export interface ShapeFeature {
  type: 'Feature';
  id: string;
  properties: ShapeProperties;
  geometry: { type: 'Polygon'; coordinates: Position[][] } | { type: 'LineString'; coordinates: Position[] };
}

export interface ShapeCollection {
  type: 'FeatureCollection';
  features: ShapeFeature[];
}

/**
 * The shapes as one feature collection, in drawing order: places, then lines, then circles.
 * A polygon needs three points and a line two; fewer draw nothing (a place or route without
 * points, or points that are not numbers).
 */
export function shapesToGeoJson(shapes: MapShapes): ShapeCollection {
  const features: ShapeFeature[] = [];
  const area = (kind: 'area' | 'circle', id: string, coords: readonly GeoPosition[], fill: string, outline: string, width: number) => {
    const points = coords.filter(finite);
    if (points.length < 3) return;
    features.push({ type: 'Feature', id, properties: { kind, fill, outline, width }, geometry: { type: 'Polygon', coordinates: [closed(points)] } });
  };
  for (const p of shapes.polygons) area('area', p.id, p.coords, p.fill, p.outline, p.outlineWidth);
  for (const l of shapes.lines) {
    const points = l.coords.filter(finite);
    if (points.length < 2) continue;
    features.push({
      type: 'Feature',
      id: l.id,
      properties: { kind: 'line', fill: l.color, outline: l.color, width: l.width },
      geometry: { type: 'LineString', coordinates: points.map(lngLat) },
    });
  }
  for (const c of shapes.circles) {
    if (!finite(c.center) || !(c.radiusM > 0)) continue;
    area('circle', c.id, circleRing(c.center, c.radiusM), c.fill, c.outline, c.outlineWidth);
  }
  return { type: 'FeatureCollection', features };
}

/**
 * The layers over the shapes source, the same on both libraries. The circle's fill lies under
 * the roads (a road inside the loader's circle of influence must still read); its outline over them.
 */
export const SHAPE_LAYERS = [
  {
    id: 'shape-fill',
    type: 'fill' as const,
    filter: ['==', ['get', 'kind'], 'area'],
    paint: { 'fill-color': ['get', 'fill'] },
  },
  {
    id: 'circle-fill',
    type: 'fill' as const,
    filter: ['==', ['get', 'kind'], 'circle'],
    paint: { 'fill-color': ['get', 'fill'] },
  },
  {
    id: 'shape-outline',
    type: 'line' as const,
    filter: ['==', ['get', 'kind'], 'area'],
    paint: { 'line-color': ['get', 'outline'], 'line-width': ['get', 'width'] },
  },
  {
    id: 'shape-line',
    type: 'line' as const,
    filter: ['==', ['get', 'kind'], 'line'],
    layout: { 'line-join': 'round' as const, 'line-cap': 'round' as const },
    paint: { 'line-color': ['get', 'fill'], 'line-width': ['get', 'width'] },
  },
  {
    id: 'circle-outline',
    type: 'line' as const,
    filter: ['==', ['get', 'kind'], 'circle'],
    paint: { 'line-color': ['get', 'outline'], 'line-width': ['get', 'width'] },
  },
];
