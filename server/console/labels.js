// Where each equipment's label goes on the map so that no two cover each other, nor an arrow or a
// zone's name: the free spot nearest its marker, in a column under it or beside it.

/** @typedef {{ x: number, y: number, w: number, h: number }} Box */

const GAP = 2;

/** @param {Box} a @param {Box} b */
function overlap(a, b) {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/**
 * Offsets for labels laid out in the given order (the first keeps its place the most readily).
 * Each label's box is where it sits by default, under its marker; `marker` is the marker's own box,
 * which the spots are taken around. Fixed boxes (other markers, names of places) are avoided too.
 *
 * @param {{ id: string, box: Box, marker: Box }[]} labels
 * @param {Box[]} fixed
 * @returns {Map<string, { dx: number, dy: number }>}
 */
export function spreadLabels(labels, fixed = []) {
  /** @type {Box[]} */
  const taken = [...fixed];
  const out = new Map();
  for (const { id, box, marker } of labels) {
    const below = 0;
    const above = marker.y - GAP - box.h - box.y;
    const side = marker.y + (marker.h - box.h) / 2 - box.y;
    const right = marker.x + marker.w + GAP - box.x;
    const left = marker.x - GAP - box.w - box.x;
    // Columns under, right and left of the marker, a label's height apart; the nearest free spot wins.
    const step = box.h + GAP;
    const spots = [];
    for (let k = -8; k <= 16; k++) {
      spots.push([0, (k < 0 ? above : below) + (k < 0 ? k + 1 : k) * step]);
      if (k <= 8) spots.push([right, side + k * step], [left, side + k * step]);
    }
    spots.sort((a, b) => Math.hypot(a[0], a[1]) - Math.hypot(b[0], b[1]));
    let best = null;
    let bestCost = Infinity;
    for (const [dx, dy] of spots) {
      const moved = { x: box.x + dx, y: box.y + dy, w: box.w, h: box.h };
      const cost = taken.reduce((sum, t) => sum + overlap(moved, t), 0);
      if (cost < bestCost) {
        best = { dx, dy };
        bestCost = cost;
        if (cost === 0) break;
      }
    }
    out.set(id, best);
    taken.push({ x: box.x + best.dx, y: box.y + best.dy, w: box.w, h: box.h });
  }
  return out;
}
