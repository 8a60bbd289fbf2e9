import { firstScreenImages } from './firstScreenImages';
import type { ImageName } from './imageSources';
import type { Drawing } from './svg';

// What `AppImage` draws from. The first chunk brings the drawings of the splash and the login;
// the signed-in side adds its own when its chunk is loaded, before any of its screens draws.
const table: Partial<Record<ImageName, Drawing>> = { ...firstScreenImages };

export function addDrawings(drawings: Partial<Record<ImageName, Drawing>>): void {
  Object.assign(table, drawings);
}

/** The drawing of `name`, or undefined while the chunk that brings it is not loaded. */
export function drawingOf(name: ImageName): Drawing | undefined {
  return table[name];
}
