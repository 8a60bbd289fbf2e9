/**
 * The terminal's two trackers, one per kind of equipment, built once over the same platform.
 * Only one runs at a time: the one whose map view shows. The background location task hands
 * its fixes to that one.
 */
import type { LocationService } from '../platform/ports';
import { createLoaderTracker } from './loaderTracker';
import type { Tracker, TrackerDeps } from './trackingLoop';
import { createTruckTracker } from './truckTracker';

export type EquipmentKind = 'truck' | 'loader';

export interface TrackingDeps extends Omit<TrackerDeps, 'location'> {
  /** The location source of each kind (the simulated one drives each kind its own way). */
  location(kind: EquipmentKind): LocationService;
}

export interface Tracking {
  forEquipment(kind: EquipmentKind): Tracker;
  /** The tracker that runs, or null while no map view shows. */
  active(): Tracker | null;
  /** Starts the kind's tracker for a map view that shows; the returned stop is for when it goes away. */
  show(kind: EquipmentKind): () => void;
}

export function createTracking(deps: TrackingDeps): Tracking {
  const build = (kind: EquipmentKind) => {
    const trackerDeps: TrackerDeps = { ...deps, location: deps.location(kind) };
    return kind === 'truck' ? createTruckTracker(trackerDeps) : createLoaderTracker(trackerDeps);
  };
  const trackers: Record<EquipmentKind, Tracker> = { truck: build('truck'), loader: build('loader') };
  let active: Tracker | null = null;

  return {
    forEquipment: (kind) => trackers[kind],
    active: () => active,
    show(kind) {
      const tracker = trackers[kind];
      // A sign-out and sign-in as the other kind of equipment in one run: one tracker at a time.
      if (active && active !== tracker) active.stop();
      active = tracker;
      tracker.start();
      return () => {
        tracker.stop();
        if (active === tracker) active = null;
      };
    },
  };
}
