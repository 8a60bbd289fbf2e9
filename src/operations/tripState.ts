// The truck bar's trip state and its rules: which step of the haul cycle comes next, which
// buttons that enables, and what each press starts. The state lives for the whole program run
// (not per screen), so a new shift finds the cycle where it was; it is stored at each change so
// that a restart finds it too.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { ActivityGroup, Delay, SubActivity, WireId } from '../net/records';
import type { Clock, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import type { ActivityRecord, DelayRecord, HomeCoordinator } from './homeContext';
import { createPressGate, pressDelayButton, type PressGate } from './pressGate';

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
  if (!activity) return { ...INITIAL_TRIP };
  const returning = Number(activity.idSubActividad) === RETURN_TRIP_ID;
  switch (activity.codigo) {
    case STEP_AT_ORIGIN:
      return { towardOrigin: false, lastCode: STEP_AT_ORIGIN, stepUninterrupted: true };
    case STEP_AT_DESTINATION:
      return { towardOrigin: true, lastCode: STEP_AT_DESTINATION, stepUninterrupted: true };
    case TRIP:
      return { towardOrigin: returning, lastCode: TRIP, stepUninterrupted: true };
    default:
      return { ...INITIAL_TRIP };
  }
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
  /** A brief notice with no button: why a touch did nothing. */
  toast(text: string): void;
}

/** Why a touch of the bar did nothing. */
export const DELAY_RUNNING_TEXT = 'Hay una demora en curso';
export const END_DELAY_FIRST_TEXT = 'Finalice la demora en curso';
export const STEP_UNAVAILABLE_TEXT = 'Paso no disponible ahora';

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
  /** The delay button: true when the delay picker may open (no delay runs and the press is no bounce). */
  pressDelay(): boolean;
  chooseDelay(delay: Delay): void;
}

export function createTruckBar(store: TripStore, host: TruckBarHost, clock: Clock, gate: PressGate = createPressGate(clock)): TruckBar {
  const now = () => clock.now().getTime();
  const follow = (actividadActual: RunningActivity | null | undefined) => {
    const followed = followActivity(store.getState(), actividadActual);
    if (followed !== store.getState()) store.setState(followed, true);
    return followed;
  };
  const current = () => follow(host.actividadActual());
  const delayRunning = () => host.demoraActual() != null;
  const start = (record: SubActivity, code: string) => host.PutActividadActual({ ...record, icon: activityIconOk(code), time: now() });
  const unavailable = () => host.toast(delayRunning() ? END_DELAY_FIRST_TEXT : STEP_UNAVAILABLE_TEXT);

  return {
    trip: () => followActivity(store.getState(), host.actividadActual()),
    follow,
    pressArrival() {
      if (!gate.accept(ARRIVAL)) return false;
      const trip = current();
      if (!isArrivalEnabled(trip, delayRunning())) {
        unavailable();
        return false;
      }
      store.setState({ ...trip, stepUninterrupted: true, lastCode: ARRIVAL }, true);
      host.SendEspera();
      return true;
    },
    pressStep(button) {
      if (!gate.accept(`step ${button.code}`)) return { kind: 'ignored' };
      const trip = current();
      if (!isStepEnabled(button.code, trip, delayRunning())) {
        unavailable();
        return { kind: 'ignored' };
      }
      const returnTrip = trip.towardOrigin && button.code === TRIP;
      if (!button.single && !returnTrip) return { kind: 'picker', subActividades: button.subActividades };
      // A single sub-activity is the record itself; a group is only ever started as the return trip.
      const record = returnTrip ? { ...button.record, idSubActividad: RETURN_TRIP_ID } : (button.record as SubActivity);
      // A step started again after a delay is the same step: the truck is still where it was.
      const again = !trip.stepUninterrupted && button.code === trip.lastCode;
      const flips = !again && (button.code === STEP_AT_ORIGIN || button.code === STEP_AT_DESTINATION);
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
      if (!gate.accept('activity picker')) return;
      start(sub, button.code);
    },
    pressDelay: () => pressDelayButton(gate, delayRunning(), host.toast, DELAY_RUNNING_TEXT),
    chooseDelay(delay) {
      if (!gate.accept('delay picker')) return;
      store.setState({ ...current(), stepUninterrupted: false }, true);
      host.PutDemoraActual({ ...delay, time: now() });
    },
  };
}

/** The truck bar over the operations screen's coordinator and the program's trip state, as the bar view uses it. */
export function truckBarOf(coordinator: HomeCoordinator, trip: TripStore): TruckBar {
  const state = () => coordinator.getState();
  return createTruckBar(
    trip,
    {
      actividadActual: () => state().actividadActual,
      demoraActual: () => state().demoraActual,
      PutActividadActual: (record) => state().PutActividadActual(record),
      PutDemoraActual: (record) => state().PutDemoraActual(record),
      SendEspera: () => state().SendEspera(),
      toast: (text) => coordinator.dialogs.brief(text),
    },
    coordinator.clock,
  );
}
