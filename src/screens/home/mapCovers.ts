/**
 * Where the operations screen's controls lie over the map, for the map to keep the trucks'
 * codes out from under them. The screen writes the note board's box as it is laid out; the
 * map reads it. Boxes in pixels of the map's area.
 */
import { createStore } from 'zustand/vanilla';

export interface CoverBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const mapCovers = createStore<{ board: CoverBox | null }>(() => ({ board: null }));

export function setNoteBoardBox(box: CoverBox | null): void {
  const now = mapCovers.getState().board;
  const same = now === box || (now && box && now.x === box.x && now.y === box.y && now.width === box.width && now.height === box.height);
  if (!same) mapCovers.setState({ board: box });
}
