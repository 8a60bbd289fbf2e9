import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { drawWhenReady } from './firstDraw';
import { timers } from './timers';

/** How long the page's own splash waits for the stored sign-in before the app draws its splash over it. */
const FIRST_SCREEN_WAIT_MS = 200;

/** The browser draws its first screen once the start-up (`ready`) is known, or after a short wait. */
export function registerRoot(root: ComponentType, ready: Promise<unknown>): void {
  drawWhenReady(ready, FIRST_SCREEN_WAIT_MS, timers, () => registerRootComponent(root));
}
