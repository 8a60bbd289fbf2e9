/*
 * Offers the tablet's location through expo-location: a permission question, continuous watches
 * and one-shot fixes. Positions and errors are converted to the port's own shapes before they
 * reach a callback. Watches feed a shared latest fix, which a one-shot request tries before it
 * turns to the system. The engine answers asynchronously, so flags decide whether a late answer
 * may still be reported.
 */
import * as Location from 'expo-location';
import { Alert } from 'react-native';
import { noteLocationGranted } from './locationPermission';
import type { LocationError, LocationFix, LocationOptions, LocationService, PermissionAnswer } from './ports';

/**
 * A missing accuracy is left out of the fix instead of being passed on as null.
 */
const toFix = (location: Location.LocationObject): LocationFix => ({
  latitude: location.coords.latitude,
  longitude: location.coords.longitude,
  ...(location.coords.accuracy != null ? { accuracy: location.coords.accuracy } : {}),
  timestamp: location.timestamp,
});

/** expo-location's error codes in the three kinds the tracker tells apart. */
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

/** Fine, not only approximate: an approximate position is kilometres off on a mine. */
const isFine = (answer: Location.LocationPermissionResponse) =>
  answer.granted && (answer.android?.accuracy ?? 'fine') === 'fine';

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
  // The question in progress, or null. A caller that joins it gets its answer, and that caller's
  // own title and message are not shown.
  let asking: Promise<PermissionAnswer> | null = null;

  async function ask(title: string, message: string): Promise<PermissionAnswer> {
    let answer = await Location.getForegroundPermissionsAsync();
    // A coarse grant counts as not fine and is asked again while the system allows it. With
    // canAskAgain false no dialog appears and the answer is 'refused'.
    if (!isFine(answer) && answer.canAskAgain) {
      await explain(title, message);
      answer = await Location.requestForegroundPermissionsAsync();
    }
    if (!isFine(answer)) return 'refused';
    noteLocationGranted();
    return 'granted';
  }

  return {
    requestPermission(title, message) {
      // Two callers at once share one question: Android shows one dialog at a time.
      asking ??= ask(title, message).finally(() => {
        // Cleared on success and on failure alike, so the next request checks the permission
        // afresh.
        asking = null;
      });
      return asking;
    },

    watch(options, onFix, onError) {
      // The subscription arrives later than the stop function is handed out. The flag covers that
      // gap: it silences the callbacks and has a late subscription removed as soon as it arrives.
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
      // The time-out, the fix and the error compete; the first one to settle reports and the
      // others are dropped, so exactly one callback runs.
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
        // One timer spans both the last known position and the GPS request. It ends the waiting,
        // not the engine's own work.
        timer = setTimeout(() => settle(() => onError({ code: 3, message: 'location timeout' })), options.timeoutMs);
      }
      const recent = latest;
      (async () => {
        // With a fix from 1,000,000, a clock at 1,004,000 and a maxAge of 5,000, the age of 4,000
        // is accepted. With the default of 0, a fix even 1 ms old is passed over.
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
