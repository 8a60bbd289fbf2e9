/**
 * Spherical geodesy for the trackers: distance, bearing, destination point, point in polygon,
 * bearing agreement and the delimited-list reader. Points are [latitude, longitude] in decimal
 * degrees, distances in metres, angles in degrees. A sphere of the mean Earth radius is well
 * within a metre over the few hundred metres of a haul road segment.
 */

export type LatLon = readonly [latitude: number, longitude: number];

/** A corner as `fnDestination` gives it and `isPointInPolygon` takes it. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Mean Earth radius (IUGG), metres. */
export const EARTH_RADIUS_M = 6371008.8;

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** Great-circle distance in metres (haversine: stable for the short distances between two fixes). */
export function fnDistance(a: LatLon, b: LatLon): number {
  const φ1 = a[0] * RAD;
  const φ2 = b[0] * RAD;
  const dφ = (b[0] - a[0]) * RAD;
  const dλ = (b[1] - a[1]) * RAD;
  const h = Math.sin(dφ / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin(dλ / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Initial compass bearing from a to b, in [0, 360): north 0, east 90. Two equal points give
 * exactly 0, which the truck tick reads as "no direction".
 */
export function fnBearing(a: LatLon, b: LatLon): number {
  const φ1 = a[0] * RAD;
  const φ2 = b[0] * RAD;
  const dλ = (b[1] - a[1]) * RAD;
  const y = Math.sin(dλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(dλ);
  if (y === 0 && x === 0) return 0;
  const θ = Math.atan2(y, x) * DEG;
  return (θ + 360) % 360;
}

/** The point reached from `origin` along `bearing` (any angle, unreduced) after `distance` metres; negative goes backwards. */
export function fnDestination(origin: LatLon, bearing: number, distance: number): GeoPoint {
  const δ = distance / EARTH_RADIUS_M;
  const θ = bearing * RAD;
  const φ1 = origin[0] * RAD;
  const λ1 = origin[1] * RAD;
  const sinφ2 = Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ);
  const φ2 = Math.asin(Math.max(-1, Math.min(1, sinφ2)));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * sinφ2);
  return { latitude: φ2 * DEG, longitude: ((λ2 * DEG + 540) % 360) - 180 };
}

/**
 * Even-odd ray test in the plane of degrees. The polygons are corridors tens of metres across,
 * where the plane of degrees is as good as any projection.
 */
export function isPointInPolygon(latitude: number, longitude: number, corners: readonly GeoPoint[]): boolean {
  let inside = false;
  for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
    const yi = corners[i].latitude;
    const xi = corners[i].longitude;
    const yj = corners[j].latitude;
    const xj = corners[j].longitude;
    if (yi > latitude !== yj > latitude && longitude < ((xj - xi) * (latitude - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

/** Bearings agree when they are less than a right angle apart: the travel runs along the segment, not against it. */
export const BEARING_AGREEMENT_DEG = 90;

export function validarBearing(corridorBearing: number, travelBearing: number): boolean {
  const diff = Math.abs((((corridorBearing - travelBearing) % 360) + 540) % 360 - 180);
  return diff < BEARING_AGREEMENT_DEG;
}

export type ListRecord = Record<string, string | number>;

/**
 * Reads a delimited text into records. The descriptor is ["", record separator, field separator,
 * ...field names]; a name starting "n_" is a number field, stored without the prefix. The empty
 * first entry is kept for the descriptor's shape and means nothing here. An empty text gives no
 * records; a missing field reads as "" (or NaN for a number field, so callers can tell).
 */
export function generarListaObjetos(text: string, descriptor: readonly string[]): ListRecord[] {
  const [, recordSep, fieldSep, ...names] = descriptor;
  if (text === '' || !recordSep || !fieldSep) return [];
  return text.split(recordSep).map((recordText) => {
    const fields = recordText.split(fieldSep);
    const record: ListRecord = {};
    names.forEach((name, i) => {
      const raw = fields[i] ?? '';
      if (name.startsWith('n_')) record[name.slice(2)] = raw.trim() === '' ? NaN : Number(raw);
      else record[name] = raw;
    });
    return record;
  });
}
