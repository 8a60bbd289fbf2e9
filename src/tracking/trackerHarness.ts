/**
 * Test wiring of a tracker: a recording host, a scripted request, the real FIFO store over an
 * in-memory backend, and the global timers (faked by the test). The location, speech and
 * dialog fakes are handed in by the test.
 */
import type { RequestResult } from '../net/requestResult';
import type { AlertCode, WireId } from '../net/records';
import type { Dialogs, KeyValueBackend, LocationService, Log, Speech, Timers } from '../platform/ports';
import { KeyValueStore } from '../store/keyValueStore';
import type { EquipoCarguio, MapData, PiggybackMessage, TrackerHost } from './host';
import { FailedPointStore } from './failedPoints';
import type { TrackerDeps } from './trackingLoop';

/**
 * Success envelope of a reply: `sendGpsPoint` reads the inner `data` as the reply text, so a point
 * needs a string there; anything else is logged as a bad reply.
 */
export const accepted = (data: unknown): RequestResult => ({ kind: 'reply', status: 200, data: { completado: true, data } });
/**
 * The refusal sits in `completado: false`, not in the status: by default it still arrives as a
 * 200.
 */
export const refused = (status = 200): RequestResult => ({ kind: 'reply', status, data: { completado: false, message: 'no' } });
/**
 * A request that got no reply at all. It is also what `fn` answers on a path with neither a queued
 * nor a default answer.
 */
export const failed: RequestResult = { kind: 'failed', message: 'Sin conexión' };

/**
 * 'hang' leaves the promise pending until `release`; a function computes its answer from the body
 * that was sent.
 */
export type Answer = RequestResult | 'hang' | ((body: unknown) => RequestResult);

export class ScriptedRequest {
  readonly calls: { path: string; body: unknown }[] = [];
  private readonly queues = new Map<string, Answer[]>();
  private readonly defaults = new Map<string, Answer>();
  private readonly hanging: ((r: RequestResult) => void)[] = [];

  constructor() {
    // A leading 1 leaves the shift open, where the tests use 0 for a remote close; the empty
    // fields bring no trucks or messages.
    this.defaults.set('api/dispatch/enviarGPS', accepted('1^^^^^'));
    this.defaults.set('api/dispatch/enviarGPSArray', accepted(null));
  }

  /** The next answers to requests on this path, in order; then the default. */
  next(path: string, ...answers: Answer[]): this {
    // New answers go behind those still queued, so repeated calls on one path add up instead of
    // replacing each other.
    this.queues.set(path, [...(this.queues.get(path) ?? []), ...answers]);
    return this;
  }

  always(path: string, answer: Answer): this {
    this.defaults.set(path, answer);
    return this;
  }

  /**
   * An arrow property, so `request.fn` can be handed over bare and still find its instance. The
   * call is recorded before its answer is chosen: hanging and failed requests count in `calls`
   * too.
   */
  readonly fn = (path: string, body: unknown): Promise<RequestResult> => {
    this.calls.push({ path, body });
    // An answer is used up from the queue first, then the standing default applies.
    const answer = this.queues.get(path)?.shift() ?? this.defaults.get(path) ?? failed;
    if (answer === 'hang') return new Promise((resolve) => this.hanging.push(resolve));
    return Promise.resolve(typeof answer === 'function' ? answer(body) : answer);
  };

  /** Answers the oldest hanging request. */
  release(result: RequestResult): void {
    this.hanging.shift()?.(result);
  }

  to(path: string): unknown[] {
    return this.calls.filter((c) => c.path === path).map((c) => c.body);
  }
}

export class RecordingHost implements TrackerHost {
  readonly calls: string[] = [];
  readonly alerts: AlertCode[] = [];
  /** The figure published with each alert. */
  readonly figures: (string | undefined)[] = [];
  /** Each change of the GPS watchdog's verdict. */
  readonly gpsLost: boolean[] = [];
  map: MapData | null = null;
  /**
   * A non-null id by default, because the loop drops the point of a tick that reads null here.
   */
  report: WireId | null = 77;
  activity: string | undefined;
  carguio: EquipoCarguio | null = null;
  /** The outbox flush answers when this is resolved; resolves at once by default. */
  flushGate: Promise<void> | undefined;

  mapData = () => this.map;
  idReporte = () => this.report;
  /**
   * Both arrays grow together, with undefined pushed for a missing figure, so one index finds an
   * alert and its figure.
   */
  setMostrarAlerta = (code: AlertCode, figure?: string) => {
    this.alerts.push(code);
    this.figures.push(figure);
  };
  setGpsLost = (lost: boolean) => {
    this.gpsLost.push(lost);
  };
  ShowMsgAlert = (text: string) => {
    this.calls.push(`ShowMsgAlert ${text}`);
  };
  dispatcherMessage = (message: PiggybackMessage) => {
    this.calls.push(`dispatcherMessage ${message.record}${message.speak ? ' spoken' : ''}`);
  };
  flushOutbox = () => {
    this.calls.push('flush');
    // While the gate is pending the loop counts the flush as busy: later ticks start no second
    // one, and each point waits for it at most `TICK_MS`.
    return this.flushGate ?? Promise.resolve();
  };
  GetActividadActual = () => Promise.resolve(this.activity);
  getMessagesList = (id: WireId | null) => {
    this.calls.push(`getMessagesList ${String(id)}`);
  };
  getInitDayData = () => {
    this.calls.push('getInitDayData');
  };
  obtenerDataEquipoCarguio = () => this.carguio;
  refreshInitDay = (value: boolean | undefined) => {
    this.calls.push(`refreshInitDay ${String(value)}`);
  };
  refreshEndDay = (value: boolean) => {
    this.calls.push(`refreshEndDay ${String(value)}`);
  };
}

/** A plain in-memory backend on microtasks, so fake timers need not drive the store. */
export class MapBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  writes = 0;
  getItem = (key: string) => Promise.resolve(this.data.get(key) ?? null);
  setItem = (key: string, value: string) => {
    // Counts `setItem` calls only; removals leave it unchanged.
    this.writes++;
    this.data.set(key, value);
    return Promise.resolve();
  };
  removeItem = (key: string) => {
    this.data.delete(key);
    return Promise.resolve();
  };
  keys = () => Promise.resolve([...this.data.keys()]);
}

export const globalTimers: Timers = {
  // The wrappers look up the global timer at call time. A direct reference taken at import would
  // keep the real timers after the test installs fake ones.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

export interface HarnessFakes {
  location: LocationService;
  speech: Speech;
  dialogs: Dialogs;
  log: Log;
  backend?: MapBackend;
}

export function harness(fakes: HarnessFakes) {
  const host = new RecordingHost();
  const request = new ScriptedRequest();
  // A backend passed in keeps its data, so a second harness over it starts with what the first one
  // stored.
  const backend = fakes.backend ?? new MapBackend();
  const store = new KeyValueStore(backend);
  // Built on the same scripted request as the loop, so resends of stored points show up in
  // `request.calls` as well.
  const failedPoints = new FailedPointStore({ store, request: request.fn, log: fakes.log });
  const deps: TrackerDeps = {
    host,
    request: request.fn,
    store,
    timers: globalTimers,
    clock: { now: () => new Date() },
    speech: fakes.speech,
    location: fakes.location,
    dialogs: fakes.dialogs,
    log: fakes.log,
    failedPoints,
  };
  return { host, request, backend, store, deps };
}
