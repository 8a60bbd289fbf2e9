/**
 * The GPS watchdog of a tracker's run: the receiver counts as lost once GPS_LOST_AFTER_MS have
 * gone by without a fresh fix, counted in the run's ticks (its 5 s interval), not on the wall
 * clock, which the GPS itself may set: a jump of the clock, or a device asleep, is not time the
 * receiver was asked and did not answer. A fix with the time and position of the last one seen
 * is a repeat, not a fresh fix: a dead receiver keeps answering the one-shot request from its
 * cache. The next fresh fix ends the loss. Each loss is announced once, when it begins. A receiver
 * that says it has no position is lost sooner: once a whole tick has gone by after it said so with
 * no fresh fix in between.
 */
import type { LocationFix } from '../platform/ports';

export const GPS_LOST_AFTER_MS = 30_000;
/** The banner while the receiver is lost. */
export const NO_GPS_TEXT = 'Sin señal GPS';
/** Spoken once at each loss. */
export const CHECK_GPS_SPOKEN = 'Revise el GPS del equipo';

export type Freshness = 'fresh' | 'repeat';

export interface GpsWatchdog {
  /** Starts counting from now, as if a fix had just come. */
  start(): void;
  /** Ends the count; a loss in force ends with it. */
  stop(): void;
  /** One tick of the run went by (it asks for a fix). */
  tick(): void;
  /** Feeds a fix of the watch or of a tick; says whether it is new. */
  fix(fix: LocationFix): Freshness;
  /** The receiver reported that it has no position (an error other than a time-out or a refusal). */
  unavailable(): void;
  readonly lost: boolean;
}

export interface GpsWatchdogDeps {
  /** The run's tick period. */
  tickMs: number;
  /** Called at each change: true when a loss begins, false when it ends. */
  onChange(lost: boolean): void;
}

export const sameFix = (a: LocationFix | undefined, b: LocationFix): boolean =>
  a !== undefined && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude;

export function createGpsWatchdog({ tickMs, onChange }: GpsWatchdogDeps): GpsWatchdog {
  const lostAfterTicks = Math.ceil(GPS_LOST_AFTER_MS / tickMs);
  let running = false;
  let lost = false;
  let ticksWithoutFix = 0;
  /** Ticks begun since the receiver said it had no position, with no fresh fix since; undefined when it has not. */
  let ticksSinceUnavailable: number | undefined;
  let last: LocationFix | undefined;

  const setLost = (value: boolean) => {
    if (lost === value) return;
    lost = value;
    onChange(value);
  };

  return {
    start() {
      if (running) return;
      running = true;
      last = undefined;
      ticksWithoutFix = 0;
      ticksSinceUnavailable = undefined;
    },
    stop() {
      if (!running) return;
      running = false;
      setLost(false);
    },
    tick() {
      if (!running) return;
      ticksWithoutFix += 1;
      if (ticksSinceUnavailable !== undefined) ticksSinceUnavailable += 1;
      // The tick that follows the report asks for a fix of its own; only the one after that may tell.
      if (ticksWithoutFix >= lostAfterTicks || (ticksSinceUnavailable ?? 0) >= 2) setLost(true);
    },
    unavailable() {
      if (running) ticksSinceUnavailable ??= 0;
    },
    fix(fix) {
      if (sameFix(last, fix)) return 'repeat';
      last = fix;
      if (running) {
        ticksWithoutFix = 0;
        ticksSinceUnavailable = undefined;
        setLost(false);
      }
      return 'fresh';
    },
    get lost() {
      return lost;
    },
  };
}
