/**
 * The loop both trackers share: permission, watch, camera follow, the 5 s tick (outbox flush,
 * then one fix), the send of each point with its failure store, and the reply actions. The
 * truck and the loader differ only in how a fix becomes a point and in a few constants.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { pointDelivery } from '../delivery/replies';
import { Endpoint, type AlertCode, type GpsPoint, type WireId } from '../net/records';
import type { Request, RequestResult } from '../net/requestResult';
import type { TruckPosition } from '../net/texts';
import type {
  Clock,
  Dialogs,
  LocationError,
  LocationFix,
  LocationOptions,
  LocationPermissionAnswer,
  LocationService,
  Log,
  Speech,
  Timers,
} from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { CAMERA_ANIMATION_MS, FOLLOW_MIN_MOVE_M, followMoves, type CameraAim } from './cameraFollow';
import { fnDistance } from './geoUtilities';
import { headingBetween } from './corridors';
import type { FailedPointStore } from './failedPoints';
import { createReplyActions, type ReplyActions } from './gpsReply';
import { createGpsErrors, GPS_OFF_TEXT, type GpsErrors } from './gpsErrors';
import { createGpsWatchdog, type GpsWatchdog } from './gpsWatchdog';
import type { MapCamera, TrackerHost } from './host';

export const TICK_MS = 5000;
/** The speed formula's seconds per tick. */
export const SECONDS_PER_TICK = 5;
export const PERMISSION_TITLE = 'Permiso de Localización';
export const PERMISSION_MESSAGE = 'Esta app necesita acceder a tu localización';
export { GPS_OFF_TEXT };
/** Shown on the operations screen while the location permission is only approximate. */
export const APPROXIMATE_LOCATION_TEXT = 'La ubicación precisa está desactivada: actívela en los ajustes del equipo';
export const OPEN_SETTINGS_TEXT = 'Abrir ajustes';
export const WATCH_OPTIONS: LocationOptions = { enableHighAccuracy: true, timeoutMs: 20000, maximumAgeMs: 1000, distanceFilterM: 1 };
/**
 * Two ticks are at least this far apart, whichever drives them: the page's interval, or a fix
 * of the background location task (which comes about every 5 s, a little early or late). A task
 * that Android restored after a restart of the tablet delivers a fix every second (the module
 * reads its stored interval back as nothing): those still tick every 5 s, so the speed of each
 * point, its distance over 5 s, stays true.
 */
export const MIN_TICK_GAP_MS = 4500;
/**
 * A point carries its fix's own time when the device clock agrees with it this closely: a
 * one-shot fix may come long after its tick began. A tablet without network time can be minutes
 * off the receiver's time, and the reports carry the device clock: the point then carries the
 * device clock too, as the time its tick began.
 */
export const FIX_TIME_AGREES_MS = 30_000;
/**
 * A fix whose reported accuracy is worse than this (an approximate grant, a receiver that has
 * lost its satellites) is no position to measure travel or route alerts by: it is sent as a
 * point that has not moved, and it moves the marker but not the camera. A fix that reports no
 * accuracy counts as good.
 */
export const POOR_ACCURACY_M = 50;

export const isPoorFix = (fix: LocationFix): boolean => fix.accuracy !== undefined && fix.accuracy > POOR_ACCURACY_M;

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
  /** The runtime's one store of undelivered points, shared by both trackers. */
  failedPoints: FailedPointStore;
  /**
   * False while the app is not in front (Android pauses its timers, and a one-shot fix comes
   * from a cache that nothing refreshes): the fixes of the background task drive the ticks then.
   * Always true when not given.
   */
  inForeground?: () => boolean;
  /** Keeps the notice of a remote close for the start-of-shift form. */
  remoteClose?: { closed(): void };
}

/** A position of the watch with the heading of travel at that update (degrees from east, Part of `headingBetween`). */
export interface WatchPoint {
  latitude: number;
  longitude: number;
  heading: number;
}

export interface TrackerState {
  running: boolean;
  /** The last watch position of this run; the own marker shows it. Null until the run's first fix. */
  position: WatchPoint | null;
  /** Loader only: the nearby trucks of this run's last reply that brought some; null until then. */
  posicionVolquetes: TruckPosition[] | null;
  /** The location permission of this run is only approximate: the operator is told to make it precise. */
  approximateLocation: boolean;
}

