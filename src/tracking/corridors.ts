/**
 * Route corridors, headings, the loader's great-circle distance and the slope speed table.
 * Pure functions of their arguments.
 */
import { parseSlopeTableText, type SlopeBand } from '../net/texts';
import { fnBearing, fnDestination, fnDistance, isPointInPolygon, type GeoPoint, type LatLon } from './geoUtilities';
import type { MapRoute } from './mapData';

export type { SlopeBand } from '../net/texts';

/** Half the corridor width, metres. */
export const CORRIDOR_HALF_WIDTH_M = 20;

export interface RouteCorridor {
  /** Degrees, positive when the segment descends from its first point to its second. Never changed after the build. */
  readonly pendiente: number;
  /** Compass bearing of the segment from its first point to its second. */
  readonly bearing: number;
  /** The rectangle: first point to one side, second to that side, second to the other, first to the other. */
  readonly coos: readonly GeoPoint[];
  /** Bounding box of `coos`, so a lookup over thousands of segments tests few polygons. */
  readonly box: { minLat: number; maxLat: number; minLon: number; maxLon: number };
}

function boxOf(corners: readonly GeoPoint[]): RouteCorridor['box'] {
  let minLat = Infinity;
  let maxLat = -Infinity;
  let minLon = Infinity;
  let maxLon = -Infinity;
  for (const c of corners) {
    if (c.latitude < minLat) minLat = c.latitude;
    if (c.latitude > maxLat) maxLat = c.latitude;
    if (c.longitude < minLon) minLon = c.longitude;
    if (c.longitude > maxLon) maxLon = c.longitude;
  }
  return { minLat, maxLat, minLon, maxLon };
}

/** One corridor per segment of every "RS" route, in route order and then segment order. */
export function buildRouteCorridors(rutas: readonly MapRoute[] | undefined | null): RouteCorridor[] {
  const corridors: RouteCorridor[] = [];
  for (const ruta of rutas ?? []) {
    if (ruta.tipoRuta !== 'RS') continue;
    const pts = ruta.coords ?? [];
    for (let i = 0; i + 1 < pts.length; i++) {
      const a: LatLon = [pts[i].latitude, pts[i].longitude];
      const b: LatLon = [pts[i + 1].latitude, pts[i + 1].longitude];
      const length = fnDistance(a, b);
      const rise = (pts[i].elevation ?? 0) - (pts[i + 1].elevation ?? 0);
      const pendiente = (Math.atan2(rise, length) * 180) / Math.PI;
      const bearing = fnBearing(a, b);
      const side = bearing + 90;
      const coos = [
        fnDestination(a, side, CORRIDOR_HALF_WIDTH_M),
        fnDestination(b, side, CORRIDOR_HALF_WIDTH_M),
        fnDestination(b, side, -CORRIDOR_HALF_WIDTH_M),
        fnDestination(a, side, -CORRIDOR_HALF_WIDTH_M),
      ];
      corridors.push({ pendiente, bearing, coos, box: boxOf(coos) });
    }
  }
  return corridors;
}

/** The first corridor that holds the point: where corridors overlap the earlier one wins. */
export function findCorridor(corridors: readonly RouteCorridor[], latitude: number, longitude: number): RouteCorridor | undefined {
  for (const c of corridors) {
    const { box } = c;
    if (latitude < box.minLat || latitude > box.maxLat || longitude < box.minLon || longitude > box.maxLon) continue;
    if (isPointInPolygon(latitude, longitude, c.coos)) return c;
  }
  return undefined;
}

/**
 * Heading of travel measured clockwise from east, in (0, 360]: east 360, south 90, west 180,
 * north 270. Plain degree differences, unscaled by latitude. Adding 90 gives the compass
 * bearing that the map camera takes.
 */
export function headingBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a = (Math.atan2(lat2 - lat1, lon2 - lon1) * 180) / Math.PI;
  return 360 - ((a + 360) % 360);
}

/** Spherical law of cosines: "K" kilometres, "N" nautical miles, anything else statute miles. */
export function greatCircleDistance(lat1: number, lon1: number, lat2: number, lon2: number, unit: string): number {
  if (lat1 === lat2 && lon1 === lon2) return 0;
  const φ1 = (Math.PI * lat1) / 180;
  const φ2 = (Math.PI * lat2) / 180;
  const Δ = (Math.PI * (lon1 - lon2)) / 180;
  // Rounding can push the cosine just outside [-1, 1], where acos gives NaN.
  const c = Math.max(-1, Math.min(1, Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(Δ)));
  const miles = ((Math.acos(c) * 180) / Math.PI) * 60 * 1.1515;
  if (unit === 'K') return miles * 1.609344;
  if (unit === 'N') return miles * 0.8684;
  return miles;
}

/** The slope speed table in text order; a row that did not read stays in its place as a gap (slope NaN). */
export function parseSlopeTable(pendientes: string | undefined | null): SlopeBand[] {
  return typeof pendientes === 'string' ? parseSlopeTableText(pendientes) : [];
}

/**
 * The first row whose previous row's slope ≤ s ≤ its own; the first row only ever bounds the second
 * from below. A gap row's NaN fails both comparisons, so no band spans a row that did not read.
 */
export function findSlopeBand(bands: readonly SlopeBand[], slope: number): SlopeBand | undefined {
  for (let i = 1; i < bands.length; i++) {
    if (bands[i - 1].pendiente <= slope && slope <= bands[i].pendiente) return bands[i];
  }
  return undefined;
}
