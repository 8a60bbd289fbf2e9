// Which buttons of the truck bar the trip state enables, what each button reads and starts, and its marks.
import { ARRIVAL } from '../net/activityCodes';
import type { ActivityGroup, SubActivity, WireId } from '../net/records';
import type { RunningActivity, TripState } from './tripState';
import { ARRIVAL_BUTTON, truckStep } from './truckSteps';

/** The activity buttons by the table of steps; a code without a row is never enabled. No button is enabled while a delay runs. */
export function isStepEnabled(code: string, trip: TripState, delayRunning: boolean): boolean {
  if (delayRunning) return false;
  return truckStep(code)?.enabled(trip) ?? false;
}

export function isArrivalEnabled(trip: TripState, delayRunning: boolean): boolean {
  if (delayRunning) return false;
  return ARRIVAL_BUTTON.enabled(trip);
}

/**
 * The step a delay interrupted, to be started again ("Llegada" for an arrival): its button asks
 * for the press until a step is started or an arrival reported. None while the delay runs.
 */
export function stepToStartAgain(trip: TripState, delayRunning: boolean): string | undefined {
  if (delayRunning || trip.stepUninterrupted) return undefined;
  const usable = trip.lastCode === ARRIVAL ? isArrivalEnabled(trip, false) : isStepEnabled(trip.lastCode, trip, false);
  return usable ? trip.lastCode : undefined;
}

/** One activity button of the bar. */
export interface StepButton {
  code: string;
  /** The label the activity list gives; `visibleLabel` is what the button reads. */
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

/** What the button reads for the trip state. */
export function visibleLabel(button: StepButton, trip: TripState): string {
  return truckStep(button.code)?.label(button.label, trip) ?? button.label;
}

/** The visible labels of the buttons that take a press now, in the bar's order ("Llegada" first), each on one line. */
export function usableLabels(buttons: readonly StepButton[], trip: TripState, delayRunning: boolean): string[] {
  const labels = isArrivalEnabled(trip, delayRunning) ? [ARRIVAL_BUTTON.lines(trip).join(' ')] : [];
  for (const button of buttons) {
    const label = visibleLabel(button, trip);
    if (isStepEnabled(button.code, trip, delayRunning) && !labels.includes(label)) labels.push(label);
  }
  return labels;
}

const sameId = (a: WireId | undefined, b: WireId | undefined) => a !== undefined && b !== undefined && String(a) === String(b);

/** The in-course mark: the button's group holds the current activity (a return trip, id 279, marks nothing). */
export function isInCourse(button: StepButton, actividadActual: RunningActivity | null | undefined): boolean {
  if (!actividadActual) return false;
  return button.subActividades.some((sub) => sameId(sub.idSubActividad, actividadActual.idSubActividad));
}

/** Image names of an activity code; the view shows none for a code without a drawing. */
export const activityIcon = (code: string) => truckStep(code)?.icon.plain ?? `activity_${code}_icon`;
export const activityIconOk = (code: string) => truckStep(code)?.icon.ok ?? `activity_${code}_icon_ok`;