export interface Tracker {
  /** Starts a run afresh: no previous point, no history, no position, no truck list. A running tracker is left as it is. */
  start(): void;
  stop(): void;
  /**
   * The recentre ("Centrar"): the camera goes to the point whatever the follow's rule says. The
   * watch's own follow moves it only after a few metres or a turn (`followMoves`).
   */
  goToPosition(point: WatchPoint | null | undefined): void;
  /**
   * A fix delivered by the background location task. It moves the marker like a watch fix and,
   * when no tick ran in the last `MIN_TICK_GAP_MS`, it is that tick: the outbox flush, this very
   * fix as the point, the resend and the reply actions. So the task drives the loop when the
   * app is behind another or swiped away, and the interval and the task never both tick for one
   * 5 s slot. The same fix never goes out twice.
   */
  handleFix(fix: LocationFix): void;
  /**
   * Set by the map view once its map can be moved; null when it goes away. A map that comes
   * after the first fixes (the loader's, drawn from its first position on) is sent at once to
   * the latest good one: a loader standing still gets no second fix to be followed to.
   */
  attachCamera(camera: MapCamera | null): void;
  /** The operator panned, zoomed or turned the map: the follow leaves the camera where it is until "Centrar". */
  operatorMovedCamera(): void;
  /** Opens the system's settings of the app, where an approximate location is made precise. */
  openLocationSettings(): void;
  readonly state: StoreApi<TrackerState>;
  /** The undelivered points (for the benchmark and diagnostics). */
  readonly failedPoints: FailedPointStore;
}

/** What one tick's fix becomes: the point to send and, for trucks, the route alert to publish. */
export interface Classified {
  point: GpsPoint;
  /** The banner's alert: the point's own, or none where the banner stays silent. */
  alert?: AlertCode;
  /** The figure under the banner's text. */
  figure?: string;
}

/** Turns fixes into points; one is made for each run, so nothing of a run carries into the next. */
export interface Classifier {
  /**
   * Builds the point of a tick; `previous` is the run's last classified fix, `idReporte` the
   * report id read when the tick began and `at` the point's `fechaHora`: the fix's own time, or
   * the time its tick began (see `FIX_TIME_AGREES_MS`), never the next tick's.
   */
  classify(fix: LocationFix, previous: LocationFix | undefined, idReporte: WireId, at: Date): Promise<Classified>;
  /**
   * The point of a fix too poor to measure by: where it says, but not moved (`distancia` and
   * `velocidad` 0, no alert, no bearing or slope). It adds nothing to the run's history.
   */
  unmoved(fix: LocationFix, idReporte: WireId, at: Date): GpsPoint;
}

export interface LoopConfig {
  equipment: 'truck' | 'loader';
  fixOptions: LocationOptions;
  camera: { pitch: number; zoom: number };
  newClassifier(): Classifier;
}

const travelled = (a: LocationFix, b: LocationFix): number => fnDistance([a.latitude, a.longitude], [b.latitude, b.longitude]);

const sameFix = (a: LocationFix | undefined, b: LocationFix): boolean =>
  a !== undefined && a.timestamp === b.timestamp && a.latitude === b.latitude && a.longitude === b.longitude;

/** Everything of one start-to-stop run of a tracker; a new run starts from nothing. */
interface Run {
  live: boolean;
  classifier: Classifier;
  reply: ReplyActions;
  /** Times the fixes of this run: "Sin señal GPS" when none fresh came for a while. */
  watchdog: GpsWatchdog;
  /** A refused permission opens a window; other errors go to the watchdog. */
  gpsErrors: GpsErrors;
  interval: unknown;
  stopWatch: (() => void) | undefined;
  stopPermissionWatch: (() => void) | undefined;
  previous: LocationFix | undefined;
  heading: number;
  lastWatchFix: LocationFix | undefined;
  lastSentFix: LocationFix | undefined;
  lastTickAt: number;
  // Fixes are classified one after the other: each needs the one before as its previous point.
  classifying: Promise<void>;
}

