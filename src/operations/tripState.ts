// The truck bar's trip state: which step of the haul cycle comes next. It lives for the whole
// program run (not per screen), so a new shift finds the cycle where it was; ./tripMemory stores
// it at each change so that a restart finds it too. The rules that read it are in ./tripRules
// over the table of steps (./truckSteps), the presses that move it in ./truckBar.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { WireId } from '../net/records';

export interface TripState {
  /** True: the next arrival is at the origin; false: at the destination. */
  towardOrigin: boolean;
  /** Code of the last trip step: "V01", "V02", "V03", "V00" for an arrival, "" before the first. */
  lastCode: string;
  /** True once a step was started directly or an arrival reported; false once a delay was reported since. */
  stepUninterrupted: boolean;
}

export const INITIAL_TRIP: TripState = { towardOrigin: true, lastCode: '', stepUninterrupted: true };

export type TripStore = StoreApi<TripState>;

export function createTripStore(initial: TripState = INITIAL_TRIP): TripStore {
  return createStore<TripState>()(() => ({ ...initial }));
}

/** The current activity as far as the bar reads it. */
export interface RunningActivity {
  idSubActividad: WireId;
  codigo: string;
}

/** `lastCode` follows the current activity while there is one, and keeps its value while there is none. */
export function followActivity(trip: TripState, actividadActual: RunningActivity | null | undefined): TripState {
  if (!actividadActual || actividadActual.codigo === trip.lastCode) return trip;
  return { ...trip, lastCode: actividadActual.codigo };
}

