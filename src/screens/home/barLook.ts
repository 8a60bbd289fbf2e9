// Colours and sizes of the two action bars. The stripes are the signal the operators know;
// the faces stay light with dark text so they read at arm's length in daylight.

export const stripes = {
  arrival: '#f6ff15',
  activity: '#00C742',
  material: '#f6ff15',
  endOfLoading: '#ff3232',
  unusable: '#b1b1b1',
} as const;

export const barLook = {
  /** Pressed with a glove: well above the smallest touch target. */
  height: 96,
  minWidth: 120,
  image: 44,
  mark: 26,
  stripe: 12,
  ground: '#ffffff',
  unusableGround: '#dde1e5',
  text: '#1a2633',
  unusableText: '#3d464f',
  /** The bar's own ground under the buttons. */
  bar: '#1a2633',
  gap: 10,
} as const;
