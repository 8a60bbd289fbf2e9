/**
 * The truck's arrival prompt: on the trip ("V02") a position inside a destination polygon (on
 * the return trip, sub-activity 279, the origin polygon) highlights "Llegada" and says so, once
 * per trip. It only prompts: the operator still presses "Llegada", nothing is reported here.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { WireId } from '../net/records';
import type { MapData, MapPoint } from '../tracking/mapData';
import { insidePlace as inside } from '../tracking/routeAlertFigure';
import { RETURN_TRIP_ID, TRIP } from '../net/activityCodes';

export const ARRIVAL_AT_DESTINATION_SPOKEN = 'Llegada a destino, confirme con Llegada';
export const ARRIVAL_AT_ORIGIN_SPOKEN = 'Llegada a origen, confirme con Llegada';

export interface ArrivalInput {
  /** The current activity (its start time tells one trip from the next). */
  activity: { codigo?: unknown; idSubActividad?: WireId; time?: unknown } | undefined;
  position: MapPoint | null;
  mapData: MapData | null | undefined;
}

export interface ArrivalState {
  /** "Llegada" is highlighted. */
  highlight: boolean;
  /** The trip the prompt was spoken for, or undefined. */
  spokenFor: string | undefined;
}

export const NO_ARRIVAL: ArrivalState = { highlight: false, spokenFor: undefined };

/** One position (or a change of activity) applied: the next state and what to say, if anything. */
export function arrivalStep(state: ArrivalState, input: ArrivalInput): { state: ArrivalState; speak?: string } {
  const { activity, position, mapData } = input;
  if (activity?.codigo !== TRIP || position === null || !mapData) {
    return { state: state.highlight ? { ...state, highlight: false } : state };
  }
  const toOrigin = Number(activity.idSubActividad) === RETURN_TRIP_ID;
  const trip = `${String(activity.idSubActividad)}@${String(activity.time)}`;
  const arrived = toOrigin ? inside(mapData.origen, position) : mapData.destinos.some((d) => inside(d, position));
  if (!arrived) return { state: state.highlight ? { ...state, highlight: false } : state };
  if (state.spokenFor === trip) return { state: state.highlight ? state : { ...state, highlight: true } };
  return { state: { highlight: true, spokenFor: trip }, speak: toOrigin ? ARRIVAL_AT_ORIGIN_SPOKEN : ARRIVAL_AT_DESTINATION_SPOKEN };
}

export interface ArrivalPrompt {
  readonly state: StoreApi<ArrivalState>;
  update(input: ArrivalInput): void;
}

export function createArrivalPrompt(speak: (text: string) => void): ArrivalPrompt {
  const state = createStore<ArrivalState>(() => NO_ARRIVAL);
  return {
    state,
    update(input) {
      const step = arrivalStep(state.getState(), input);
      if (step.state !== state.getState()) state.setState(step.state, true);
      if (step.speak !== undefined) speak(step.speak);
    },
  };
}
