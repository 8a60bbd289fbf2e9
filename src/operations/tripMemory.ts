// The trip state kept in the store: written at each change, read back at each opening of a shift.
import type { Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import { createTripStore, INITIAL_TRIP, type RunningActivity, type TripState, type TripStore } from './tripState';
import { truckStep } from './truckSteps';

const isTrip = (value: unknown): value is TripState => {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return typeof v.towardOrigin === 'boolean' && typeof v.lastCode === 'string' && typeof v.stepUninterrupted === 'boolean';
};

/** The stored trip state, or undefined when absent or not of this program's writing. */
export function parseStoredTrip(text: string | undefined): TripState | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isTrip(value) ? { towardOrigin: value.towardOrigin, lastCode: value.lastCode, stepUninterrupted: value.stepUninterrupted } : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The trip state read back from a restored current activity, for a store written before the
 * trip state was kept: at the origin step or on the loaded trip the truck heads for the
 * destination; at the dump or on the empty return it heads for the origin.
 */
export function tripFromActivity(activity: RunningActivity | null | undefined): TripState {
  const step = truckStep(activity?.codigo);
  if (!activity || !step) return { ...INITIAL_TRIP };
  return { towardOrigin: step.headsToOrigin(activity), lastCode: step.code, stepUninterrupted: true };
}

export interface TripMemory {
  readonly trip: TripStore;
  /**
   * At each opening of a shift, before its screen can be used: the stored trip state, or, when
   * none is stored (a store of an earlier version, or after a sign-out), the one read from the
   * stored current activity.
   */
  restore(): Promise<void>;
}

function storedActivity(text: string | undefined): RunningActivity | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return undefined;
    const { codigo, idSubActividad } = value as Record<string, unknown>;
    return typeof codigo === 'string' && (typeof idSubActividad === 'number' || typeof idSubActividad === 'string') ? { codigo, idSubActividad } : undefined;
  } catch {
    return undefined;
  }
}

/** The program's trip state, written under its key whenever it changes. */
export function createTripMemory(deps: { store: KeyValueStore; log: Log; trip?: TripStore }): TripMemory {
  const trip = deps.trip ?? createTripStore();
  trip.subscribe((state) => void deps.store.write(Keys.estadoViaje, JSON.stringify(state)));
  return {
    trip,
    async restore() {
      let texts: (string | undefined)[];
      try {
        texts = [await deps.store.read(Keys.estadoViaje), await deps.store.read(Keys.actividadActual)];
      } catch {
        // The cycle in memory is the best there is.
        deps.log.warn('trip.read.failed', Keys.estadoViaje);
        return;
      }
      const [tripText, activityText] = texts;
      trip.setState(parseStoredTrip(tripText) ?? tripFromActivity(storedActivity(activityText)), true);
    },
  };
}
