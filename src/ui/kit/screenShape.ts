// How the screens share out a window held upright. A large tablet may ignore the landscape
// lock (Android 16 on large screens), so every screen also works in portrait: what takes a
// part of the width in landscape takes a larger part there, so that its texts and controls
// keep about the room they have in landscape.

export interface WindowSize {
  width: number;
  height: number;
}

export const isPortrait = ({ width, height }: WindowSize): boolean => height > width;

export type DrawerKind = 'profile' | 'messages' | 'none';

/** The drawer's share of the window's width: the profile half, the messages 60 %, nothing a tenth (landscape). */
export function drawerShare(kind: DrawerKind, window: WindowSize): `${number}%` {
  const upright = isPortrait(window);
  if (kind === 'profile') return upright ? '80%' : '50%';
  if (kind === 'messages') return upright ? '90%' : '60%';
  return '10%';
}

/** The note board's width: a quarter of the window in landscape, two fifths upright. */
export function noteBoardWidth(window: WindowSize): number {
  return Math.round(window.width * (isPortrait(window) ? 0.4 : 0.25));
}
