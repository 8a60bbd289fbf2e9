/**
 * The loading equipment's tracker: distance by great circle, no speed factor, no route alert,
 * no bearing or slope; nearby trucks from the server's reply for the map.
 */
import { loaderGpsPoint, type LoaderGpsPoint, type WireId } from '../net/records';
import { reportTimestamp } from '../net/timestamp';
import type { LocationFix } from '../platform/ports';
import { greatCircleDistance } from './corridors';
import { createTrackingLoop, SECONDS_PER_TICK, type Tracker, type TrackerDeps } from './trackingLoop';

export const LOADER_FIX_OPTIONS = { enableHighAccuracy: true, timeoutMs: 20000, maximumAgeMs: 1000 } as const;
export const LOADER_CAMERA = { pitch: 10, zoom: 17 } as const;

/**
 * Metres between two fixes: the 'K' result is in kilometres, hence the factor of 1000. Without a
 * previous fix it is 0, so a first tick reports no travel.
 */
export function loaderDistance(previous: { latitude: number; longitude: number } | undefined, fix: { latitude: number; longitude: number }): number {
  return previous ? 1000 * greatCircleDistance(previous.latitude, previous.longitude, fix.latitude, fix.longitude, 'K') : 0;
}

export function createLoaderTracker(deps: TrackerDeps): Tracker {
  // The shared loop does the running; this object supplies only what differs for a loader.
  return createTrackingLoop(deps, {
    equipment: 'loader',
    fixOptions: LOADER_FIX_OPTIONS,
    camera: LOADER_CAMERA,
    newClassifier: () => {
      // Both kinds of tick build their point here. Speed is derived from the distance and the
      // fixed tick length, not from the fixes' own times: 111.19 m over 5 s gives 22.24 m/s.
      const pointOf = (fix: LocationFix, idReporte: WireId, at: Date, distancia: number): LoaderGpsPoint =>
        loaderGpsPoint({
          IdReporteControl: idReporte,
          fechaHora: reportTimestamp(at),
          latitud: fix.latitude,
          longitud: fix.longitude,
          velocidad: distancia / SECONDS_PER_TICK,
          distancia,
        });
      return {
        async classify(fix: LocationFix, previous: LocationFix | undefined, idReporte: WireId, at: Date) {
          // Only a point is returned, with no alert beside it.
          return { point: pointOf(fix, idReporte, at, loaderDistance(previous, fix)) };
        },
        // Passing 0 makes both distance and speed zero.
        unmoved: (fix, idReporte, at) => pointOf(fix, idReporte, at, 0),
      };
    },
  });
}
