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

/**
 * Note heads by their colour name; any other name draws a head without a colour. The dispatch
 * system's own red (#ff3232) and orange (#D57F2E) read below 7:1 with either black or white
 * titles in glare, so each is drawn a shade deeper or lighter; the wait has a head of its own.
 */
export const noteHeads: Readonly<Record<string, string>> = {
  Red: '#a8001c',
  Green: '#00c742',
  Blue: '#0047a3',
  Yellow: '#e08a3a',
  Purple: '#5b2d8e',
};

/** The elapsed time of a clock that has run over its estimate: a red light enough for 7:1 on the note's black. */
export const OVERTIME_RED = '#ff6b6b';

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
  /** A button that cannot be used: a dimmed face, its text still 6.1:1 on it. */
  disabledFace: '#c9cfd6',
  disabledText: '#3c4650',
  /** The running activity's button: a green face and rim, never the dimmed grey. */
  runningFace: '#c8f2d6',
  runningText: '#0b3d1e',
  runningRim: '#00a335',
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
