// A modal window sits in a row between two empty spaces of weight 1; its own weight sets
// its share of the width. Only the exact texts "Small" and "Big" change it. Held upright
// the window is narrower than it is tall: the spaces beside it shrink to a quarter, so a
// window keeps about the width it has in landscape.

export const SPACER_WEIGHT = 1;
export const PORTRAIT_SPACER_WEIGHT = 0.25;

export function windowWeight(tamano?: string): number {
  if (tamano === 'Small') return 2;
  if (tamano === 'Big') return 8;
  return 4;
}

export function spacerWeight(portrait = false): number {
  return portrait ? PORTRAIT_SPACER_WEIGHT : SPACER_WEIGHT;
}

/** The window's share of the row's width, between 0 and 1. */
export function windowShare(tamano?: string, portrait = false): number {
  const weight = windowWeight(tamano);
  return weight / (weight + 2 * spacerWeight(portrait));
}
