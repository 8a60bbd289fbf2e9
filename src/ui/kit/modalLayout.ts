// A modal window sits in a row between two empty spaces of weight 1; its own weight sets
// its share of the width. Only the exact texts "Small" and "Big" change it.

export const SPACER_WEIGHT = 1;

export function windowWeight(tamano?: string): number {
  if (tamano === 'Small') return 2;
  if (tamano === 'Big') return 8;
  return 4;
}

/** The window's share of the row's width, between 0 and 1. */
export function windowShare(tamano?: string): number {
  const weight = windowWeight(tamano);
  return weight / (weight + 2 * SPACER_WEIGHT);
}
