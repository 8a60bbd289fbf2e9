// Which zone of the mine a position is in, or the nearest one and how far its edge is.

import { insidePolygon, type LatLon } from './geo';
import { DESTINATIONS, ORIGIN } from './seed';

export interface Zone {
  name: string;
  coordenas: readonly LatLon[];
}

export const ZONES: Zone[] = [ORIGIN, ...DESTINATIONS].map((p) => ({ name: p.nombre, coordenas: p.coordenas }));

export interface PlaceNearby {
  name: string;
  inside: boolean;
  /** Metres from the zone's edge; 0 inside it. */
  metres: number;
}

const METRES_PER_DEGREE = (6_371_000 * Math.PI) / 180;

/** Metres from `point` to the segment a-b, on a plane about the point (a mine is a few kilometres). */
function toSegment(point: LatLon, a: LatLon, b: LatLon): number {
  const scale = Math.cos((point.latitud * Math.PI) / 180);
  const ax = (a.longitud - point.longitud) * scale * METRES_PER_DEGREE;
  const ay = (a.latitud - point.latitud) * METRES_PER_DEGREE;
  const bx = (b.longitud - point.longitud) * scale * METRES_PER_DEGREE;
  const by = (b.latitud - point.latitud) * METRES_PER_DEGREE;
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

export function distanceToEdge(point: LatLon, ring: readonly LatLon[]): number {
  let nearest = Infinity;
  for (let i = 0; i < ring.length; i++) nearest = Math.min(nearest, toSegment(point, ring[i], ring[(i + 1) % ring.length]));
  return nearest;
}

/** The zone the point is in, else the one whose edge is nearest; null when there is no zone. */
export function placeOf(point: LatLon, zones: readonly Zone[] = ZONES): PlaceNearby | null {
  let best: PlaceNearby | null = null;
  for (const zone of zones) {
    if (insidePolygon(point, zone.coordenas)) return { name: zone.name, inside: true, metres: 0 };
    const metres = distanceToEdge(point, zone.coordenas);
    if (!best || metres < best.metres) best = { name: zone.name, inside: false, metres };
  }
  return best && { ...best, metres: Math.round(best.metres) };
}
