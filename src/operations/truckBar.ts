// The truck bar's presses: what each one starts, and how it moves the trip state.
import type { ActivityGroup, Delay, SubActivity } from '../net/records';
import type { Clock } from '../platform/ports';
import type { ActivityRecord, DelayRecord, HomeCoordinator } from './homeContext';
import { createPressGate, pressDelayButton, type PressGate } from './pressGate';
import { activityIconOk, isArrivalEnabled, isStepEnabled, stepButtons, usableLabels, type StepButton } from './tripRules';
import { ARRIVAL, RETURN_TRIP_ID } from '../net/activityCodes';
import { followActivity, type RunningActivity, type TripState, type TripStore } from './tripState';
import { startsReturnTrip, truckStep } from './truckSteps';

/** The operations screen as the truck bar uses it, read when a press runs. */
export interface TruckBarHost {
  actividadActual(): RunningActivity | null | undefined;
  /** The activity groups the bar shows, one button each. */
  actividades(): readonly ActivityGroup[];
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

/** The refusal of a step that does not come next, naming what does by the labels the buttons show. */
export function stepUnavailableText(usable: readonly string[]): string {
  return usable.length === 0 ? STEP_UNAVAILABLE_TEXT : `${STEP_UNAVAILABLE_TEXT}: use ${usable.join(' o ')}`;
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
  /** A sub-activity confirmed in the picker of `button`: the trip state moves as a direct press of the step would move it. */
  chooseActivity(button: StepButton, sub: SubActivity): void;
  /** The delay button: true when the delay picker may open (no delay runs and the press is no bounce). */
  pressDelay(): boolean;
  chooseDelay(delay: Delay): void;
}

/** The trip state once the step of `code` is started. */
function stepTaken(trip: TripState, code: string): TripState {
  // A step started again after a delay is the same step: the truck is still where it was.
  const again = !trip.stepUninterrupted && code === trip.lastCode;
  const flips = !again && truckStep(code)?.turnsRound === true;
  return { towardOrigin: flips ? !trip.towardOrigin : trip.towardOrigin, lastCode: code, stepUninterrupted: true };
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
  const unavailable = (trip: TripState) =>
    host.toast(delayRunning() ? END_DELAY_FIRST_TEXT : stepUnavailableText(usableLabels(stepButtons(host.actividades()), trip, false)));

  return {
    trip: () => followActivity(store.getState(), host.actividadActual()),
    follow,
    pressArrival() {
      if (!gate.accept(ARRIVAL)) return false;
      const trip = current();
      if (!isArrivalEnabled(trip, delayRunning())) {
        unavailable(trip);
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
        unavailable(trip);
        return { kind: 'ignored' };
      }
      const returnTrip = startsReturnTrip(button.code, trip);
      if (!button.single && !returnTrip) return { kind: 'picker', subActividades: button.subActividades };
      // A single sub-activity is the record itself; a group is only ever started as the return trip.
      const record = returnTrip ? { ...button.record, idSubActividad: RETURN_TRIP_ID } : (button.record as SubActivity);
      store.setState(stepTaken(trip, button.code), true);
      start(record, button.code);
      return { kind: 'started' };
    },
    chooseActivity(button, sub) {
      if (!gate.accept('activity picker')) return;
      // A step chosen in the picker is the step its button names: the cycle goes on from it as
      // from a direct press (at the dump, the next trip is the empty one back).
      if (truckStep(button.code)) store.setState(stepTaken(current(), button.code), true);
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
      actividades: () => state().actividades,
      demoraActual: () => state().demoraActual,
      PutActividadActual: (record) => state().PutActividadActual(record),
      PutDemoraActual: (record) => state().PutDemoraActual(record),
      SendEspera: () => state().SendEspera(),
      toast: (text) => coordinator.dialogs.brief(text),
    },
    coordinator.clock,
  );
}
