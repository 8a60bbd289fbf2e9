import type { Timers } from '../platform/ports';

/**
 * One showing of the operations screen: the timers it set, and a generation that each opening
 * and closing moves on, so that replies and timers of an earlier showing are dropped.
 */
export interface ScreenLife {
  generation(): number;
  /** A timer of this showing: cleared when the showing ends. */
  later(fn: () => void, ms: number): unknown;
  cancel(handle: unknown): void;
  /** The showing ends: the generation moves on and every pending timer is cleared. */
  stop(): void;
}

export function createScreenLife(timers: Timers): ScreenLife {
  let generation = 0;
  let pending = new Set<unknown>();
  return {
    generation: () => generation,
    later(fn, ms) {
      const handle = timers.setTimeout(() => {
        pending.delete(handle);
        fn();
      }, ms);
      pending.add(handle);
      return handle;
    },
    cancel(handle) {
      if (handle === undefined) return;
      timers.clearTimeout(handle);
      pending.delete(handle);
    },
    stop() {
      generation += 1;
      for (const handle of pending) timers.clearTimeout(handle);
      pending = new Set();
    },
  };
}
