// Whether the route banner shows, and its text: the one rule the banner area draws and the voice
// that speaks it both follow.
import { routeAlertText } from './routeAlert';
import { NoteKeys, type HomeState } from './homeContext';

/**
 * The route banner now, or undefined while none shows: a truck on its trip with an alert, the GPS
 * not lost and no wait running. A route alert is worked out from fixes: with the GPS lost it says
 * nothing true, so it goes with the loss. A truck waiting at the shovel or the dump is where it
 * should be. The tracker already publishes no alert inside the origin or a destination.
 */
export function shownRouteBanner(
  state: Pick<HomeState, 'actividadActual' | 'mostrarAlerta' | 'sinSenalGps' | 'notes'>,
): string | undefined {
  if (state.sinSenalGps) return undefined;
  if (state.notes.some((entry) => entry.key === NoteKeys.wait)) return undefined;
  return routeAlertText(state.actividadActual, state.mostrarAlerta);
}
