import type { Updates } from './ports';

/** The web build is always served fresh: nothing to synchronise. */
export const updates: Updates = {
  syncNow: () => Promise.resolve(),
  watchForeground: () => () => undefined,
};
