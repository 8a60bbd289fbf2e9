/**
 * The truck's steps of the haul cycle, one row each: when the bar enables its button, what the
 * button and the current-activity note read, its images, and what starting it does to the trip
 * state. A code the activity list holds without a row here is shown and never enabled (the
 * server may list groups the bar cannot take).
 *
 * A new step: its code in net/activityCodes, its row here, its two images (activity_<code>_icon
 * and activity_<code>_icon_ok) in the kit; truckSteps.test.ts fails until all are there.
 */
import { ARRIVAL, RETURN_TRIP_ID, STEP_AT_DESTINATION, STEP_AT_ORIGIN, TRIP, type TruckStepCode } from '../net/activityCodes';
import type { WireId } from '../net/records';
import type { TripState } from './tripState';

export interface StepImages {
  /** While the button takes no press. */
  plain: string;
  /** While it does, and on the note of the started activity. */
  ok: string;
}

export interface TruckStep {
  readonly code: TruckStepCode;
  /** With no delay running: the trip states in which its button takes a press. */
  enabled(trip: TripState): boolean;
  /** The button's visible label, from the one the activity list gives it. */
  label(listed: string, trip: TripState): string;
  icon: StepImages;
  /** The text of the current-activity note of a started record of this step. */
  note(record: { idSubActividad: WireId; descripcion: string }): string;
  /** Started directly, it turns the truck round: the next arrival is at the other end. */
  turnsRound: boolean;
  /** While a record of this step runs, the next arrival is at the origin (read back after a restart). */
  headsToOrigin(record: { idSubActividad: WireId }): boolean;
  /** Its start begins a haul cycle: the shift's figures count cycles from one start to the next. */
  startsCycle: boolean;
}

/** The V02 button and note while the truck heads back to the origin. */
export const EMPTY_TRIP_LABEL = 'Viaje vacío';

const images = (code: string): StepImages => ({ plain: `activity_${code}_icon`, ok: `activity_${code}_icon_ok` });

/** Arrived at an end of the road (or nothing done yet): the step of that end comes next. */
const arrived = (trip: TripState) => trip.lastCode === '' || trip.lastCode === ARRIVAL;
const afterStep = (trip: TripState) => trip.lastCode === STEP_AT_ORIGIN || trip.lastCode === STEP_AT_DESTINATION;
// After an interrupted step, the step may be started again: the direction had already turned,
// so it is the step of the end the truck now heads away from.
const startAgain = (trip: TripState, towardOrigin: boolean) => afterStep(trip) && !trip.stepUninterrupted && trip.towardOrigin === towardOrigin;

const isReturnTrip = (record: { idSubActividad: WireId }) => Number(record.idSubActividad) === RETURN_TRIP_ID;
const listed = (label: string) => label;
const described = (record: { descripcion: string }) => record.descripcion;

export const TRUCK_STEPS: Readonly<Record<TruckStepCode, TruckStep>> = {
  [STEP_AT_ORIGIN]: {
    code: STEP_AT_ORIGIN,
    enabled: (trip) => (arrived(trip) && trip.towardOrigin) || startAgain(trip, false),
    label: listed,
    icon: images(STEP_AT_ORIGIN),
    note: described,
    turnsRound: true,
    headsToOrigin: () => false,
    startsCycle: true,
  },
  [TRIP]: {
    code: TRIP,
    enabled: (trip) => afterStep(trip) || (trip.lastCode === TRIP && !trip.stepUninterrupted),
    // The list names the loaded trip; the same button starts the empty one back. Only what is
    // read changes: the stored record and its report keep the list's description.
    label: (label, trip) => (trip.towardOrigin ? EMPTY_TRIP_LABEL : label),
    icon: images(TRIP),
    note: (record) => (isReturnTrip(record) ? EMPTY_TRIP_LABEL : record.descripcion),
    turnsRound: false,
    headsToOrigin: isReturnTrip,
    startsCycle: false,
  },
  [STEP_AT_DESTINATION]: {
    code: STEP_AT_DESTINATION,
    enabled: (trip) => (arrived(trip) && !trip.towardOrigin) || startAgain(trip, true),
    label: listed,
    icon: images(STEP_AT_DESTINATION),
    note: described,
    turnsRound: true,
    headsToOrigin: () => true,
    startsCycle: false,
  },
};

/** The row of a code, or undefined for a code the bar cannot take. */
export function truckStep(code: unknown): TruckStep | undefined {
  return typeof code === 'string' && Object.hasOwn(TRUCK_STEPS, code) ? TRUCK_STEPS[code as TruckStepCode] : undefined;
}

/** "Llegada": the arrival at the end of the road, reported as a wait. */
export const ARRIVAL_BUTTON = {
  code: ARRIVAL,
  enabled: (trip: TripState) => trip.lastCode === TRIP || (trip.lastCode === ARRIVAL && !trip.stepUninterrupted),
  lines: (trip: TripState): [string, string] => ['Llegada', trip.towardOrigin ? 'Origen' : 'Destino'],
  icon: { plain: 'flag_icon', ok: 'flag_icon_ok' } satisfies StepImages,
} as const;

/** A press of the V02 button on the way back starts the empty trip, under its own id. */
export function startsReturnTrip(code: string, trip: TripState): boolean {
  return code === TRIP && trip.towardOrigin;
}
