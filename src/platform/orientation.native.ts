/*
 * Locks the screen to landscape through expo-screen-orientation; a rejected lock is swallowed, so
 * callers still see it resolve.
 */
import * as ScreenOrientation from 'expo-screen-orientation';
import type { Orientation } from './ports';

export const orientation: Orientation = {
  lockLandscape: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE).catch(() => undefined),
};
