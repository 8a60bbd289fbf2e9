/*
 * Runs drawWhenReady on fake timers against a promise that settles early, late, with an error or
 * not at all, and records the fake-clock time of each draw. Each table row says when the promise
 * settles and the one moment at which a draw is expected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from './fakes';
import { drawWhenReady } from './firstDraw';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Settle = 'resolve' | 'reject' | 'never';

describe('the first screen drawn once the start-up is known', () => {
  it.each<{ name: string; settle: Settle; afterMs: number; drawnAtMs: number }>([
    { name: 'a quick restore draws at once, not at the limit', settle: 'resolve', afterMs: 5, drawnAtMs: 5 },
    { name: 'a failed restore still draws (the root shows why)', settle: 'reject', afterMs: 5, drawnAtMs: 5 },
    { name: 'a slow restore draws at the limit (the splash)', settle: 'resolve', afterMs: 900, drawnAtMs: 200 },
    { name: 'a restore that never ends draws at the limit', settle: 'never', afterMs: 0, drawnAtMs: 200 },
  ])('$name, and only once', async ({ settle, afterMs, drawnAtMs }) => {
    let resolve!: () => void;
    let reject!: (error: Error) => void;
    const ready = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    if (settle !== 'never') setTimeout(() => (settle === 'resolve' ? resolve() : reject(new Error('store'))), afterMs);
    const drawnAt: number[] = [];
    const start = Date.now();
    drawWhenReady(ready, 200, globalTimers, () => drawnAt.push(Date.now() - start));
    expect(drawnAt).toEqual([]);
    // Goes past both the 200 ms limit and the slowest settling at 900 ms, so a second draw would
    // add an entry. In the 900 ms row the limit has already drawn and the list must stay [200].
    await vi.advanceTimersByTimeAsync(2000);
    expect(drawnAt).toEqual([drawnAtMs]);
  });
});
