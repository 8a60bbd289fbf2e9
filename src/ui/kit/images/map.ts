import { pointList, svgDocument, type Drawing, type Point } from './svg';

export const MAP_WIDTH = 200;
export const MAP_HEIGHT = 150;

/** The haul route of the small map, from the loading point to the dump, in drawing units. */
export const MAP_ROUTE: readonly Point[] = [
  [30, 118],
  [52, 104],
  [64, 84],
  [90, 76],
  [112, 88],
  [134, 70],
  [142, 48],
  [170, 34],
];

const [origin] = MAP_ROUTE;
const destination = MAP_ROUTE[MAP_ROUTE.length - 1];

const contours = [
  'M1 44 C30 26 70 36 100 26 C130 16 170 22 199 14',
  'M1 72 C20 60 50 68 80 56 C110 44 150 54 199 40',
  'M1 136 C30 126 60 134 100 120 C140 106 170 116 199 100',
  'M126 149 C134 132 160 126 199 130',
]
  .map((d) => `<path d="${d}" fill="none" stroke="#3a4654" stroke-width="1.5"/>`)
  .join('\n');

const grid = [40, 80, 120, 160]
  .map((x) => `<line x1="${x}" y1="0" x2="${x}" y2="150" stroke="#2b333c" stroke-width="1"/>`)
  .concat([50, 100].map((y) => `<line x1="0" y1="${y}" x2="200" y2="${y}" stroke="#2b333c" stroke-width="1"/>`))
  .join('\n');

/** A small dark map with a haul route, shown while a report is queued. */
export const mapa: Drawing = {
  fit: 'cover',
  xml: svgDocument(
    MAP_WIDTH,
    MAP_HEIGHT,
    `
<rect x="0" y="0" width="200" height="150" rx="12" fill="#212529"/>
${grid}
${contours}
<polyline points="${pointList(MAP_ROUTE)}" fill="none" stroke="#1a2633" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="${pointList(MAP_ROUTE)}" fill="none" stroke="#ff7b01" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="${pointList(MAP_ROUTE)}" fill="none" stroke="#ffffff" stroke-width="1.2" stroke-dasharray="4 5" stroke-linecap="round"/>
<rect x="${origin[0] - 9}" y="${origin[1] - 9}" width="18" height="18" rx="3" fill="#f4b233" stroke="#1a2633" stroke-width="2.5"/>
<circle cx="${destination[0]}" cy="${destination[1]}" r="9" fill="#44d023" stroke="#1a2633" stroke-width="2.5"/>
<circle cx="${destination[0]}" cy="${destination[1]}" r="3.2" fill="#ffffff"/>
<rect x="1" y="1" width="198" height="148" rx="11" fill="none" stroke="#ff7b01" stroke-opacity="0.6" stroke-width="2"/>`,
  ),
};

/** The share of the route's length travelled at each of its points: 0 at the first, 1 at the last. */
export function routeFractions(points: readonly Point[]): number[] {
  const legs = points.slice(1).map(([x, y], i) => Math.hypot(x - points[i][0], y - points[i][1]));
  const total = legs.reduce((sum, leg) => sum + leg, 0);
  const fractions = [0];
  let travelled = 0;
  for (const leg of legs) {
    travelled += leg;
    fractions.push(total > 0 ? travelled / total : 1);
  }
  return fractions;
}
