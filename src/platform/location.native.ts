import * as Location from 'expo-location';
import { Alert, AppState, Linking } from 'react-native';
import { noteLocationGranted } from './locationPermission';
import type { LocationError, LocationFix, LocationOptions, LocationPermissionAnswer, LocationService } from './ports';

/**
 * A missing accuracy is left out of the fix instead of being passed on as null.
 */
const toFix = (location: Location.LocationObject): LocationFix => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
  ...(location.coords.accuracy != null ? { accuracy: location.coords.accuracy } : {}),
  timestamp: location.timestamp,
});

/**
 * expo-location's error codes in the three kinds the tracker tells apart.
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export function toLocationError(error: unknown): LocationError {
  // An error without a code gives an empty string, so only its message can still make it a
  // time-out; otherwise it ends as kind 2.
  const code = String((error as { code?: unknown })?.code ?? '');
  const message = error instanceof Error ? error.message : String(error);
  if (/UNAUTHORIZED|PERMISSION/i.test(code)) return { code: 1, message };
  // Covers TIMEOUT and TIMED_OUT in the code, and "timeout", "time out" or "timed out" in the
  // message.
  if (/TIME(D_)?OUT/i.test(code) || /timed? ?out/i.test(message)) return { code: 3, message };
  return { code: 2, message };
}

const accuracyOf = (options: LocationOptions) =>
  options.enableHighAccuracy ? Location.Accuracy.Highest : Location.Accuracy.Balanced;

/**
 * Fine, approximate or none. An approximate grant is a granted permission (the module reads the
 * coarse one) whose `android.accuracy` says "coarse": positions kilometres off on a mine.
 */
function permissionOf(answer: Location.LocationPermissionResponse): LocationPermissionAnswer {
  if (!answer.granted) return 'refused';
  return (answer.android?.accuracy ?? 'fine') === 'fine' ? 'granted' : 'approximate';
}

/** Shows the explanation before the system's own question; resolves when it is closed. */
function explain(title: string, message: string): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: 'Aceptar', onPress: () => resolve() }], {
      cancelable: true,
      // Closing the dialog without the button must resolve too, or ask() would wait for ever and
      // every later request would join that same pending question.
      onDismiss: () => resolve(),
    });
  });
}

export function createLocationService(): LocationService {
  // The latest fix of any watch: a one-shot fix that accepts its age is answered from it at once.
  let latest: LocationFix | null = null;
  let asking: Promise<LocationPermissionAnswer> | null = null;

  /** Either grant lets the background service run: the approximate one is told to the operator. */
  const settle = (answer: Location.LocationPermissionResponse): LocationPermissionAnswer => {
    const result = permissionOf(answer);
    if (result !== 'refused') noteLocationGranted();
    return result;
  };

  async function ask(title: string, message: string): Promise<LocationPermissionAnswer> {
    let answer = await Location.getForegroundPermissionsAsync();
    // Asked again over an approximate grant, Android offers to make it precise.
    if (permissionOf(answer) !== 'granted' && answer.canAskAgain) {
      await explain(title, message);
      answer = await Location.requestForegroundPermissionsAsync();
    }
    return settle(answer);
  }

  return {
    requestPermission(title, message) {
      // Two callers at once share one question: Android shows one dialog at a time.
      asking ??= ask(title, message).finally(() => {
        asking = null;
      });
      return asking;
    },

    onPermissionChange(listener) {
      // Made precise (or taken away) in the settings, the grant is read again on the way back.
      const subscription = AppState.addEventListener('change', (state) => {
        if (state !== 'active') return;
        Location.getForegroundPermissionsAsync().then(
          (answer) => listener(settle(answer)),
          () => undefined,
        );
      });
      return () => subscription.remove();
    },

    openSettings: () => Linking.openSettings(),

    watch(options, onFix, onError) {
      let stopped = false;
      let subscription: Location.LocationSubscription | null = null;
      Location.watchPositionAsync(
        {
          accuracy: accuracyOf(options),
          distanceInterval: options.distanceFilterM,
          timeInterval: options.intervalMs,
        },
        (location) => {
          if (stopped) return;
          latest = toFix(location);
          onFix(latest);
        },
        (reason) => {
          if (!stopped) onError({ code: 2, message: reason });
        },
      ).then(
        (s) => {
          if (stopped) s.remove();
          else subscription = s;
        },
        (error) => {
          if (!stopped) onError(toLocationError(error));
        },
      );
      return () => {
        stopped = true;
        subscription?.remove();
        subscription = null;
      };
    },

    current(options, onFix, onError) {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const settle = (report: () => void) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        report();
      };
      const maxAge = options.maximumAgeMs ?? 0;
      if (options.timeoutMs !== undefined) {
        timer = setTimeout(() => settle(() => onError({ code: 3, message: 'location timeout' })), options.timeoutMs);
      }
      const recent = latest;
      (async () => {
        if (recent && Date.now() - recent.timestamp <= maxAge) return recent;
        if (maxAge > 0) {
          const last = await Location.getLastKnownPositionAsync({ maxAge });
          if (last) return toFix(last);
        }
        return toFix(await Location.getCurrentPositionAsync({ accuracy: accuracyOf(options) }));
      })().then(
        (fix) => settle(() => onFix(fix)),
        (error) => settle(() => onError(toLocationError(error))),
      );
    },
  };
}
