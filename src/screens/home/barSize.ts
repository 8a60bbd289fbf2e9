/**
 * Sizes of the bar buttons: pressed with a glove, read at arm's length. Apart from the buttons,
 * since the map (a chunk of its own) keeps its marks clear of the bar by them.
 */
export const barSize = {
  height: 96,
  minWidth: 120,
  image: 44,
  mark: 26,
  stripe: 12,
  gap: 10,
} as const;

