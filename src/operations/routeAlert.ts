// The route-alert banner's rule: which alert of the tracker shows, and in what words.
import { TRIP } from '../net/activityCodes';

/** Texts of the route-alert banner, by alert code. */
export const ROUTE_ALERT_TEXTS: Readonly<Record<string, string>> = {
  ED: 'Atención: Equipo detenido...',
  VA: 'Atención: Velocidad alta ...',
  VB: 'Atención: Velocidad baja ...',
  FR: 'Atención: Fuera de ruta ...',
};

/**
 * The banner text, or undefined when no banner shows: only during a "V02" trip with an alert.
 * It follows the current activity at once, before the next tick clears the alert.
 */
export function routeAlertText(actividadActual: { codigo?: unknown } | undefined, mostrarAlerta: string): string | undefined {
  // Route alerts concern only a truck on its way.
  if (actividadActual?.codigo !== TRIP || mostrarAlerta === '') return undefined;
  return ROUTE_ALERT_TEXTS[mostrarAlerta];
}
