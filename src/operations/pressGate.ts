// A gloved finger bounces: the second touch of one press reaches the control as a press of its own.
import type { Clock } from '../platform/ports';

/** A second press of the same control within this long of the first is ignored. */
export const BOUNCE_MS = 700;

export interface PressGate {
  /** True when the press of this control counts; false for a bounce of the press before it. */
  accept(control: string): boolean;
}

/** One gate per bar: a press of another control in between is no bounce. */
export function createPressGate(clock: Clock, windowMs = BOUNCE_MS): PressGate {
  let last: { control: string; at: number } | undefined;
  return {
    accept(control) {
      const now = clock.now().getTime();
      // A clock set back is not a bounce.
      if (last !== undefined && last.control === control && now >= last.at && now - last.at < windowMs) return false;
      last = { control, at: now };
      return true;
    },
  };
}

/**
 * The delay button of either bar: true when its picker may open; a bounce says nothing, and a
 * press while a delay runs says so with `runningText`.
 */
export function pressDelayButton(gate: PressGate, delayRunning: boolean, toast: (text: string) => void, runningText: string): boolean {
  if (!gate.accept('delay')) return false;
  if (delayRunning) {
    toast(runningText);
    return false;
  }
  return true;
}
