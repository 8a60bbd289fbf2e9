import type { ComponentType } from 'react';
import { registerRootComponent } from 'expo';
import { drawWhenReady } from './firstDraw';
import { timers } from './timers';

/** How long the page stays on its plain dark ground for the stored sign-in before the splash is drawn. */
const FIRST_SCREEN_WAIT_MS = 200;

/** The browser draws its first screen once the start-up (`ready`) is known, or after a short wait. */
export function registerRoot(root: ComponentType, ready: Promise<unknown>): void {
  drawWhenReady(ready, FIRST_SCREEN_WAIT_MS, timers, () => registerRootComponent(root));
}