export function createTrackingLoop(deps: TrackerDeps, config: LoopConfig): Tracker {
  const { host, location, timers, log, failedPoints } = deps;
  const state = createStore<TrackerState>(() => ({ running: false, position: null, posicionVolquetes: null, approximateLocation: false }));

  let run: Run | undefined;
  let camera: MapCamera | null = null;
  /** Where the follow last sent this map's camera; nowhere yet on a new map or a new run. */
  let aimed: CameraAim | undefined;
  /** The operator's own view holds: the follow does not move the camera until "Centrar". */
  let held = false;
  /** The run's latest fix good enough to move the camera to. */
  let lastAimable: WatchPoint | undefined;
  let flushBusy = false;

  function moveCamera(point: WatchPoint): void {
    const cam = camera;
    try {
      if (!cam || !cam.isReady()) return;
      aimed = { latitude: point.latitude, longitude: point.longitude, heading: point.heading };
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

  /** The watch's follow: the camera stays put for jitter and small moves. */
  function follow(point: WatchPoint): void {
    lastAimable = point;
    if (!held && followMoves(aimed, point)) moveCamera(point);
  }

  function goToPosition(point: WatchPoint | null | undefined): void {
    held = false;
    if (point) moveCamera(point);
  }

  function onWatchFix(current: Run, fix: LocationFix): void {
    if (!current.live) return;
    current.watchdog.fix(fix);
    if (sameFix(current.lastWatchFix, fix)) return;
    current.lastWatchFix = fix;
    const poor = isPoorFix(fix);
    const previous = current.previous;
    // Within a few metres of the last tick point the "direction" is the receiver's jitter: a
    // parked truck's marker and camera would spin with it.
    if (!poor && previous && previous.latitude !== fix.latitude && travelled(previous, fix) >= FOLLOW_MIN_MOVE_M) {
      current.heading = headingBetween(previous.latitude, previous.longitude, fix.latitude, fix.longitude);
    }
    const point: WatchPoint = { latitude: fix.latitude, longitude: fix.longitude, heading: current.heading };
    state.setState({ position: point });
    // The marker shows what the receiver says; the camera does not jump about with a poor fix.
    if (!poor) follow(point);
  }

  function onWatchError(current: Run, error: LocationError): void {
    if (current.live) current.gpsErrors.watchError(error);
  }

  function startWatch(current: Run): void {
    if (!current.live || current.stopWatch) return;
    try {
      current.stopWatch = location.watch(
        WATCH_OPTIONS,
        (fix) => onWatchFix(current, fix),
        (error) => onWatchError(current, error),
      );
    } catch {
      log.warn('gps.watch.startFailed');
    }
  }

  /**
   * Sends a point on its own. It is stored before its request goes and stays stored for a later
   * resend unless a reply says the server has it or will never take it.
   */
  async function sendGpsPoint(current: Run, point: GpsPoint): Promise<void> {
    const held = failedPoints.sending(point);
    let result: RequestResult;
    try {
      result = await deps.request(Endpoint.enviarGPS, point);
    } catch {
      result = { kind: 'failed', message: '' };
    }
    const delivery = pointDelivery(result);
    if (delivery === 'kept') held.kept();
    else held.answered();
    if (result.kind === 'reply' && delivery === 'accepted') {
      // The server has the point, whatever the rest of the reply says.
      void failedPoints.resend();
      const text = result.data.data;
      if (typeof text !== 'string') {
        log.warn('gps.send.badReply', Endpoint.enviarGPS);
        return;
      }
      // The reply of an earlier run (a late fix after a close) must not act on the next shift.
      if (current.live) current.reply.apply(text);
      return;
    }
    if (result.kind === 'reply') {
      // A refusal, or a reply that never got as far as a `completado` (a 429, a 404, a 5xx): kept.
      log.warn(delivery === 'kept' ? 'gps.send.refused' : 'gps.send.dropped', Endpoint.enviarGPS);
      return;
    }
    // No coverage, or the session ended with the point in hand: it stays for a later resend.
    log.warn(result.kind === 'failed' ? 'gps.send.failed' : 'gps.send.sessionEnded', Endpoint.enviarGPS);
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

  /** A tick's fix, with the report id read and the time when the tick began (a tick of a closed report carries that report's id). */
  function onTickFix(current: Run, fix: LocationFix, idReporte: WireId | null, at: Date): void {
    current.watchdog.fix(fix);
    // The fix of the last point again (a receiver answering from its cache): no new point.
    if (sameFix(current.lastSentFix, fix)) {
      log.info('gps.point.repeated');
      return;
    }
    current.lastSentFix = fix;
    if (idReporte === null || idReporte === undefined) {
      log.info('gps.point.noReport');
      return;
    }
    at = pointTime(fix, at);
    const classified = current.classifying.then(async (): Promise<Classified> => {
      // A poor fix measures no travel and is not the next tick's previous point.
      if (isPoorFix(fix)) return { point: current.classifier.unmoved(fix, idReporte, at) };
      const made = await current.classifier.classify(fix, current.previous, idReporte, at);
      current.previous = fix;
      return made;
    });
    current.classifying = classified.then(
      () => undefined,
      () => undefined,
    );
    // The send does not hold up the next tick: several posts may be outstanding at once.
    void classified
      .then(async ({ point, alert, figure }) => {
        if (alert !== undefined && current.live) host.setMostrarAlerta(alert, figure);
        await afterFlush();
        await sendGpsPoint(current, point);
      })
      .catch(() => log.warn('gps.tick.failed'));
  }

  function pointTime(fix: LocationFix, tickBegan: Date): Date {
    const skew = Math.abs(fix.timestamp - deps.clock.now().getTime());
    return skew <= FIX_TIME_AGREES_MS ? new Date(fix.timestamp) : tickBegan;
  }

  /** True, and the slot taken, when no tick ran in the last `MIN_TICK_GAP_MS`. */
  function claimSlot(current: Run): boolean {
    const now = deps.clock.now().getTime();
    if (now - current.lastTickAt < MIN_TICK_GAP_MS && now >= current.lastTickAt) return false;
    current.lastTickAt = now;
    return true;
  }

  function tick(current: Run): void {
    if (!current.live) return;
    // Behind another app the one-shot fix would answer from a stale cache: the task's fixes tick then.
    if (deps.inForeground && !deps.inForeground()) return;
    if (!claimSlot(current)) return;
    current.watchdog.tick();
    outboxStep();
    const idReporte = host.idReporte();
    const at = deps.clock.now();
    try {
      location.current(
        config.fixOptions,
        (fix) => onTickFix(current, fix, idReporte, at),
        (error) => log.warn('gps.fix.failed', String(error.code)),
      );
    } catch {
      log.warn('gps.fix.failed');
    }
  }

  function start(): void {
    if (run) return;
    const current: Run = {
      live: true,
      classifier: config.newClassifier(),
      reply: createReplyActions(deps, config.equipment, (trucks) => {
        if (current.live) state.setState({ posicionVolquetes: trucks });
      }),
      watchdog: createGpsWatchdog({
        tickMs: TICK_MS,
        onChange: (lost) => {
          if (current.live) host.setGpsLost(lost);
        },
      }),
      gpsErrors: createGpsErrors({ dialogs: deps.dialogs, log, watchdog: { unavailable: () => current.watchdog.unavailable() } }),
      interval: undefined,
      stopWatch: undefined,
      stopPermissionWatch: undefined,
      previous: undefined,
      heading: 0,
      lastWatchFix: undefined,
      lastSentFix: undefined,
      // Never ticked: the first fix of the task may tick at once.
      lastTickAt: Number.NEGATIVE_INFINITY,
      classifying: Promise.resolve(),
    };
    run = current;
    aimed = undefined;
    held = false;
    lastAimable = undefined;
    state.setState({ running: true, position: null, posicionVolquetes: null, approximateLocation: false });
    current.watchdog.start();
    deps.speech.setLanguage('es');
    void failedPoints.load();
    const notePermission = (answer: LocationPermissionAnswer) => {
      if (!current.live) return;
      if (answer === 'approximate') log.warn('gps.permission.approximate');
      if (state.getState().approximateLocation !== (answer === 'approximate')) state.setState({ approximateLocation: answer === 'approximate' });
    };
    location.requestPermission(PERMISSION_TITLE, PERMISSION_MESSAGE).then(
      (answer) => {
        if (answer === 'refused') {
          log.warn('gps.permission.refused');
          if (current.live) current.gpsErrors.permissionRefused();
        }
        notePermission(answer);
        startWatch(current);
      },
      () => log.warn('gps.permission.failed'),
    );
    current.stopPermissionWatch = location.onPermissionChange?.(notePermission);
    current.interval = timers.setInterval(() => tick(current), TICK_MS);
  }

  function stop(): void {
    const current = run;
    if (!current) return;
    run = undefined;
    current.live = false;
    timers.clearInterval(current.interval);
    current.stopWatch?.();
    current.stopWatch = undefined;
    current.stopPermissionWatch?.();
    current.stopPermissionWatch = undefined;
    current.watchdog.stop();
    host.setGpsLost(false);
    state.setState({ running: false, position: null, posicionVolquetes: null, approximateLocation: false });
  }

  function handleFix(fix: LocationFix): void {
    const current = run;
    if (!current) return;
    onWatchFix(current, fix);
    if (sameFix(current.lastSentFix, fix) || !claimSlot(current)) return;
    outboxStep();
    onTickFix(current, fix, host.idReporte(), deps.clock.now());
  }

  return {
    start,
    stop,
    goToPosition,
    handleFix,
    attachCamera: (c) => {
      camera = c;
      aimed = undefined;
      held = false;
      if (c && run && lastAimable) moveCamera(lastAimable);
    },
    operatorMovedCamera: () => {
      held = true;
    },
    openLocationSettings: () => {
      location.openSettings?.().catch(() => log.warn('gps.settings.failed'));
    },
    state,
    failedPoints,
  };
}
