/**
 * What a tracker's run does with the location service's errors. Only a refused permission is the
 * operator's to mend: it opens one window per run, with "Entendido". Every other error (no
 * position, a receiver switched off) goes to the GPS watchdog, which shows "Sin señal GPS" in the
 * banner area once no fresh fix has followed it for a tick; it never covers the bar, and fixes
 * that keep coming between errors show nothing at all. A time-out is the watch's normal wait.
 */
import type { Dialogs, LocationError, Log } from '../platform/ports';
import type { GpsWatchdog } from './gpsWatchdog';

export const GPS_OFF_TEXT = 'Por favor revise que tenga el gps activado y con permisos para la app geolocalizar.';
export const GPS_PERMISSION_ACK = 'Entendido';
export const PERMISSION_DENIED_CODE = 1;
export const TIMEOUT_CODE = 3;

export interface GpsErrors {
  /** The permission request was answered with a refusal. */
  permissionRefused(): void;
  /** The watch reported an error. */
  watchError(error: LocationError): void;
}

export function createGpsErrors(deps: { dialogs: Dialogs; log: Log; watchdog: Pick<GpsWatchdog, 'unavailable'> }): GpsErrors {
  let windowShown = false;
  const permissionRefused = () => {
    // Once per run: a watch refused at every update would otherwise stack one window per fix.
    if (windowShown) return;
    windowShown = true;
    deps.dialogs.alert('', GPS_OFF_TEXT, GPS_PERMISSION_ACK);
  };
  return {
    permissionRefused,
    watchError(error) {
      if (error.code === TIMEOUT_CODE) return;
      deps.log.warn('gps.watch.error', String(error.code));
      if (error.code === PERMISSION_DENIED_CODE) permissionRefused();
      else deps.watchdog.unavailable();
    },
  };
}
