// Colours, sizes and type of the cab terminal. The operator wears gloves and reads the
// tablet at arm's length on a shaking dashboard: touch targets stay large, text stays bold.

export type GradientStops = readonly [string, string, ...string[]];

export const colors = {
  /** Title bars, headers and the dark text on light grounds. */
  navy: '#1a2633',
  /** The map's ground and dark panels. */
  charcoal: '#212529',
  /** Safety orange, the accent of every active control. */
  safetyOrange: '#ff7b01',
  white: '#ffffff',
  /** Flat face of an action button that cannot be used. */
  unusable: '#bbbbbb',
  /** Ground of message areas, forms and drawers. */
  paper: '#ffffff',
  /** Labels and secondary text on paper and on the light greys. */
  mutedText: '#3f4a55',
  /** Text on the navy grounds that is not white: field labels, notes. */
  paleText: '#dfe6ee',
  /** Orange text on navy: the safety orange itself is too dark there to read in glare. */
  accentText: '#ffb347',
  /** Orange text on white (the buttons of a dialog). */
  accentOnPaper: '#853800',
  /** Behind a text button while it is pressed. */
  pressedTint: 'rgba(255, 123, 1, 0.12)',
  /** Text on a flat safety-orange ground. */
  onAccent: '#000000',
  /** The hint inside an empty field. */
  placeholder: '#46515c',
  /** Text fields on paper, and their rim. */
  fieldGround: '#f6f8fa',
  fieldBorder: '#c5ccd4',
  /** Light grey blocks on paper (the equipment header) and the lines between parts. */
  panelGrey: '#eef1f4',
  divider: '#e4e7eb',
  /** The date in the start-of-shift form, pressable. */
  dateGround: '#ffe8cf',
  /** The login's panel over its background drawing. */
  loginPanel: 'rgba(26, 38, 51, 0.94)',
  /** Behind a dimmed window or the loading overlay: black at 50 %. */
  dim: 'rgba(0, 0, 0, 0.5)',
  /** The reason under a field that stops its form, on paper (7.8:1), and that field's rim. */
  errorText: '#a8001c',
  toastGround: '#212529',
  toastBorder: '#ff7b01',
} as const;

export const gradients = {
  orange: ['#f4b233', '#f9971a', '#ff7b01'],
  grey: ['#d9d9d9', '#c4c4c4', '#a9a9a9'],
  // Light enough at its darkest stop for black text at 7:1.
  green: ['#a4f76a', '#5fd94a', '#2cc23e'],
} as const satisfies Record<string, GradientStops>;

export const sizes = {
  /** Smallest height of anything pressed with a glove. */
  touchTarget: 56,
  /** Nothing pressable is smaller than this on either side. */
  minControl: 48,
  /** Every control of the operations screen: pressed on a shaking dashboard, eyes on the road. */
  operationsControl: 64,
  /** The band under the header bar that the route and message banners share; always kept free. */
  bannerArea: 80,
  actionButtonHeight: 60,
  titleBarHeight: 60,
  closeImage: 30,
  radius: 14,
  buttonRadius: 10,
  gap: 16,
  pad: 20,
} as const;

export const fontSizes = {
  /** The one large line of a screen of its own (the recovery's question). */
  headline: 34,
  title: 24,
  body: 22,
  button: 22,
  /** What the operator types. */
  input: 20,
  label: 18,
  /** The smallest text anywhere. */
  small: 16,
} as const;

export const fontWeights = {
  regular: '400',
  bold: '700',
} as const;

/** Shadows under what floats over a screen. */
export const shadows = {
  window: '0px 6px 24px rgba(0, 0, 0, 0.45)',
  toast: '0px 4px 16px rgba(0, 0, 0, 0.5)',
} as const;

/** Z order of the full-screen layers, lowest first. */
export const layers = {
  modal: 100,
  loading: 200,
  dialogs: 1000,
} as const;

/** Covers the whole of the nearest positioned parent. */
export const fillParent = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 } as const;
