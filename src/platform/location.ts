import { noteLocationGranted } from './locationPermission';
import type { LocationError, LocationFix, LocationOptions, LocationService } from './ports';

// The browser's geolocation, spoken to directly: its error codes are the port's own (1 refused,
// 2 unavailable, 3 time-out), and it honours the time-out and the maximum age itself.
// (expo-location's web form drops the watch's errors and cannot time a one-shot fix out.)

const toFix = (position: GeolocationPosition): LocationFix => ({
  latitude: position.coords.latitude,
  longitude: position.coords.longitude,
  accuracy: position.coords.accuracy,
  timestamp: position.timestamp,
});

const toError = (error: GeolocationPositionError): LocationError => ({
  code: error.code,
  message: error.message,
});

const toPositionOptions = (options: LocationOptions): PositionOptions => ({
  enableHighAccuracy: options.enableHighAccuracy,
  ...(options.timeoutMs !== undefined ? { timeout: options.timeoutMs } : {}),
  ...(options.maximumAgeMs !== undefined ? { maximumAge: options.maximumAgeMs } : {}),
});

const unavailable: LocationError = { code: 2, message: 'geolocation is not available' };

function geolocation(): Geolocation | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.geolocation;
}

export function createLocationService(): LocationService {
  return {
    // The browser asks in its own words; the explanation has no place in its prompt.
    async requestPermission() {
      const geo = geolocation();
      if (!geo) return 'refused';
      const state = await navigator.permissions
        ?.query({ name: 'geolocation' })
        .then((status) => status.state)
        .catch(() => 'prompt' as const);
      if (state === 'denied') return 'refused';
      if (state !== 'granted') {
        // Asking for a position is how a page raises the browser's question.
        const answer = await new Promise<'granted' | 'refused'>((resolve) =>
          geo.getCurrentPosition(
            () => resolve('granted'),
            (error) => resolve(error.code === error.PERMISSION_DENIED ? 'refused' : 'granted'),
            { maximumAge: Infinity, timeout: 60_000 },
          ),
        );
        if (answer === 'refused') return 'refused';
      }
      noteLocationGranted();
      return 'granted';
    },

    watch(options, onFix, onError) {
      const geo = geolocation();
      if (!geo) {
        queueMicrotask(() => onError(unavailable));
        return () => undefined;
      }
      const id = geo.watchPosition(
        (position) => onFix(toFix(position)),
        (error) => onError(toError(error)),
        toPositionOptions(options),
      );
      return () => geo.clearWatch(id);
    },

    current(options, onFix, onError) {
      const geo = geolocation();
      if (!geo) {
        queueMicrotask(() => onError(unavailable));
        return;
      }
      geo.getCurrentPosition(
        (position) => onFix(toFix(position)),
        (error) => onError(toError(error)),
        toPositionOptions(options),
      );
    },
  };
}
