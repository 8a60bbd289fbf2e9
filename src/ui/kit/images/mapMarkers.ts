import { svgDocument, type Drawing } from './svg';

/**
 * The own position: an arrow pointing up in a ring. The truck map turns it a fixed 100 degrees
 * inside its marker, which turns with the heading of travel.
 */
export const posicionActual: Drawing = {
  fit: 'contain',
  xml: svgDocument(
    64,
    64,
    `
<circle cx="32" cy="32" r="29" fill="#ff7b01" fill-opacity="0.22" stroke="#ff7b01" stroke-width="2.5"/>
<path d="M32 9 L47 47 L32 39 L17 47 Z" fill="#ff7b01" stroke="#ffffff" stroke-width="3" stroke-linejoin="round"/>`,
  ),
};

/** A nearby haul truck on the loader's map. */
export const circuloVolquete: Drawing = {
  fit: 'contain',
  xml: svgDocument(
    32,
    32,
    `
<circle cx="16" cy="16" r="13" fill="#f4b233" stroke="#1a2633" stroke-width="3"/>
<circle cx="16" cy="16" r="5" fill="#1a2633"/>`,
  ),
};

/** The recentre button's target. */
export const centrar: Drawing = {
  fit: 'contain',
  xml: svgDocument(
    40,
    40,
    `
<circle cx="20" cy="20" r="11" fill="none" stroke="#ffffff" stroke-width="3"/>
<circle cx="20" cy="20" r="4" fill="#ff7b01"/>
<path d="M20 3 V11 M20 29 V37 M3 20 H11 M29 20 H37" stroke="#ffffff" stroke-width="3" stroke-linecap="round"/>`,
  ),
};

export const markerDrawings = { PosicionActual: posicionActual, circuloVolquete } as const satisfies Record<string, Drawing>;
