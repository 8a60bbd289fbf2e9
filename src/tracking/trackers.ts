/**
 * The terminal's two trackers, one per kind of equipment, built once over the same platform and
 * the one store of undelivered points. At most one runs: the one of the open shift's equipment,
 * started and stopped with the shift report (never by a screen). The background location task
 * hands its fixes to that one.
 */
import type { LocationFix, LocationService } from '../platform/ports';
import { FailedPointStore } from './failedPoints';
import { createLoaderTracker } from './loaderTracker';
import { TICK_MS, type Tracker, type TrackerDeps } from './trackingLoop';
import { createTruckTracker } from './truckTracker';

export type EquipmentKind = 'truck' | 'loader';

export interface TrackingDeps extends Omit<TrackerDeps, 'location' | 'failedPoints'> {
  /** The location source of each kind (the simulated one drives each kind its own way). */
  location(kind: EquipmentKind): LocationService;
  /** The runtime's store of undelivered points; built here when none is given. */
  failedPoints?: FailedPointStore;
}

export interface Tracking {
  forEquipment(kind: EquipmentKind): Tracker;
  /** The tracker that runs, or null while no shift report is open. */
  active(): Tracker | null;
  /** Starts the kind's tracker afresh for an open shift report; any other one stops first. */
  start(kind: EquipmentKind): Tracker;
  /** Stops the running tracker (the report was closed). */
  stop(): void;
  /**
   * A fix of the background location task, for the running tracker. One that comes while the
   * shift is still being restored (a start of the process by the task) is kept, the newest only,
   * for the tracker that starts next, if it is still fresh then.
   */
  handleFix(fix: LocationFix): void;
  readonly failedPoints: FailedPointStore;
}

export function createTracking(deps: TrackingDeps): Tracking {
  const failedPoints = deps.failedPoints ?? new FailedPointStore(deps);
  const build = (kind: EquipmentKind) => {
    const trackerDeps: TrackerDeps = { ...deps, location: deps.location(kind), failedPoints };
    return kind === 'truck' ? createTruckTracker(trackerDeps) : createLoaderTracker(trackerDeps);
  };
  const trackers: Record<EquipmentKind, Tracker> = { truck: build('truck'), loader: build('loader') };
  let active: Tracker | null = null;
  let early: LocationFix | undefined;

  const stop = () => {
    active?.stop();
    active = null;
  };

  return {
    forEquipment: (kind) => trackers[kind],
    active: () => active,
    start(kind) {
      // Every start is a new run, even for the same kind: nothing of the last shift carries over.
      stop();
      active = trackers[kind];
      active.start();
      const waiting = early;
      early = undefined;
      if (waiting && deps.clock.now().getTime() - waiting.timestamp < 2 * TICK_MS) active.handleFix(waiting);
      return active;
    },
    stop,
    handleFix(fix) {
      if (active) active.handleFix(fix);
      else early = fix;
    },
    failedPoints,
  };
}
