import type { Orientation } from './ports';

/** Browsers lock orientation only in full screen; the layout is landscape-first anyway. */
export const orientation: Orientation = {
  lockLandscape: async () => {
    const screenOrientation = (globalThis.screen as (Screen & { orientation?: { lock?: (o: string) => Promise<void> } }) | undefined)
      ?.orientation;
    await screenOrientation?.lock?.('landscape').catch(() => undefined);
  },
};
