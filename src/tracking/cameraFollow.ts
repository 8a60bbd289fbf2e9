/**
 * When the follow moves the map's camera. A fix comes every second and each move animates the
 * map, which then draws every frame: moving it for a few metres of GPS jitter, or for each metre
 * of a slow drive, keeps the tablet drawing all shift long. The camera goes again only once the
 * equipment has left the spot where it last went by a few metres, or turned.
 */
import { fnDistance } from './geoUtilities';

/** The camera follows once the position is this far from where it last went. */
export const FOLLOW_MIN_MOVE_M = 3;
/** ...or the heading of travel has turned this much. */
export const FOLLOW_MIN_TURN_DEG = 10;
/** Short enough to be over before the next fix of the watch. */
export const CAMERA_ANIMATION_MS = 300;

/** Where the camera was sent: the position and the heading of travel (degrees). */
export interface CameraAim {
  latitude: number;
  longitude: number;
  heading: number;
}

/** The smaller angle between two headings, 0 to 180 degrees. */
export function turnBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** True when the follow moves the camera from where it last went (nowhere yet: it goes). */
export function followMoves(last: CameraAim | undefined, next: CameraAim): boolean {
  if (!last) return true;
  const moved = fnDistance([last.latitude, last.longitude], [next.latitude, next.longitude]);
  return moved >= FOLLOW_MIN_MOVE_M || turnBetween(last.heading, next.heading) >= FOLLOW_MIN_TURN_DEG;
}
