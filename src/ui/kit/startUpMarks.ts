/** The moments of the start-up that the start-up benchmark reads from the page. */
export type StartUpMoment = 'entrar' | 'form' | 'operations' | 'map';

/**
 * Notes a moment on the page's performance timeline, as `korva:<moment>` (read with
 * `performance.getEntriesByName`); nothing where the platform keeps no timeline.
 */
export function markStartUp(moment: StartUpMoment): void {
  const timeline = (globalThis as { performance?: { mark?: (name: string) => unknown } }).performance;
  if (typeof timeline?.mark === 'function') timeline.mark(`korva:${moment}`);
}
