// Colours of the note board and the two action bars. The stripes and the note heads are the
// dispatch system's own colours (dispatchers and trainers know them); the rest keeps text
// legible at arm's length in a cab at night.

/** The narrow band on a bar button's left edge. */
export const stripes = {
  arrival: '#f6ff15',
  activity: '#00C742',
  disabled: '#b1b1b1',
  material: '#f6ff15',
  startLoading: '#00C742',
  endLoading: '#ff3232',
} as const;

/** Note heads by their colour name; any other name draws a head without a colour. */
export const noteHeads: Readonly<Record<string, string>> = {
  Red: '#ff3232',
  Green: '#00c742',
  Blue: '#0047a3',
  Yellow: '#D57F2E',
};

/** The elapsed time of a clock that has run over its estimate. */
export const OVERTIME_RED = '#ff0000';

export const noteLook = {
  /** Body ground: near black, so the red over-time figures stand out as far as pure red can. */
  ground: '#050608',
  text: '#ffffff',
  secondaryText: '#c9d3dc',
  /** A head without a colour. */
  plainHead: '#1a2633',
  /** Icons are drawn for white grounds: each sits on a white tile. */
  tile: '#ffffff',
} as const;

export const barLook = {
  ground: 'rgba(26, 38, 51, 0.92)',
  button: '#ffffff',
  text: '#1a2633',
  /** Text of a button that cannot be used: still 7.6:1 on white. */
  disabledText: '#4a5561',
  pressed: '#e6ebef',
  check: '#00a335',
  selected: '#fff1e0',
  selectedBorder: '#ff7b01',
  entryBorder: '#c4ccd3',
} as const;

function luminance(hex: string): number {
  const value = hex.replace('#', '');
  const channels = [0, 2, 4].map((i) => parseInt(value.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two "#rrggbb" colours, 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** White or black, whichever reads better on `ground`. */
export function textOn(ground: string): '#ffffff' | '#000000' {
  return contrastRatio(ground, '#ffffff') >= contrastRatio(ground, '#000000') ? '#ffffff' : '#000000';
}
