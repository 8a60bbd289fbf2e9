// Which buttons of the truck bar the trip state enables, what each button starts, and its marks.
import type { ActivityGroup, SubActivity, WireId } from '../net/records';
import { ARRIVAL, STEP_AT_DESTINATION, STEP_AT_ORIGIN, TRIP, type RunningActivity, type TripState } from './tripState';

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
