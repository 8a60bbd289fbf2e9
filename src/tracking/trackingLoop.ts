/**
 * The loop both trackers share: permission, watch, camera follow, the 5 s tick (outbox flush,
 * then one fix), the send of each point with its failure store, and the reply actions. The
 * truck and the loader differ only in how a fix becomes a point and in a few constants.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { isAccepted } from '../net/acceptance';
import { Endpoint, type GpsPoint } from '../net/records';
import type { Request } from '../net/requestResult';
import type { TruckPosition } from '../net/texts';
import type { Clock, Dialogs, LocationFix, LocationOptions, LocationService, Log, Speech, Timers } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { headingBetween } from './corridors';
import { FailedPointStore } from './failedPoints';
import { createReplyActions } from './gpsReply';
import type { MapCamera, TrackerHost } from './host';

export const TICK_MS = 5000;
/** The speed formula's seconds per tick. */
export const SECONDS_PER_TICK = 5;
export const PERMISSION_TITLE = 'Permiso de Localizacion';
export const PERMISSION_MESSAGE = 'Esta app necesita acceder a tu localizacion';
export const GPS_OFF_TEXT = 'Por favor revise que tenga el gps activado y con permisos para la app geolocalizar.';
export const WATCH_OPTIONS: LocationOptions = { enableHighAccuracy: true, timeoutMs: 20000, maximumAgeMs: 1000, distanceFilterM: 1 };
export const CAMERA_ANIMATION_MS = 1000;
/** Error code of a fix that timed out. */
const TIMEOUT_CODE = 3;

export interface TrackerDeps {
  host: TrackerHost;
  request: Request;
  store: KeyValueStore;
  timers: Timers;
  clock: Clock;
  speech: Speech;
  location: LocationService;
  dialogs: Dialogs;
  log: Log;
}

/** A position of the watch with the heading of travel at that update (degrees from east, Part of `headingBetween`). */
export interface WatchPoint {
  latitude: number;
  longitude: number;
  heading: number;
}

export interface TrackerState {
  running: boolean;
  /** The last watch position; the own marker shows it. Null until the first fix. */
  position: WatchPoint | null;
  /** Loader only: the nearby trucks of the last reply that brought some; null until then. */
  posicionVolquetes: TruckPosition[] | null;
}

export interface Tracker {
  start(): void;
  stop(): void;
  /** The camera follow; the recentre button calls it with the current position. */
  goToPosition(point: WatchPoint | null | undefined): void;
  /**
   * A fix from the background location task. It moves the marker like a watch fix; when the
   * tick has not run for two periods (timers held back in the background) it is also sent as
   * that tick's point. A fix already seen from the foreground watch is ignored, so the same
   * point never goes out twice.
   */
  handleFix(fix: LocationFix): void;
  /** Set by the map view once its map exists; null when it goes away. */
  attachCamera(camera: MapCamera | null): void;
  readonly state: StoreApi<TrackerState>;
  /** The undelivered points (for the benchmark and diagnostics). */
  readonly failedPoints: FailedPointStore;
}

/** The point a fix becomes, with the previous tick point, or null when nothing is to be sent. */
export interface Classifier {
  /** Called once at start (the truck builds its corridors). */
  onStart?(): void;
  /** Builds the point of this tick; `previous` is the last classified fix. */
  classify(fix: LocationFix, previous: LocationFix | undefined): Promise<GpsPoint>;
}

export interface LoopConfig {
  equipment: 'truck' | 'loader';
  fixOptions: LocationOptions;
  camera: { pitch: number; zoom: number };
  classifier: Classifier;
}

const sameFix = (a: LocationFix | undefined, b: LocationFix): boolean =>
  a !== undefined && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude;

