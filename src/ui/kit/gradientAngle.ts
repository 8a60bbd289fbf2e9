/** The CSS angle of a gradient from `start` to `end` (0 points up, 90 right), taken on a square box. */
export function cssAngle(start = { x: 0, y: 0 }, end = { x: 0, y: 1 }): number {
  const degrees = (Math.atan2(end.x - start.x, -(end.y - start.y)) * 180) / Math.PI;
  return Math.round(((degrees % 360) + 360) % 360);
}
