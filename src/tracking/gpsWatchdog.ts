/**
 * The GPS watchdog of a tracker's run: the receiver counts as lost once GPS_LOST_AFTER_MS of
 * elapsed time (the Timers port, not the wall clock, which the GPS itself may set) have gone by
 * without a fresh fix. A fix with the time and position of the last one seen is a repeat, not a
 * fresh fix: a dead receiver keeps answering the one-shot request from its cache. The next fresh
 * fix ends the loss. Each loss is announced once, when it begins.
 */
import type { LocationFix, Timers } from '../platform/ports';

export const GPS_LOST_AFTER_MS = 30_000;
/** The banner while the receiver is lost. */
export const NO_GPS_TEXT = 'Sin señal GPS';
/** Spoken once at each loss. */
export const CHECK_GPS_SPOKEN = 'Revise el GPS del equipo';

export type Freshness = 'fresh' | 'repeat';

export interface GpsWatchdog {
  /** Starts timing from now, as if a fix had just come. */
  start(): void;
  /** Ends the timing; a loss in force ends with it. */
  stop(): void;
  /** Feeds a fix of the watch or of a tick; says whether it is new. */
  fix(fix: LocationFix): Freshness;
  readonly lost: boolean;
}

export interface GpsWatchdogDeps {
  timers: Timers;
  /** Called at each change: true when a loss begins, false when it ends. */
  onChange(lost: boolean): void;
}

export const sameFix = (a: LocationFix | undefined, b: LocationFix): boolean =>
  a !== undefined && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude;

export function createGpsWatchdog({ timers, onChange }: GpsWatchdogDeps): GpsWatchdog {
  let timer: unknown;
  let running = false;
  let lost = false;
  let last: LocationFix | undefined;

  const setLost = (value: boolean) => {
    if (lost === value) return;
    lost = value;
    onChange(value);
  };

  const arm = () => {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = timers.setTimeout(() => {
      timer = undefined;
      if (running) setLost(true);
    }, GPS_LOST_AFTER_MS);
  };

  return {
    start() {
      if (running) return;
      running = true;
      last = undefined;
      arm();
    },
    stop() {
      if (!running) return;
      running = false;
      if (timer !== undefined) timers.clearTimeout(timer);
      timer = undefined;
      setLost(false);
    },
    fix(fix) {
      if (sameFix(last, fix)) return 'repeat';
      last = fix;
      if (running) {
        arm();
        setLost(false);
      }
      return 'fresh';
    },
    get lost() {
      return lost;
    },
  };
}
