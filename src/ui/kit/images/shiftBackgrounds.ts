/*
 * Builds two full-size SVG backgrounds as strings when the module loads. Each one first computes
 * its repeated shapes from indexes or a small table, joins them into markup, then places that
 * markup in a template handed to `background`. SVG paints in document order, so the order of the
 * pieces in each template decides what covers what.
 */
import { pointList, round, type Point } from './svg';
import { background, H, shade, W } from './backgrounds';

// The backgrounds of the start-of-shift form and the recap, which only the signed-in side draws.

// ---- fondo_wait: the pit from straight above, while the equipment data loads ------------

const rings = Array.from({ length: 10 }, (_, i) => {
  // Radii run from 900 down to 135, largest first, so each smaller ellipse paints over the middle
  // of the one before and leaves a ring visible. Reversing the order would hide all but the
  // largest.
  const rx = 900 - i * 85;
  const fill = shade([0x1e, 0x2b, 0x38], [0x12, 0x19, 0x20], i / 9);
  return `<ellipse cx="640" cy="400" rx="${rx}" ry="${round(rx * 0.6)}" fill="${fill}" stroke="#35475a" stroke-opacity="0.6" stroke-width="2"/>`;
});
/**
 * Nine degrees a point makes 40 points a turn, just under three turns in all, while the radius
 * shrinks from 860 to 86.5. Point 0 is (640, -116), above the top edge; point 40, one turn later,
 * is (640, 40). The 0.6 factor matches the flattening of the rings.
 */
const spiral = Array.from({ length: 120 }, (_, i) => {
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
 * Each bench rises 40 units to the right edge and is filled down to the bottom, so the table must
 * go from highest to lowest: the bench at 590 covers the lower part of the one at 520.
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
 * Painted from far to near. The truck comes last because its wheels reach y 523, below the top
 * bench's edge, and the bench would otherwise cut them off.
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
