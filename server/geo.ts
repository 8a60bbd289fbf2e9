// Spherical geodesy for laying out the demo mine and for checking it.

export interface LatLon {
  latitud: number;
  longitud: number;
}

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number): number => (deg * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(a: LatLon, b: LatLon): number {
  const dLat = rad(b.latitud - a.latitud);
  const dLon = rad(b.longitud - a.longitud);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitud)) * Math.cos(rad(b.latitud)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial bearing from a to b, degrees clockwise from north in [0, 360). */
export function bearingDegrees(a: LatLon, b: LatLon): number {
  const φ1 = rad(a.latitud);
  const φ2 = rad(b.latitud);
  const Δλ = rad(b.longitud - a.longitud);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

/** The point reached from `from` after `metres` along `bearing` (degrees from north). */
export function destinationPoint(from: LatLon, bearing: number, metres: number): LatLon {
  const δ = metres / EARTH_RADIUS_M;
  const θ = rad(bearing);
  const φ1 = rad(from.latitud);
  const λ1 = rad(from.longitud);
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(δ) + Math.cos(φ1) * Math.sin(δ) * Math.cos(θ));
  const λ2 = λ1 + Math.atan2(Math.sin(θ) * Math.sin(δ) * Math.cos(φ1), Math.cos(δ) - Math.sin(φ1) * Math.sin(φ2));
  return { latitud: deg(φ2), longitud: deg(λ2) };
}

/** Ray-casting test on a polygon of few metres to a few km, where degrees can be treated as planar. */
export function insidePolygon(point: LatLon, polygon: readonly LatLon[]): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const a = polygon[i];
    const b = polygon[j];
    const crosses =
      a.latitud > point.latitud !== b.latitud > point.latitud &&
      point.longitud < ((b.longitud - a.longitud) * (point.latitud - a.latitud)) / (b.latitud - a.latitud) + a.longitud;
    if (crosses) inside = !inside;
  }
  return inside;
}

/** Rounds a coordinate to 7 decimals (about a centimetre), so the seed reads cleanly on the wire. */
export function roundCoordinate(value: number): number {
  return Math.round(value * 1e7) / 1e7;
}
