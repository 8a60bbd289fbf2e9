// The platform facilities the core needs, one small interface each. Native and web
// adapters live beside this file; fakes for the unit tests live in ./fakes.

/** Raw persistent text store; the core wraps it in the FIFO `KeyValueStore`. */
export interface KeyValueBackend {
  getItem(key: string): Promise<string | null>;
  /** Several keys read together, null for each missing one; rejects as a whole when the read fails. */
  getMany?(keys: readonly string[]): Promise<(string | null)[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key that holds a value now. */
  keys(): Promise<string[]>;
  /**
   * Writes (a text) and removals (null), each key at most once, in one transaction: all of them
   * are stored or none. Rejects when the transaction fails.
   */
  applyMany?(changes: readonly { key: string; value: string | null }[]): Promise<void>;
}

export interface HttpReply {
  status: number;
  /** The body as text, '' when there is none. */
  text: string;
}

/**
 * How an exchange failed. Browsers and React Native's fetch hide the cause of a failed
 * connection (name not resolved, refused, dropped, offline all give one TypeError), so the
 * adapters report that whole family as `unreachable`.
 */
export type TransportFailureKind = 'unreachable' | 'timeout' | 'other';

export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: TransportFailureKind,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** One part of a multipart body, handed to the client unchanged. */
export interface FormPart {
  name: string;
  value: string;
}

/**
 * One HTTP exchange. A reply of any status resolves; a failed exchange (no connection,
 * name not resolved, dropped connection, time-out) rejects, with a `TransportError` when
 * the adapter can tell what happened.
 */
export interface HttpClient {
  post(url: string, headers: Record<string, string>, body: string | FormPart[], timeoutMs: number): Promise<HttpReply>;
  get(url: string, timeoutMs: number): Promise<{ status: number }>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface Clock {
  now(): Date;
}

/** System alert and toast. The web adapter draws both as in-app layers. */
export interface Dialogs {
  /** A system alert with a title (may be empty), a message and one button that only closes it. */
  alert(title: string, message: string, buttonText?: string): void;
  /** A toast with one button that closes it. */
  toast(message: string, buttonText: string): void;
  /** A short notice with no button that goes by itself. */
  brief(message: string): void;
}

export interface LocaleService {
  /** The device's preferred language tags, best first (e.g. ["es-PE", "en-US"]). */
  preferredLanguages(): string[];
  /** Calls `listener` when the device's language settings change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface DeviceInfo {
  appVersion(): string;
  uniqueId(): Promise<string>;
  systemName(): string;
  model(): string;
  /** Delivered later; '' where the platform cannot tell. */
  macAddress(): Promise<string>;
}

/**
 * New versions of the terminal: the tablet's over-the-air script updates, the browser's service
 * worker (which also keeps the app's files, so the terminal opens without coverage). A version
 * found is downloaded and then waits: applying it reloads the scripts, which would cut a shift,
 * so it starts only when the operator asks between shifts. No method throws.
 */
export interface Updates {
  /** Looks for a new version now. */
  check(): Promise<void>;
  /** Calls `listener` each time the terminal returns to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  /** Whether a new version is downloaded and waits to be applied. */
  ready(): boolean;
  /** Calls `listener` when `ready()` may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Starts the waiting version (reloads the terminal); nothing when none waits. */
  apply(): Promise<void>;
}

export interface Orientation {
  lockLandscape(): Promise<void>;
}

export interface Background {
  /** Defines the task "Heartbeat" for the life of the process; calling it again changes nothing. */
  registerHeartbeat(): void;
  /**
   * Starts the Heartbeat service: on Android, location updates in a foreground service with its
   * notification, so positions keep coming with the screen off or another app in front. Called
   * at each opening of the operations screen; a service running or starting is never started
   * a second time. It waits for the location permission (asked by the tracker) and never throws.
   */
  startService(): void;
  /** Ends the service and its notification (after the shift, at sign-out). */
  stopService(): void;
  /**
   * Where the service's positions go: each fix once, oldest first, to the one handler set
   * (the composition root hands them to the tracker). Null drops them.
   */
  setHeartbeatFixHandler(handler: ((fix: LocationFix) => void) | null): void;
}

export interface Browser {
  /** Opens the address for the operator; rejects with the failure's message. */
  open(url: string): Promise<void>;
}

export interface Exit {
  /**
   * Leaves the application, so that the next launch starts afresh from the store (Android keeps
   * the process and its screens alive after leaving; web: the page is replaced with a note).
   */
  exitApp(): void;
  /** Starts the terminal again from its scripts; the stored data stays. */
  restart(): void;
}

/** Diagnostic log: event names and request paths only, never a body, token or password. */
export interface Log {
  info(event: string, detail?: string): void;
  warn(event: string, detail?: string): void;
}

/**
 * Text-to-speech. Utterances are queued in the order spoken. `whenReady` resolves once the
 * engine reports ready with the language set; it never resolves on an engine that never
 * does (then nothing is spoken, and whatever waits for it does not happen).
 */
export interface Speech {
  setLanguage(tag: string): void;
  whenReady(): Promise<void>;
  /** Speaks once the engine is ready; a failure of the engine is ignored. */
  speak(text: string): void;
}

export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Metres, when the source gives it. */
  accuracy?: number;
  /** Milliseconds since the epoch of the fix. */
  timestamp: number;
}

/** A failed fix: `code` 1 permission denied, 2 position unavailable, 3 time-out. */
export interface LocationError {
  code: number;
  message: string;
}

export interface LocationOptions {
  enableHighAccuracy?: boolean;
  timeoutMs?: number;
  maximumAgeMs?: number;
  distanceFilterM?: number;
  intervalMs?: number;
}

export type PermissionAnswer = 'granted' | 'refused';

/**
 * The location permission as granted: 'approximate' is Android's coarse grant, positions
 * kilometres off, which the operator can make precise in the app's settings.
 */
export type LocationPermissionAnswer = PermissionAnswer | 'approximate';

export interface LocationService {
  /** Asks for precise location with an explanation; rejects when the request itself fails. */
  requestPermission(title: string, message: string): Promise<LocationPermissionAnswer>;
  /**
   * Calls `listener` with the permission as it stands each time it may have changed (the app
   * back in front, say from its settings); returns the unsubscribe. Absent where it cannot change
   * behind the terminal's back.
   */
  onPermissionChange?(listener: (answer: LocationPermissionAnswer) => void): () => void;
  /** Opens the system's settings of this app, where the location can be made precise. */
  openSettings?(): Promise<void>;
  /** Reports fixes or errors until the returned stop is called. */
  watch(options: LocationOptions, onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void): () => void;
  /** One fix, reported once as a fix or an error. */
  current(options: LocationOptions, onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void): void;
}

/** The text the platform shows when it asks the operator for a permission. */
export interface PermissionExplanation {
  title: string;
  message: string;
  buttonPositive: string;
}

/** Runtime permissions besides location (the location service asks for its own). */
export interface Permissions {
  /** Asks once; rejects when the request itself fails. */
  request(kind: 'storageWrite' | 'recordAudio', explanation: PermissionExplanation): Promise<PermissionAnswer>;
}

/**
 * The terminal's one voice recorder. Every recording goes to the same reply file and replaces
 * the one before it.
 */
export interface Recorder {
  /**
   * Starts a recording. Resolves once sound is being recorded; rejects when it cannot start.
   * `onProgress` then receives the recorded length in milliseconds, a few times a second, until `stop`.
   */
  start(onProgress: (positionMs: number) => void): Promise<void>;
  /**
   * Ends the recording and resolves the recorded file's path; undefined when nothing was recorded
   * (never started, or already stopped). Never rejects.
   */
  stop(): Promise<string | undefined>;
}

export interface Files {
  /** The file's bytes as base64 text; rejects when it cannot be read. */
  readBase64(path: string): Promise<string>;
}

/** Keeps the screen on (the operations screen shows for a whole shift). */
export interface KeepAwake {
  /** Keeps the screen on until the returned release is called; holds may overlap. Never throws. */
  hold(): () => void;
}

/**
 * The one hold on the terminal among the pages that share its store (browser tabs of one
 * origin): only the page that has it runs the terminal and writes to the store.
 */
export interface TerminalLock {
  /** Takes the hold when no other page has it; true when taken. A platform with one page answers true at once. */
  tryHold(): boolean | Promise<boolean>;
  /** Asks the page that has the hold to let go, and resolves once this page has it. */
  takeOver(): Promise<void>;
  /** Gives the hold up; resolves once another page can take it. */
  letGo(): Promise<void>;
  /**
   * `listener` hears of another page that asks for the hold ('asked': let go once ready) and of a
   * hold lost without asking ('lost': another page took it as abandoned). One listener.
   */
  watch(listener: (event: 'asked' | 'lost') => void): void;
}
