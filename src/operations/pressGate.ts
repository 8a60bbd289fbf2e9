// A gloved finger bounces: the second touch of one press reaches the control as a press of its own.
import type { Clock } from '../platform/ports';

/** A second press of the same control within this long of the first is ignored. */
export const BOUNCE_MS = 700;

export interface PressGate {
  /** True when the press of this control counts; false for a bounce of the press before it. */
  accept(control: string): boolean;
}

export function createPressGate(clock: Clock, windowMs = BOUNCE_MS): PressGate {
  const accepted = new Map<string, number>();
  return {
    accept(control) {
      const now = clock.now().getTime();
      const last = accepted.get(control);
      // A clock set back is not a bounce.
      if (last !== undefined && now >= last && now - last < windowMs) return false;
      accepted.set(control, now);
      return true;
    },
  };
}
