import { svgDocument, type Drawing } from './svg';

// Icons on a 48 x 48 grid, shown whole.
export function icon(content: string): Drawing {
  return { fit: 'contain', xml: svgDocument(48, 48, content) };
}

const checkStroke = (color: string, width: number) =>
  `<polyline points="14,24.5 21,31.5 34.5,17" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** The code field is still empty. */
export const valid = icon(`
<circle cx="24" cy="24" r="20" fill="#bbbbbb"/>
${checkStroke('#ffffff', 5)}`);

/** The code field holds text. */
export const validOk = icon(`
<defs>
<linearGradient id="validOkGround" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="#88f434"/>
<stop offset="0.5" stop-color="#44d023"/>
<stop offset="1" stop-color="#01ad11"/>
</linearGradient>
</defs>
<circle cx="24" cy="24" r="20" fill="url(#validOkGround)"/>
${checkStroke('#ffffff', 5)}`);

const eyeOutline = 'M4 24 C11 13 18 10 24 10 C30 10 37 13 44 24 C37 35 30 38 24 38 C18 38 11 35 4 24 Z';

/** The password is hidden: a crossed-out eye. */
export const eye = icon(`
<path d="${eyeOutline}" fill="none" stroke="#7a838c" stroke-width="3.5" stroke-linejoin="round"/>
<circle cx="24" cy="24" r="6.5" fill="#7a838c"/>
<line x1="9" y1="39" x2="39" y2="9" stroke="#ffffff" stroke-width="7" stroke-linecap="round"/>
<line x1="9" y1="39" x2="39" y2="9" stroke="#7a838c" stroke-width="3.5" stroke-linecap="round"/>`);

/** The password is shown: an open eye in safety orange. */
export const eyeOk = icon(`
<path d="${eyeOutline}" fill="#fff3e6" stroke="#ff7b01" stroke-width="3.5" stroke-linejoin="round"/>
<circle cx="24" cy="24" r="8" fill="#ff7b01"/>
<circle cx="24" cy="24" r="3.2" fill="#1a2633"/>
<circle cx="27" cy="21" r="1.6" fill="#ffffff"/>`);

/** Every close button: a white cross in a ring, for dark title bars. */
export const close = icon(`
<circle cx="24" cy="24" r="21" fill="#ffffff" fill-opacity="0.12" stroke="#ffffff" stroke-width="3"/>
<line x1="16" y1="16" x2="32" y2="32" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>
<line x1="32" y1="16" x2="16" y2="32" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`);

/** Back: a reply arrow, bending from the right back to the left. */
export const back = icon(`
<path d="M41 39 C41 27 33 20 21 20 H9" fill="none" stroke="#ff7b01" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
<polyline points="19,9 8,20 19,31" fill="none" stroke="#ff7b01" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`);

/** The chosen shift: a bold check mark, drawn inside the choice's circle. */
export const check = icon(checkStroke('#ff7b01', 6.5));
