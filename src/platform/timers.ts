import type { Clock, Timers } from './ports';

/** The event loop's own timers: one turn is a 0 ms timeout. */
export const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn: () => void, ms: number) => setInterval(fn, ms),
  clearInterval: (handle: unknown) => clearInterval(handle as ReturnType<typeof setInterval>),
} satisfies Timers;

export const clock = { now: () => new Date() } satisfies Clock;
