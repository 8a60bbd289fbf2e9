// Whether the route banner shows, and its text: the one rule the banner area draws and the voice
// that speaks it both follow.
import { routeAlertText } from './routeAlert';
import type { HomeState } from './homeContext';

/**
 * The route banner now, or undefined while none shows. A route alert is worked out from fixes:
 * with the GPS lost it says nothing true, so it goes with the loss.
 */
export function shownRouteBanner(state: Pick<HomeState, 'actividadActual' | 'mostrarAlerta' | 'sinSenalGps'>): string | undefined {
  return state.sinSenalGps ? undefined : routeAlertText(state.actividadActual, state.mostrarAlerta);
}
