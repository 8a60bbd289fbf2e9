import { svgDocument, type Drawing } from './svg';

// The Korva mark: a hexagonal badge holding three benches of an open pit, seen in section,
// stepping down from amber to safety orange. Drawn on a 64 x 64 grid.
const mark = `
<polygon points="32,3 59,18.5 59,45.5 32,61 5,45.5 5,18.5" fill="#1a2633" stroke="#ff7b01" stroke-width="3.5" stroke-linejoin="round"/>
<polyline points="13,21 32,32.5 51,21" fill="none" stroke="#f4b233" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="18.5,31.5 32,40 45.5,31.5" fill="none" stroke="#f9971a" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="24,42 32,47.5 40,42" fill="none" stroke="#ff7b01" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="32" cy="15" r="2.6" fill="#ffffff"/>`;

function markAt(x: number, y: number, scale: number): string {
  return `<g transform="translate(${x} ${y}) scale(${scale})">${mark}\n</g>`;
}

// "KORVA" in stroked block letters, each 36 wide and 56 high, 12 apart: 228 x 56 in all.
const letters = [
  'M4 0 V56 M35 0 L9 28 L35 56',
  'M4 18 A14 14 0 0 1 32 18 V38 A14 14 0 0 1 4 38 Z',
  'M4 56 V4 H20 A12 12 0 0 1 20 28 H4 M18 28 L34 56',
  'M2 0 L18 52 L34 0',
  'M2 56 L18 4 L34 56 M9 38 H27',
];

function wordmarkAt(x: number, y: number, scale: number, color: string): string {
  const paths = letters
    .map((d, i) => `<path transform="translate(${i * 48} 0)" d="${d}" fill="none" stroke="${color}" stroke-width="8" stroke-linejoin="round"/>`)
    .join('\n');
  return `<g transform="translate(${x} ${y}) scale(${scale})">\n${paths}\n<rect x="0" y="68" width="228" height="5" fill="#ff7b01"/>\n</g>`;
}

/** Small mark for the header bar. */
export const logo: Drawing = { fit: 'contain', xml: svgDocument(64, 64, mark) };

/** Mark and wordmark side by side, for the splash. */
export const logoSplash: Drawing = {
  fit: 'contain',
  xml: svgDocument(344, 100, `${markAt(0, 2, 1.5)}\n${wordmarkAt(112, 16, 1, '#ffffff')}`),
};

/** Mark over the wordmark, for the top of the login screen. */
export const loginTopImg: Drawing = {
  fit: 'contain',
  xml: svgDocument(240, 190, `${markAt(69, 0, 1.6)}\n${wordmarkAt(17.4, 116, 0.9, '#ffffff')}`),
};
