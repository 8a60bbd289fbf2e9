// A scripted location service for the unit tests.
import type { LocationError, LocationFix, LocationOptions, LocationPermissionAnswer, LocationService } from './ports';

interface Watcher {
  options: LocationOptions;
  onFix: (fix: LocationFix) => void;
  onError: (error: LocationError) => void;
  stopped: boolean;
}

interface CurrentRequest {
  options: LocationOptions;
  onFix: (fix: LocationFix) => void;
  onError: (error: LocationError) => void;
}

export class FakeLocation implements LocationService {
  /** The answer to the permission request; an Error makes the request itself fail. */
  permission: LocationPermissionAnswer | Error = 'granted';
  readonly permissionRequests: { title: string; message: string }[] = [];
  readonly permissionListeners: ((answer: LocationPermissionAnswer) => void)[] = [];
  settingsOpened = 0;
  readonly watchers: Watcher[] = [];
  /** One-shot requests still waiting for `answerCurrent`. */
  readonly pending: CurrentRequest[] = [];
  readonly currentOptions: LocationOptions[] = [];
  /**
   * When set, every one-shot request is answered with it one turn later: the next scripted
   * position first, else the last one given. Without a script requests wait for `answerCurrent`.
   */
  private script: (LocationFix | LocationError)[] = [];
  private last: LocationFix | LocationError | undefined;
  private auto = false;

  requestPermission(title: string, message: string): Promise<LocationPermissionAnswer> {
    this.permissionRequests.push({ title, message });
    const answer = this.permission;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  onPermissionChange(listener: (answer: LocationPermissionAnswer) => void): () => void {
    this.permissionListeners.push(listener);
    return () => {
      const at = this.permissionListeners.indexOf(listener);
      if (at >= 0) this.permissionListeners.splice(at, 1);
    };
  }

  /** The operator changed the permission in the settings and came back to the terminal. */
  changePermission(answer: LocationPermissionAnswer): void {
    this.permission = answer;
    for (const listener of [...this.permissionListeners]) listener(answer);
  }

  openSettings(): Promise<void> {
    this.settingsOpened++;
    return Promise.resolve();
  }

  watch(options: LocationOptions, onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void): () => void {
    const watcher: Watcher = { options, onFix, onError, stopped: false };
    this.watchers.push(watcher);
    return () => {
      watcher.stopped = true;
    };
  }

  current(options: LocationOptions, onFix: (fix: LocationFix) => void, onError: (error: LocationError) => void): void {
    this.currentOptions.push(options);
    const request = { options, onFix, onError };
    if (!this.auto) {
      this.pending.push(request);
      return;
    }
    // Past the script the receiver stands where it was, each answer a fresh fix of its own time
    // (a repeat of the same fix is what a dead receiver answers: script it to get one).
    const next = this.script.shift() ?? restamped(this.last);
    this.last = next;
    if (next === undefined) {
      this.pending.push(request);
      return;
    }
    void Promise.resolve().then(() => deliver(request, next));
  }

  /** Answers one-shot requests from now on with these positions in order, then the last position again at a new time. */
  drive(...positions: (LocationFix | LocationError)[]): void {
    this.auto = true;
    this.script.push(...positions);
  }

  /** Answers the oldest waiting one-shot request. */
  answerCurrent(answer: LocationFix | LocationError): void {
    const request = this.pending.shift();
    if (!request) throw new Error('no one-shot request is waiting');
    deliver(request, answer);
  }

  /** Reports a fix (or an error) to every live watch. */
  emit(answer: LocationFix | LocationError): void {
    for (const w of this.watchers) if (!w.stopped) deliver(w, answer);
  }

  get liveWatches(): number {
    return this.watchers.filter((w) => !w.stopped).length;
  }
}

function deliver(target: { onFix: (f: LocationFix) => void; onError: (e: LocationError) => void }, answer: LocationFix | LocationError): void {
  if ('code' in answer) target.onError(answer);
  else target.onFix(answer);
}

let clock = 1_700_000_000_000;
/** A fix at a place; each one a second later than the one before unless a time is given. */
export function fixAt(latitude: number, longitude: number, timestamp?: number): LocationFix {
  clock += 1000;
  return { latitude, longitude, accuracy: 5, timestamp: timestamp ?? clock };
}

function restamped(last: LocationFix | LocationError | undefined): LocationFix | LocationError | undefined {
  if (last === undefined || 'code' in last) return last;
  clock += 1000;
  return { ...last, timestamp: Math.max(clock, last.timestamp + 1000) };
}

export const locationError = (code: number): LocationError => ({ code, message: `error ${code}` });
