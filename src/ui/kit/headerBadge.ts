// What the header bar shows for its inputs: the messages button's image and badge, and the
// route-alert banner under the bar.
import { TRIP } from '../../net/activityCodes';

/** Texts of the route-alert banner, by alert code. */
export const ROUTE_ALERT_TEXTS: Readonly<Record<string, string>> = {
  ED: 'Atención: Equipo detenido...',
  VA: 'Atención: Velocidad alta ...',
  VB: 'Atención: Velocidad baja ...',
  FR: 'Atención: Fuera de ruta ...',
};

export interface MessagesButtonLook {
  image: 'messages' | 'messages_number';
  /** The count over the button; absent when there is nothing unread. */
  badge: string | undefined;
}

export function messagesButtonLook(unread: number): MessagesButtonLook {
  if (!(unread > 0)) return { image: 'messages', badge: undefined };
  return { image: 'messages_number', badge: unread > 9 ? '9+' : String(Math.floor(unread)) };
}


/**
 * The banner text, or undefined when no banner shows: only during a "V02" trip with an alert.
 * It follows the current activity at once, before the next tick clears the alert.
 */
export function routeAlertText(actividadActual: { codigo?: unknown } | undefined, mostrarAlerta: string): string | undefined {
  // Route alerts concern only a truck on its way.
  if (actividadActual?.codigo !== TRIP || mostrarAlerta === '') return undefined;
  return ROUTE_ALERT_TEXTS[mostrarAlerta];
}

/** "(Versión: 1.2.3)", the lighter part of the title line. */
export function versionText(version: string): string {
  return '(Versión: ' + version + ')';
}
