// The truck bar's trip state and its rules: which step of the haul cycle comes next, which
// buttons that enables, and what each press starts. The state lives for the whole program run
// (not per screen, never stored), so a screen that opens again finds the cycle where it was.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ActivityGroup, Delay, SubActivity, WireId } from '../net/records';
import type { Clock } from '../platform/ports';
import type { ActivityRecord, DelayRecord } from './homeContext';

export interface TripState {
  /** True: the next arrival is at the origin; false: at the destination. */
  towardOrigin: boolean;
  /** Code of the last trip step: "V01", "V02", "V03", "V00" for an arrival, "" before the first. */
  lastCode: string;
  /** True once a step was started directly or an arrival reported; false once a delay was reported since. */
  stepUninterrupted: boolean;
}

export const INITIAL_TRIP: TripState = { towardOrigin: true, lastCode: '', stepUninterrupted: true };

export const STEP_AT_ORIGIN = 'V01';
export const TRIP = 'V02';
export const STEP_AT_DESTINATION = 'V03';
export const ARRIVAL = 'V00';
/** The V02 trip made back towards the origin, empty. */
export const RETURN_TRIP_ID = 279;

export type TripStore = StoreApi<TripState>;

export function createTripStore(initial: TripState = INITIAL_TRIP): TripStore {
  return createStore<TripState>()(() => ({ ...initial }));
}

/** The one trip state of the running program. */
export const programTrip: TripStore = createTripStore();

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

/** The enabling table of the activity buttons. No button is enabled while a delay runs. */
export function isStepEnabled(code: string, trip: TripState, delayRunning: boolean): boolean {
  if (delayRunning) return false;
  const stepHere = trip.towardOrigin ? STEP_AT_ORIGIN : STEP_AT_DESTINATION;
  const stepThere = trip.towardOrigin ? STEP_AT_DESTINATION : STEP_AT_ORIGIN;
  switch (trip.lastCode) {
    case '':
    case ARRIVAL:
      return code === stepHere;
    case STEP_AT_ORIGIN:
    case STEP_AT_DESTINATION:
      // After an interrupted step, the step may be started again: it is the one just left behind.
      return code === TRIP || (!trip.stepUninterrupted && code === stepThere);
    case TRIP:
      return code === TRIP && !trip.stepUninterrupted;
    default:
      return false;
  }
}

export function isArrivalEnabled(trip: TripState, delayRunning: boolean): boolean {
  if (delayRunning) return false;
  return trip.lastCode === TRIP || (trip.lastCode === ARRIVAL && !trip.stepUninterrupted);
}

/** One activity button of the bar. */
export interface StepButton {
  code: string;
  label: string;
  /** The sub-activity a press starts (a single one), or the group itself (several or none). */
  record: SubActivity | ActivityGroup;
  /** The group's sub-activities, offered in the picker when there are several or none. */
  subActividades: readonly SubActivity[];
  single: boolean;
}

export function stepButtons(groups: readonly ActivityGroup[]): StepButton[] {
  return groups.map((group) => {
    const subs = group.subActividades ?? [];
    if (subs.length === 1) {
      const [sub] = subs;
      return { code: sub.codigo, label: sub.descripcion, record: sub, subActividades: subs, single: true };
    }
    return { code: group.codigo, label: group.descripcion, record: group, subActividades: subs, single: false };
  });
}

const sameId = (a: WireId | undefined, b: WireId | undefined) => a !== undefined && b !== undefined && String(a) === String(b);

/** The in-course mark: the button's group holds the current activity (a return trip, id 279, marks nothing). */
export function isInCourse(button: StepButton, actividadActual: RunningActivity | null | undefined): boolean {
  if (!actividadActual) return false;
  return button.subActividades.some((sub) => sameId(sub.idSubActividad, actividadActual.idSubActividad));
}

/** Image names of an activity code; the view shows none for a code without a drawing. */
export const activityIcon = (code: string) => `activity_${code}_icon`;
export const activityIconOk = (code: string) => `activity_${code}_icon_ok`;

/** The operations screen as the truck bar uses it, read when a press runs. */
export interface TruckBarHost {
  actividadActual(): RunningActivity | null | undefined;
  demoraActual(): unknown;
  PutActividadActual(record: ActivityRecord): void;
  PutDemoraActual(record: DelayRecord): void;
  SendEspera(): void;
}

export type StepPress =
  | { kind: 'ignored' }
  | { kind: 'started' }
  /** The view shows the ActivityPicker of these sub-activities; `chooseActivity` takes the choice. */
  | { kind: 'picker'; subActividades: readonly SubActivity[] };

export interface TruckBar {
  /** The trip state with `lastCode` following the current activity; changes nothing, so a view may call it while drawing. */
  trip(): TripState;
  /** Called whenever the bar is drawn with a new current activity. */
  follow(actividadActual: RunningActivity | null | undefined): TripState;
  pressArrival(): boolean;
  pressStep(button: StepButton): StepPress;
  /** A sub-activity confirmed in the picker of `button`; the trip state stays as it is. */
  chooseActivity(button: StepButton, sub: SubActivity): void;
  /** False while a delay runs: the delay button then does nothing. */
  canReportDelay(): boolean;
  chooseDelay(delay: Delay): void;
}

export function createTruckBar(store: TripStore, host: TruckBarHost, clock: Clock): TruckBar {
  const now = () => clock.now().getTime();
  const follow = (actividadActual: RunningActivity | null | undefined) => {
    const followed = followActivity(store.getState(), actividadActual);
    if (followed !== store.getState()) store.setState(followed, true);
    return followed;
  };
  const current = () => follow(host.actividadActual());
  const delayRunning = () => host.demoraActual() != null;
  const start = (record: SubActivity, code: string) => host.PutActividadActual({ ...record, icon: activityIconOk(code), time: now() });

  return {
    trip: () => followActivity(store.getState(), host.actividadActual()),
    follow,
    pressArrival() {
      const trip = current();
      if (!isArrivalEnabled(trip, delayRunning())) return false;
      store.setState({ ...trip, stepUninterrupted: true, lastCode: ARRIVAL }, true);
      host.SendEspera();
      return true;
    },
    pressStep(button) {
      const trip = current();
      if (!isStepEnabled(button.code, trip, delayRunning())) return { kind: 'ignored' };
      const returnTrip = trip.towardOrigin && button.code === TRIP;
      if (!button.single && !returnTrip) return { kind: 'picker', subActividades: button.subActividades };
      // A single sub-activity is the record itself; a group is only ever started as the return trip.
      const record = returnTrip ? { ...button.record, idSubActividad: RETURN_TRIP_ID } : (button.record as SubActivity);
      const flips = button.code === STEP_AT_ORIGIN || button.code === STEP_AT_DESTINATION;
      store.setState(
        {
          towardOrigin: flips ? !trip.towardOrigin : trip.towardOrigin,
          lastCode: button.code,
          stepUninterrupted: true,
        },
        true,
      );
      start(record, button.code);
      return { kind: 'started' };
    },
    chooseActivity(button, sub) {
      start(sub, button.code);
    },
    canReportDelay: () => !delayRunning(),
    chooseDelay(delay) {
      store.setState({ ...current(), stepUninterrupted: false }, true);
      host.PutDemoraActual({ ...delay, time: now() });
    },
  };
}
