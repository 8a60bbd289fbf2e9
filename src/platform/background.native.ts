import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { Alert, AppState, PermissionsAndroid, Platform } from 'react-native';
import { abandonOverdueRequests } from './http';
import { whenLocationGranted } from './locationPermission';
import { log } from './log';
import type { Background, LocationFix } from './ports';

const HEARTBEAT_TASK = 'Heartbeat';

/**
 * The service's location requests: the tracker's 5 s tick, from the GPS, never paused.
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export const heartbeatOptions: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.Highest,
  timeInterval: 5000,
  distanceInterval: 0,
  deferredUpdatesInterval: 0,
  pausesUpdatesAutomatically: false,
  activityType: Location.ActivityType.AutomotiveNavigation,
  showsBackgroundLocationIndicator: true,
  foregroundService: {
    notificationTitle: 'Korva',
    notificationBody: 'Seguimiento de posición activo',
    notificationColor: '#1a2633',
    // The service outlives the screen: the shift goes on when the operator swipes the app away.
    killServiceOnDestroy: false,
  },
};

let fixHandler: ((fix: LocationFix) => void) | null = null;
let lastTimestamp = -Infinity;

/**
 * Hands the fixes of one delivery to the handler, oldest first, each once: Android may deliver a
 * batch again or out of order after the process was frozen, and the tracker must not send the
 * same point twice.
 */
function deliverHeartbeatLocations(locations: readonly Location.LocationObject[]): void {
  const fresh = [...locations].sort((a, b) => a.timestamp - b.timestamp).filter((l) => l.timestamp > lastTimestamp);
  if (fresh.length === 0) return;
  lastTimestamp = fresh[fresh.length - 1].timestamp;
  const handler = fixHandler;
  if (!handler) return;
  for (const location of fresh) {
    try {
      handler({
        latitude: location.coords.latitude,
        longitude: location.coords.longitude,
        ...(location.coords.accuracy != null ? { accuracy: location.coords.accuracy } : {}),
        timestamp: location.timestamp,
      });
    } catch (error) {
      log.warn('heartbeat fix handler failed', error instanceof Error ? error.name : undefined);
    }
  }
}

// Defined when the bundle loads, before any screen: Android may start the JavaScript for this
// task alone, with no screen mounted, and the task must already exist then.
function defineHeartbeat(): void {
  if (TaskManager.isTaskDefined(HEARTBEAT_TASK)) return;
  TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(HEARTBEAT_TASK, async ({ data, error }) => {
    // Each event is a moment the timers run: requests stalled past their deadline go first,
    // so that this event's tick is not held behind them.
    abandonOverdueRequests();
    if (error) {
      log.warn('heartbeat task error', String(error.code));
      return;
    }
    deliverHeartbeatLocations(data?.locations ?? []);
  });
}
defineHeartbeat();

async function askNotificationPermission(): Promise<void> {
  // From Android 13 the service's notification shows only with this permission; the service
  // runs either way.
  if (Platform.OS !== 'android' || Number(Platform.Version) < 33) return;
  await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS).catch(() => undefined);
}

/**
 * Why the system's next screen asks for the location all the time.
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export const BACKGROUND_EXPLANATION = {
  title: 'Ubicación todo el tiempo',
  message:
    'Para que el despacho siga recibiendo la posición del equipo con la pantalla apagada, con otra aplicación delante o después de reiniciar la tableta, elija «Permitir todo el tiempo» en la pantalla siguiente.',
  button: 'Continuar',
};

/** Shows the explanation; resolves when it is closed. */
function explainBackground(): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(BACKGROUND_EXPLANATION.title, BACKGROUND_EXPLANATION.message, [{ text: BACKGROUND_EXPLANATION.button, onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}

/** Each call of `startService` is one opening of the operations screen. */
let opening = 0;
let askedAtOpening = -1;

/**
 * "Allow all the time" lets Android restart the service after it killed the process; the
 * foreground service runs without it. Asked at most once an opening, only in front and once the
 * service runs, after the explanation.
 */
async function askBackgroundPermission(mine: number, startedIn: number): Promise<void> {
  // Not for a service stopped meanwhile (the shift closed), nor twice for one opening.
  if (startedIn !== generation || askedAtOpening === mine || !startedThisLaunch || AppState.currentState !== 'active') return;
  askedAtOpening = mine;
  const current = await Location.getBackgroundPermissionsAsync();
  if (current.granted || !current.canAskAgain) return;
  await explainBackground();
  await Location.requestBackgroundPermissionsAsync();
}

let running: Promise<void> | null = null;
let retryWhenActive: { remove(): void } | null = null;
/** Counts stops: a start still waiting (for the permission) when a stop came gives up. */
let generation = 0;

/** The updates were started with this launch's options (see `start`). */
let startedThisLaunch = false;

async function start(mine: number): Promise<void> {
  if (await Location.hasStartedLocationUpdatesAsync(HEARTBEAT_TASK)) {
    if (startedThisLaunch) return;
    // Left running by an earlier process, the task's options were restored by the module
    // without their interval (the heartbeat then comes every second): once per launch they are
    // stopped and started again with ours. Android refuses to start the service from behind
    // another app, so that waits for the app to be in front; the running updates go on meanwhile.
    if (AppState.currentState !== 'active') {
      throw Object.assign(new Error('restart waits for the app in front'), { code: 'restartDeferred' });
    }
    await Location.stopLocationUpdatesAsync(HEARTBEAT_TASK);
    log.info('heartbeat restarted with its options');
  }
  await whenLocationGranted();
  if (mine !== generation) return;
  await askNotificationPermission();
  if (mine !== generation) return;
  await Location.startLocationUpdatesAsync(HEARTBEAT_TASK, heartbeatOptions);
  startedThisLaunch = true;
  log.info('heartbeat started');
}

function clearRetry(): void {
  retryWhenActive?.remove();
  retryWhenActive = null;
}

function startFor(thisOpening: number): void {
  if (!running) {
    clearRetry();
    const mine = generation;
    running = start(mine).catch((error: unknown) => {
      // Android refuses to start a foreground service from the background: try again when the
      // terminal is in front, and at the next opening of the operations screen.
      log.warn('heartbeat start failed', String((error as { code?: unknown })?.code ?? ''));
      if (mine !== generation) return;
      running = null;
      retryWhenActive = AppState.addEventListener('change', (state) => {
        if (state === 'active') startFor(thisOpening);
      });
    });
  }
  const startedIn = generation;
  void running.then(() => askBackgroundPermission(thisOpening, startedIn)).catch(() => undefined);
}

function startService(): void {
  opening += 1;
  startFor(opening);
}

function stopService(): void {
  generation++;
  running = null;
  clearRetry();
  const mine = generation;
  void (async () => {
    if (!(await Location.hasStartedLocationUpdatesAsync(HEARTBEAT_TASK))) return;
    if (mine !== generation || running) return; // started again in the meantime
    await Location.stopLocationUpdatesAsync(HEARTBEAT_TASK);
    log.info('heartbeat stopped');
  })().catch(() => log.warn('heartbeat stop failed'));
}

export const background: Background = {
  registerHeartbeat: defineHeartbeat,
  startService,
  stopService,
  setHeartbeatFixHandler(handler) {
    fixHandler = handler;
  },
};
