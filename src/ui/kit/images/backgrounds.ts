/*
 * Builds three full-screen backgrounds as SVG strings, computed once when the module loads. Small
 * geometry helpers turn bench sizes and angles into ellipses and polylines, and each exported
 * drawing pastes those pieces into one template. SVG paints in document order, so the order inside
 * a template decides what covers what. Nothing here is random, so each load gives the same markup,
 * which the test against the stored asset files relies on.
 */
import { pointList, round, svgDocument, type Drawing, type Point } from './svg';

// Full-screen backgrounds, 1280 x 800 (a landscape tablet), scaled to cover any screen.
const W = 1280;
const H = 800;

function background(content: string): Drawing {
  return { fit: 'cover', xml: svgDocument(W, H, content) };
}

function shade(from: readonly [number, number, number], to: readonly [number, number, number], t: number): string {
  // Each channel is padded to two hex digits, since a value below 16 would otherwise shorten the
  // colour. With t = 1/7, the first pit colour's red goes from 42 towards 19 and rounds to 39,
  // written "27".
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
  // Sizes shrink linearly, so `count` has a limit: the pit's eighth bench is 170 by 26, and a
  // ninth would get a negative `ry` of -6.
  return Array.from({ length: count }, (_, i) => ({
    cx: top.cx,
    cy: top.cy + step.cy * i,
    rx: top.rx - step.rx * i,
    ry: top.ry - step.ry * i,
  }));
}

function onBench(b: Bench, degrees: number): Point {
  const a = (degrees * Math.PI) / 180;
  // SVG's y axis points down, so negative angles land on the upper half of the ellipse, the far
  // wall.
  return [b.cx + b.rx * Math.cos(a), b.cy + b.ry * Math.sin(a)];
}

// ---- fondo: the pit at night, under the login form -------------------------------------

const pit = pitBenches(8, { cx: 640, cy: 470, rx: 800, ry: 250 }, { cy: 20, rx: 90, ry: 32 });
const pitFaces = pit
  .map((b, i) => {
    const fill = shade([0x2a, 0x32, 0x3b], [0x13, 0x17, 0x1b], i / (pit.length - 1));
    // Benches go from largest to smallest, each painted over the one before; the rim's opacity
    // falls from 0.55 to 0.2.
    return `<ellipse cx="${b.cx}" cy="${b.cy}" rx="${b.rx}" ry="${b.ry}" fill="${fill}" stroke="#56626e" stroke-opacity="${round(0.55 - i * 0.05)}" stroke-width="2"/>`;
  })
  .join('\n');

// The haul ramp winds down the far wall: a quarter turn per bench, between bench crests.
function benchAt(t: number): Bench {
  // `t` runs from 0 to 7, and its whole part picks the upper bench. The cap at 6 matters at t = 7:
  // it gives i = 6 and f = 1, exactly the last bench, where `pit[i + 1]` would otherwise be
  // undefined.
  const i = Math.min(Math.floor(t), pit.length - 2);
  const f = t - i;
  const a = pit[i];
  const b = pit[i + 1];
  return { cx: a.cx, cy: a.cy + (b.cy - a.cy) * f, rx: a.rx + (b.rx - a.rx) * f, ry: a.ry + (b.ry - a.ry) * f };
}
/**
 * Eight steps per bench over seven gaps, plus the end point, make 57. The angle runs from -38 to
 * -217.2 degrees, so the ramp passes the left end and finishes on the near side.
 */
const ramp = Array.from({ length: 57 }, (_, k) => onBench(benchAt(k / 8), -38 - k * 3.2));
/**
 * These are indexes into `ramp`, so they must stay below 57 if it is resampled.
 */
const lights = [6, 27, 49].map((i) => {
  const [x, y] = ramp[i];
  return `<circle cx="${round(x)}" cy="${round(y)}" r="4" fill="#ff7b01"/>\n<circle cx="${round(x)}" cy="${round(y)}" r="12" fill="#ff7b01" fill-opacity="0.18"/>`;
});
const stars: Point[] = [
  [90, 60], [210, 130], [330, 40], [470, 95], [600, 30], [720, 120], [850, 55], [990, 100], [1100, 35], [1210, 140], [160, 190], [1030, 180],
];