export function createTrackingLoop(deps: TrackerDeps, config: LoopConfig): Tracker {
  const { host, location, timers, log } = deps;
  const state = createStore<TrackerState>(() => ({ running: false, position: null, posicionVolquetes: null }));
  const failedPoints = new FailedPointStore(deps);
  const reply = createReplyActions(deps, config.equipment, (trucks) => state.setState({ posicionVolquetes: trucks }));

  let interval: unknown;
  let stopWatch: (() => void) | undefined;
  let camera: MapCamera | null = null;
  let previous: LocationFix | undefined;
  let heading = 0;
  let flushBusy = false;
  let lastWatchFix: LocationFix | undefined;
  let lastSentFix: LocationFix | undefined;
  let lastTickAt = 0;
  let gpsAlertShown = false;
  // Fixes are classified one after the other: each needs the one before as its previous point.
  let classifying: Promise<void> = Promise.resolve();

  const running = () => state.getState().running;

  function goToPosition(point: WatchPoint | null | undefined): void {
    if (!point) return;
    const cam = camera;
    try {
      if (!cam || !cam.isReady()) return;
      cam
        .getCamera()
        .then((current) =>
          cam.animateTo(
            {
              ...current,
              pitch: config.camera.pitch,
              zoom: config.camera.zoom,
              heading: point.heading + 90,
              center: { latitude: point.latitude, longitude: point.longitude },
            },
            CAMERA_ANIMATION_MS,
          ),
        )
        .catch(() => log.warn('map.camera.failed'));
    } catch {
      log.warn('map.camera.failed');
    }
  }

  function onWatchFix(fix: LocationFix): void {
    if (sameFix(lastWatchFix, fix)) return;
    lastWatchFix = fix;
    gpsAlertShown = false;
    if (previous && previous.latitude !== fix.latitude) {
      heading = headingBetween(previous.latitude, previous.longitude, fix.latitude, fix.longitude);
    }
    const point: WatchPoint = { latitude: fix.latitude, longitude: fix.longitude, heading };
    state.setState({ position: point });
    goToPosition(point);
  }

  function onWatchError(error: { code: number }): void {
    if (error.code === TIMEOUT_CODE) return;
    log.warn('gps.watch.error', String(error.code));
    // One dialog per run of errors: a dead GPS would otherwise stack one dialog per report.
    if (gpsAlertShown) return;
    gpsAlertShown = true;
    deps.dialogs.alert('', GPS_OFF_TEXT);
  }

  function startWatch(): void {
    if (!running() || stopWatch) return;
    try {
      stopWatch = location.watch(WATCH_OPTIONS, onWatchFix, onWatchError);
    } catch {
      log.warn('gps.watch.startFailed');
    }
  }

  async function sendGpsPoint(point: GpsPoint): Promise<void> {
    const result = await deps.request(Endpoint.enviarGPS, point);
    if (result.kind === 'reply' && isAccepted(result)) {
      const text = result.data.data;
      if (typeof text !== 'string') {
        log.warn('gps.send.badReply', Endpoint.enviarGPS);
        failedPoints.add(point);
        return;
      }
      void failedPoints.resend();
      reply.apply(text);
      return;
    }
    if (result.kind === 'reply') {
      // A refusal, or a server failure that never got as far as a `completado`: keep the point.
      if (result.data.completado === false || result.status >= 500) {
        log.warn('gps.send.refused', Endpoint.enviarGPS);
        failedPoints.add(point);
      } else {
        log.warn('gps.send.dropped', Endpoint.enviarGPS);
      }
      return;
    }
    // No coverage, or the session ended with the point in hand: it stays for a later resend.
    log.warn(result.kind === 'failed' ? 'gps.send.failed' : 'gps.send.sessionEnded', Endpoint.enviarGPS);
    failedPoints.add(point);
  }

  /** The outbox flush this tick started or found running. */
  let flushing: Promise<void> = Promise.resolve();

  function outboxStep(): void {
    if (flushBusy) return;
    flushBusy = true;
    flushing = host
      .flushOutbox()
      .catch(() => log.warn('outbox.flush.failed'))
      .finally(() => {
        flushBusy = false;
      });
  }

  /**
   * Queued reports go out before the point they precede, so the server reads the point under
   * the activity the operator reported; a flush that takes longer than a tick does not hold
   * the point back any further.
   */
  function afterFlush(): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = timers.setTimeout(resolve, TICK_MS);
      void flushing.then(() => {
        timers.clearTimeout(timer);
        resolve();
      });
    });
  }

  function onTickFix(fix: LocationFix): void {
    lastSentFix = fix;
    const classified = classifying.then(async () => {
      const point = await config.classifier.classify(fix, previous);
      previous = fix;
      return point;
    });
    classifying = classified.then(
      () => undefined,
      () => undefined,
    );
    // The send does not hold up the next tick: several posts may be outstanding at once.
    void classified
      .then(async (point) => {
        await afterFlush();
        await sendGpsPoint(point);
      })
      .catch(() => log.warn('gps.tick.failed'));
  }

  function tick(): void {
    lastTickAt = deps.clock.now().getTime();
    outboxStep();
    try {
      location.current(config.fixOptions, onTickFix, (error) => log.warn('gps.fix.failed', String(error.code)));
    } catch {
      log.warn('gps.fix.failed');
    }
  }

  function start(): void {
    if (running()) return;
    state.setState({ running: true });
    deps.speech.setLanguage('es');
    void failedPoints.load();
    config.classifier.onStart?.();
    location.requestPermission(PERMISSION_TITLE, PERMISSION_MESSAGE).then(
      (answer) => {
        if (answer === 'refused') log.warn('gps.permission.refused');
        startWatch();
      },
      () => log.warn('gps.permission.failed'),
    );
    lastTickAt = deps.clock.now().getTime();
    interval = timers.setInterval(tick, TICK_MS);
  }

  function stop(): void {
    if (!running()) return;
    state.setState({ running: false });
    timers.clearInterval(interval);
    interval = undefined;
    stopWatch?.();
    stopWatch = undefined;
  }

  function handleFix(fix: LocationFix): void {
    if (!running()) return;
    onWatchFix(fix);
    const overdue = deps.clock.now().getTime() - lastTickAt >= 2 * TICK_MS;
    if (overdue && !sameFix(lastSentFix, fix)) {
      lastTickAt = deps.clock.now().getTime();
      outboxStep();
      onTickFix(fix);
    }
  }

  return {
    start,
    stop,
    goToPosition,
    handleFix,
    attachCamera: (c) => {
      camera = c;
    },
    state,
    failedPoints,
  };
}
