/**
 * Runs a task once the page has a free moment: after it has drawn what it had to draw, and at
 * the latest after `latestMs` on a page that is never idle. A browser without idle callbacks
 * runs it after the current turn.
 */
export function whenIdle(task: () => void, latestMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: latestMs });
  else setTimeout(task, 0);
}