/**
 * The vignette comes last so that it darkens everything beneath it. `pit[7]` is the deepest bench,
 * which ties this template to a pit of at least eight.
 */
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

// ---- fondo_wait: the pit from straight above, while the equipment data loads ------------

const rings = Array.from({ length: 10 }, (_, i) => {
  const rx = 900 - i * 85;
  const fill = shade([0x1e, 0x2b, 0x38], [0x12, 0x19, 0x20], i / 9);
  // The 0.6 flattening is shared with the spiral below, which keeps the two aligned.
  return `<ellipse cx="640" cy="400" rx="${rx}" ry="${round(rx * 0.6)}" fill="${fill}" stroke="#35475a" stroke-opacity="0.6" stroke-width="2"/>`;
});
const spiral = Array.from({ length: 120 }, (_, i) => {
  // At 9 degrees a point, 120 points make just under three turns, while the radius shrinks from
  // 860 to 86.5.
  const rx = 860 - i * 6.5;
  const a = ((-90 + i * 9) * Math.PI) / 180;
  return [640 + rx * Math.cos(a), 400 + rx * 0.6 * Math.sin(a)] as Point;
});

export const fondoWait = background(`
<rect x="0" y="0" width="${W}" height="${H}" fill="#1a2633"/>
${rings.join('\n')}
<polyline points="${pointList(spiral)}" fill="none" stroke="#ff7b01" stroke-opacity="0.16" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="0" y="0" width="${W}" height="${H}" fill="#0f161d" fill-opacity="0.25"/>`);

// ---- fondo_init: first light over the benches, at the start of the shift ----------------

const steps = [
  { y: 520, x: 0, fill: '#232a31' },
  { y: 590, x: 180, fill: '#1e242a' },
  { y: 660, x: 380, fill: '#1a1f24' },
  { y: 730, x: 600, fill: '#161a1e' },
];
/**
 * Each later step starts lower and further right and is painted over the earlier ones, which
 * leaves a staircase.
 */
const benchSteps = steps
  .map(
    (s) =>
      `<polygon points="${s.x},${s.y} ${W},${s.y - 40} ${W},${H} ${s.x},${H}" fill="${s.fill}"/>\n` +
      `<line x1="${s.x}" y1="${s.y}" x2="${W}" y2="${s.y - 40}" stroke="#ff7b01" stroke-opacity="0.28" stroke-width="2"/>`,
  )
  .join('\n');

// A haul truck in silhouette on the top bench, headlights on.
const truck = `
<g transform="translate(150 452)">
<polygon points="0,22 16,4 96,0 104,30 8,36" fill="#0f1316"/>
<rect x="100" y="14" width="34" height="26" rx="3" fill="#0f1316"/>
<rect x="108" y="18" width="16" height="9" fill="#f4b233" fill-opacity="0.55"/>
<rect x="4" y="36" width="132" height="10" fill="#0f1316"/>
<circle cx="26" cy="56" r="15" fill="#0b0e10"/>
<circle cx="110" cy="56" r="15" fill="#0b0e10"/>
<polygon points="136,34 260,18 260,62" fill="#f4b233" fill-opacity="0.10"/>
<circle cx="135" cy="36" r="3" fill="#fff3c4"/>
</g>`;

/**
 * The sky's last stop, 0.54 of 800, falls at y = 432, about where the hills begin. The truck
 * follows the benches because its wheels reach down to y = 523, past the top bench's edge.
 */
export const fondoInit = background(`
<defs>
<linearGradient id="fondoInitSky" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#1a2633"/>
<stop offset="0.28" stop-color="#26313d"/>
<stop offset="0.44" stop-color="#5a3d24"/>
<stop offset="0.54" stop-color="#a0611f"/>
</linearGradient>
</defs>
<rect x="0" y="0" width="${W}" height="${H}" fill="url(#fondoInitSky)"/>
<path d="M0 430 C90 400 150 370 220 382 C300 396 360 340 450 336 C540 332 600 380 700 366 C800 352 860 392 960 372 C1060 352 1120 340 1190 356 C1230 366 1260 360 1280 352 V800 H0 Z" fill="#1d242b"/>
<polygon points="0,470 200,440 400,465 640,430 900,460 1280,420 1280,800 0,800" fill="#262e36"/>
${benchSteps}
${truck}`);
