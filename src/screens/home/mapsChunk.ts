import { createChunk } from '../../ui/kit/chunk';

/**
 * The two map views and maplibre-gl: one chunk of their own, never the first screen's. The
 * browser's start fetches it beside the signed-in chunk when a shift report is open, so the map
 * is not fetched only once the operations screen draws.
 */
export const mapsChunk = createChunk(() => import('./maps'));
