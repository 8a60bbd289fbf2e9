/*
 * Builds a full-screen background as SVG text, once, when the module loads. The pit is a list of
 * shrinking ellipses; the ramp is interpolated between them and the lights are picked from the
 * ramp's points, so changing the benches moves all three. The final template stacks these pieces
 * from back to front.
 */
import { pointList, round, svgDocument, type Drawing, type Point } from './svg';

// Full-screen backgrounds, 1280 x 800 (a landscape tablet), scaled to cover any screen.
export const W = 1280;
export const H = 800;

export function background(content: string): Drawing {
  return { fit: 'cover', xml: svgDocument(W, H, content) };
}

/**
 * Mixes two RGB colours channel by channel, `t` running from 0 (`from`) to 1 (`to`): 42 to 19 at
 * 0.5 gives 30.5, rounded to 31, or 1f. Padding keeps values below 16 at two digits, without which
 * the hex colour would be malformed.
 */
export function shade(from: readonly [number, number, number], to: readonly [number, number, number], t: number): string {
  const channel = (i: number) => Math.round(from[i] + (to[i] - from[i]) * t).toString(16).padStart(2, '0');
  return `#${channel(0)}${channel(1)}${channel(2)}`;
}

interface Bench {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/** Benches of a pit seen from its rim: the far wall faces the viewer, the near wall is foreshortened. */
function pitBenches(count: number, top: Bench, step: { cy: number; rx: number; ry: number }): Bench[] {
  // The radii shrink linearly, so count and step must leave them positive: the eighth bench below
  // ends at rx 170, ry 26, cy 610.
  return Array.from({ length: count }, (_, i) => ({
    cx: top.cx,
    cy: top.cy + step.cy * i,
    rx: top.rx - step.rx * i,
    ry: top.ry - step.ry * i,
  }));
}

function onBench(b: Bench, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  // SVG's y grows downwards, so negative angles down to -180 lie on the upper half of the ellipse,
  // the far wall.
  return [b.cx + b.rx * Math.cos(a), b.cy + b.ry * Math.sin(a)];
}

// ---- fondo: the pit at night, under the login form -------------------------------------

const pit = pitBenches(8, { cx: 640, cy: 470, rx: 800, ry: 250 }, { cy: 20, rx: 90, ry: 32 });
/**
 * Widest bench first: each later, smaller ellipse paints over the middle of the one before,
 * leaving a ring visible.
 */
const pitFaces = pit
  .map((b, i) => {
    const fill = shade([0x2a, 0x32, 0x3b], [0x13, 0x17, 0x1b], i / (pit.length - 1));
    return `<ellipse cx="${b.cx}" cy="${b.cy}" rx="${b.rx}" ry="${b.ry}" fill="${fill}" stroke="#56626e" stroke-opacity="${round(0.55 - i * 0.05)}" stroke-width="2"/>`;
  })
  .join('\n');

// The haul ramp winds down the far wall: a quarter turn per bench, between bench crests.
function benchAt(t: number): Bench {
  // Stops at the last but one bench so that `i + 1` exists; at t = 7 this gives i = 6 and f = 1,
  // exactly the lowest bench.
  const i = Math.min(Math.floor(t), pit.length - 2);
  const f = t - i;
  const a = pit[i];
  const b = pit[i + 1];
  return { cx: a.cx, cy: a.cy + (b.cy - a.cy) * f, rx: a.rx + (b.rx - a.rx) * f, ry: a.ry + (b.ry - a.ry) * f };
}
/**
 * k / 8 runs from 0 to 7 over the 57 points, eight steps per bench, so the point count depends on
 * the number of benches.
 */
const ramp = Array.from({ length: 57 }, (_, k) => onBench(benchAt(k / 8), -38 - k * 3.2));
/**
 * These are indexes into `ramp` and must stay below its length.
 */
const lights = [6, 27, 49].map((i) => {
  const [x, y] = ramp[i];
  return `<circle cx="${round(x)}" cy="${round(y)}" r="4" fill="#ff7b01"/>\n<circle cx="${round(x)}" cy="${round(y)}" r="12" fill="#ff7b01" fill-opacity="0.18"/>`;
});
const stars: Point[] = [
  [90, 60], [210, 130], [330, 40], [470, 95], [600, 30], [720, 120], [850, 55], [990, 100], [1100, 35], [1210, 140], [160, 190], [1030, 180],
];

export const fondo = background(`
<defs>
<linearGradient id="fondoSky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#0f161d"/>
<stop offset="1" stop-color="#1a2633"/>
</linearGradient>
<radialGradient id="fondoVignette" cx="0.5" cy="0.55" r="0.75">
<stop offset="0.55" stop-color="#000000" stop-opacity="0"/>
<stop offset="1" stop-color="#000000" stop-opacity="0.55"/>
</radialGradient>
</defs>
<rect x="0" y="0" width="${W}" height="${H}" fill="url(#fondoSky)"/>
${stars.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.6" fill="#c9d3dc" fill-opacity="0.5"/>`).join('\n')}
<polygon points="0,200 120,168 230,184 380,140 520,176 650,150 800,182 960,136 1100,170 1280,150 1280,230 0,230" fill="#1c242d"/>
<rect x="0" y="210" width="${W}" height="${H - 210}" fill="#2f3842"/>
${pitFaces}
<ellipse cx="640" cy="${pit[7].cy + 4}" rx="90" ry="12" fill="#1d3340" fill-opacity="0.8"/>
<polyline points="${pointList(ramp)}" fill="none" stroke="#f9971a" stroke-opacity="0.35" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
${lights.join('\n')}
<rect x="0" y="0" width="${W}" height="${H}" fill="url(#fondoVignette)"/>`);
