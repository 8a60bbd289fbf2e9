/*
 * Checks that the lock wrapper defers its loader until a hold is first asked for, reuses the
 * loaded lock afterwards, and passes a loader's failure on to the caller. The fake records its
 * calls in one list, so their order can be compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { TerminalLock } from '../platform/ports';
import { lockLoadedLater } from './lockLoadedLater';

function fakeLock() {
  const calls: string[] = [];
  let listener: ((event: 'asked' | 'lost') => void) | undefined;
  const lock: TerminalLock = {
    // The comma expression records the call and still returns true.
    tryHold: () => (calls.push('tryHold'), true),
    takeOver: async () => void calls.push('takeOver'),
    letGo: async () => void calls.push('letGo'),
    watch: (given) => {
      calls.push('watch');
      listener = given;
    },
  };
  return { lock, calls, tell: (event: 'asked' | 'lost') => listener?.(event) };
}

describe('a hold whose code comes later', () => {
  it('fetches its code once, at the first use, and hands it the listener given before', async () => {
    const f = fakeLock();
    const load = vi.fn(async () => f.lock);
    const later = lockLoadedLater(load);
    const heard: string[] = [];
    later.watch((event) => heard.push(event));
    expect(load).not.toHaveBeenCalled();
    await expect(later.tryHold()).resolves.toBe(true);
    await later.takeOver();
    await later.letGo();
    expect(load).toHaveBeenCalledTimes(1);
    // `watch` comes first because the wrapper kept the early listener and handed it over as the
    // lock arrived, ahead of the hold.
    expect(f.calls).toEqual(['watch', 'tryHold', 'takeOver', 'letGo']);
    f.tell('asked');
    expect(heard).toEqual(['asked']);
  });

  it('a failed fetch fails the hold, so the page shows the terminal elsewhere rather than running unheld', async () => {
    const later = lockLoadedLater(() => Promise.reject(new Error('chunk not reachable')));
    await expect(later.tryHold()).rejects.toThrow('chunk not reachable');
  });
});
