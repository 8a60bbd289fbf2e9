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
  /** Ground of message areas and secondary text on white. */
  paper: '#ffffff',
  mutedText: '#5b6672',
  /** Behind a dimmed window or the loading overlay: black at 50 %. */
  dim: 'rgba(0, 0, 0, 0.5)',
  toastGround: '#212529',
  toastBorder: '#ff7b01',
} as const;

export const gradients = {
  orange: ['#f4b233', '#f9971a', '#ff7b01'],
  grey: ['#d9d9d9', '#c4c4c4', '#a9a9a9'],
  green: ['#88f434', '#44d023', '#01ad11'],
} as const satisfies Record<string, GradientStops>;

export const sizes = {
  /** Smallest height of anything pressed with a glove. */
  touchTarget: 56,
  actionButtonHeight: 60,
  titleBarHeight: 60,
  closeImage: 30,
  radius: 14,
  buttonRadius: 10,
  gap: 16,
  pad: 20,
} as const;

export const fontSizes = {
  title: 24,
  body: 22,
  button: 22,
  label: 18,
  small: 16,
} as const;

export const fontWeights = {
  regular: '400',
  bold: '700',
} as const;

/** Z order of the full-screen layers, lowest first. */
export const layers = {
  modal: 100,
  loading: 200,
  dialogs: 1000,
} as const;

/** Covers the whole of the nearest positioned parent. */
export const fillParent = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 } as const;
