import type { Timers } from './ports';

/**
 * Calls `draw` once: as soon as `ready` settles, or after `waitMs` if it has not by then. The
 * browser's page shows its own splash until the app first draws, and the app draws once the
 * stored sign-in and the hold on the terminal are known, which normally takes a few milliseconds
 * after the scripts have run: its first screen is then the real one (the login, or the shift's),
 * not its own splash and then that screen, two rounds of rendering where one is enough. A store
 * slower than `waitMs` gets the app's splash, drawn like the page's, and its time limit.
 */
export function drawWhenReady(ready: Promise<unknown>, waitMs: number, timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>, draw: () => void): void {
  let drawn = false;
  const once = () => {
    if (drawn) return;
    drawn = true;
    timers.clearTimeout(limit);
    draw();
  };
  const limit = timers.setTimeout(once, waitMs);
  void ready.then(once, once);
}
