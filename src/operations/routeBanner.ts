// Whether the route banner shows, read from the operations screen's state by the banner and its voice alike.
import { routeAlertText } from '../ui/kit/headerBadge';
import { NoteKeys, type HomeState } from './homeContext';

/**
 * The route banner's text, or undefined while none shows: a truck on its trip with an alert,
 * and no wait running (a truck waiting at the shovel or the dump is where it should be). The
 * tracker already publishes no alert inside the origin or a destination.
 */
export function routeBannerText(state: Pick<HomeState, 'actividadActual' | 'mostrarAlerta' | 'notes'>): string | undefined {
  if (state.notes.some((entry) => entry.key === NoteKeys.wait)) return undefined;
  return routeAlertText(state.actividadActual, state.mostrarAlerta);
}
