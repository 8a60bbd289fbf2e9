import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LocationError, LocationFix } from './ports';

/**
 * The part of the permission response that the service reads. With `android` absent, a granted
 * answer counts as fine.
 */
interface Answer {
  granted: boolean;
  canAskAgain: boolean;
  android?: { accuracy: 'fine' | 'coarse' | 'none' };
}
type Callback = (location: unknown) => void;

/**
 * `vi.mock` factories are lifted above the imports, so the state they close over has to be lifted
 * with them through `vi.hoisted`. The mocks hold this very object: tests change its fields and
 * never replace it.
 */
const native = vi.hoisted(() => ({
  current: { granted: false, canAskAgain: true } as Answer,
  onRequest: { granted: true, canAskAgain: true, android: { accuracy: 'fine' } } as Answer,
  requests: 0,
  alerts: [] as { title: string; message: string; press: () => void }[],
  watches: [] as { options: Record<string, unknown>; emit: Callback; fail: (reason: string) => void; removed: boolean; settle: (error?: Error) => void }[],
  lastKnown: null as unknown,
  lastKnownAsks: [] as unknown[],
  currentFix: null as ((location: unknown) => void) | null,
  currentAsks: 0,
  appStateListeners: [] as ((state: string) => void)[],
  settingsOpened: 0,
}));

vi.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, Highest: 5 },
  getForegroundPermissionsAsync: async () => native.current,
  // The answer also becomes the current one, so a later read of the permission agrees with what
  // was just answered, as on a device.
  requestForegroundPermissionsAsync: async () => {
    native.requests++;
    native.current = native.onRequest;
    return native.onRequest;
  },
  // The promise stays pending until the test calls `settle`: without an argument the watch starts,
  // with an error the start is refused. That gap is what lets a test stop a watch before the
  // engine has answered.
  watchPositionAsync: (options: Record<string, unknown>, emit: Callback, fail: (reason: string) => void) =>
    new Promise((resolve, reject) => {
      // The placeholder `settle` is replaced just below, because the real one has to refer to
      // `watch` itself to mark it removed.
      const watch = { options, emit, fail, removed: false, settle: (_error?: Error): void => undefined };
      watch.settle = (error) => {
        if (error) reject(error);
        else resolve({ remove: () => void (watch.removed = true) });
      };
      native.watches.push(watch);
    }),
  getLastKnownPositionAsync: async (options: unknown) => {
    native.lastKnownAsks.push(options);
    return native.lastKnown;
  },
  getCurrentPositionAsync: () => {
    native.currentAsks++;
    // Left pending on purpose: the fix arrives when the test calls `currentFix`, which may be
    // after the service's own time-out.
    return new Promise((resolve) => (native.currentFix = resolve));
  },
}));
vi.mock('react-native', () => ({
  Alert: {
    // Pressing runs the first button's handler, the one that resolves the explanation. Closing the
    // alert by dismissal is not simulated.
    alert: (title: string, message: string, buttons: { onPress?: () => void }[]) =>
      native.alerts.push({ title, message, press: () => buttons[0].onPress?.() }),
  },
  AppState: {
    addEventListener: (_event: string, listener: (state: string) => void) => {
      native.appStateListeners.push(listener);
      return { remove: () => native.appStateListeners.splice(native.appStateListeners.indexOf(listener), 1) };
    },
  },
  Linking: { openSettings: async () => void native.settingsOpened++ },
}));

/**
 * The permission module remembers a grant for as long as it is loaded, so without the reset one
 * test's grant would resolve the next test's `whenLocationGranted` at once. Both imports follow
 * the same reset, so the service and `whenLocationGranted` share one module instance.
 */
async function load() {
  vi.resetModules();
  const { createLocationService, toLocationError } = await import('./location.native');
  const { whenLocationGranted } = await import('./locationPermission');
  return { service: createLocationService(), toLocationError, whenLocationGranted };
}

/**
 * Carries more fields than a `LocationFix` has, so an exact comparison also shows that altitude,
 * heading and speed are left out.
 */
const location = (timestamp: number, latitude = -12.05) => ({
  timestamp,
  coords: { latitude, longitude: -77.04, accuracy: 5, altitude: 3000, altitudeAccuracy: null, heading: null, speed: null },
});

// The clock starts at 1,000,000 so that `location(1_000_000)` has age zero at the start of a test.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  native.current = { granted: false, canAskAgain: true };
  native.onRequest = { granted: true, canAskAgain: true, android: { accuracy: 'fine' } };
  native.requests = 0;
  native.alerts = [];
  native.watches = [];
  native.lastKnown = null;
  native.lastKnownAsks = [];
  native.currentFix = null;
  native.currentAsks = 0;
  native.appStateListeners = [];
  native.settingsOpened = 0;
});
afterEach(() => vi.useRealTimers());

describe('location permission on the tablet', () => {
  test('the explanation shows before the system question, and two callers share one question', async () => {
    const { service, whenLocationGranted } = await load();
    let noted = false;
    void whenLocationGranted().then(() => (noted = true));
    const first = service.requestPermission('Permiso de ubicación', 'Korva necesita la ubicación');
    const second = service.requestPermission('Permiso de ubicación', 'Korva necesita la ubicación');
    // Flushes the permission read that comes before the alert; until then no alert has been
    // recorded.
    await vi.runAllTimersAsync();
    expect(native.alerts.map((a) => [a.title, a.message])).toEqual([['Permiso de ubicación', 'Korva necesita la ubicación']]);
    expect(native.requests).toBe(0);

    native.alerts[0].press();
    expect(await Promise.all([first, second])).toEqual(['granted', 'granted']);
    expect([native.requests, noted]).toEqual([1, true]);
  });

  // Columns: case name, permission before, answer to the system question (null keeps the default,
  // which these cases never reach), expected result, and the number of questions. That number is
  // checked against both the alerts and the system requests, since one never comes without the
  // other.
  test.each<[string, Answer, Answer | null, 'granted' | 'approximate' | 'refused', number]>([
    ['already granted, fine', { granted: true, canAskAgain: true, android: { accuracy: 'fine' } }, null, 'granted', 0],
    // Asked again, Android offers to make it precise; kept approximate, it is told as such.
    ['approximate only, kept approximate', { granted: true, canAskAgain: true, android: { accuracy: 'coarse' } }, { granted: true, canAskAgain: true, android: { accuracy: 'coarse' } }, 'approximate', 1],
    ['approximate, made precise when asked', { granted: true, canAskAgain: true, android: { accuracy: 'coarse' } }, { granted: true, canAskAgain: true, android: { accuracy: 'fine' } }, 'granted', 1],
    ['denied for good: no explanation, no question', { granted: false, canAskAgain: false }, null, 'refused', 0],
    ['asked and refused', { granted: false, canAskAgain: true }, { granted: false, canAskAgain: true }, 'refused', 1],
  ])('%s', async (_case, current, onRequest, expected, questions) => {
    native.current = current;
    if (onRequest) native.onRequest = onRequest;
    const { service, whenLocationGranted } = await load();
    let noted = false;
    void whenLocationGranted().then(() => (noted = true));
    const answer = service.requestPermission('t', 'm');
    await vi.runAllTimersAsync();
    native.alerts.forEach((a) => a.press());
    expect(await answer).toBe(expected);
    // `noted` is set in a separate promise chain, so it gets its own flush before it is checked.
    await vi.runAllTimersAsync();
    // Either grant lets the background service start.
    expect([native.alerts.length, native.requests, noted]).toEqual([questions, questions, expected !== 'refused']);
  });

  test('the grant is read again each time the terminal comes back to the front; the settings open from the terminal', async () => {
    native.current = { granted: true, canAskAgain: true, android: { accuracy: 'coarse' } };
    const { service } = await load();
    const seen: string[] = [];
    const stop = service.onPermissionChange!((answer) => seen.push(answer));
    await service.openSettings!();
    native.current = { granted: true, canAskAgain: true, android: { accuracy: 'fine' } };
    // Going to the background must not read the grant; only `active` does. After `stop` the
    // listener is gone from the list, so the last loop adds nothing and `seen` keeps a single
    // entry.
    native.appStateListeners.forEach((listener) => listener('background'));
    native.appStateListeners.forEach((listener) => listener('active'));
    await vi.runAllTimersAsync();
    stop();
    native.appStateListeners.forEach((listener) => listener('active'));
    await vi.runAllTimersAsync();
    expect([seen, native.settingsOpened]).toEqual([['granted'], 1]);
  });
});

describe('location fixes on the tablet', () => {
  test('a watch stopped before the engine answered is removed when it answers, and reports nothing', async () => {
    const { service } = await load();
    const fixes: LocationFix[] = [];
    const stop = service.watch({ enableHighAccuracy: true, intervalMs: 1000 }, (f) => fixes.push(f), () => undefined);
    // At this point there is no subscription to remove; the service can only remember the stop and
    // remove the subscription once `settle` delivers it.
    stop();
    native.watches[0].settle();
    await vi.runAllTimersAsync();
    native.watches[0].emit(location(1_000_000));
    expect([native.watches[0].removed, fixes]).toEqual([true, []]);
    expect(native.watches[0].options).toMatchObject({ accuracy: 5, timeInterval: 1000 });
  });

  test('a watch reports fixes and errors until stopped; a refused start is a permission error', async () => {
    const { service } = await load();
    const seen: (LocationFix | LocationError)[] = [];
    const stop = service.watch({}, (f) => seen.push(f), (e) => seen.push(e));
    native.watches[0].settle();
    await vi.runAllTimersAsync();
    native.watches[0].emit(location(1_000_000));
    native.watches[0].fail('gps off');
    stop();
    // The mock still emits after removal, so it is the service's own stopped flag that keeps this
    // fix out of `seen`.
    native.watches[0].emit(location(1_005_000));
    expect(seen).toEqual([
      { latitude: -12.05, longitude: -77.04, accuracy: 5, timestamp: 1_000_000 },
      { code: 2, message: 'gps off' },
    ]);
    expect(native.watches[0].removed).toBe(true);

    const errors: LocationError[] = [];
    service.watch({}, () => undefined, (e) => errors.push(e));
    native.watches[1].settle(Object.assign(new Error('Not authorized to use location services'), { code: 'ERR_LOCATION_UNAUTHORIZED' }));
    await vi.runAllTimersAsync();
    expect(errors.map((e) => e.code)).toEqual([1]);
  });

  test('a one-shot fix that accepts its age is answered from the watch at once', async () => {
    const { service } = await load();
    service.watch({}, () => undefined, () => undefined);
    native.watches[0].settle();
    await vi.runAllTimersAsync();
    native.watches[0].emit(location(1_000_000, -12.1));
    // The fix is now 4,000 ms old, within the accepted 5,000, so neither the last known position
    // nor the GPS is asked.
    vi.setSystemTime(1_004_000);
    const answers: LocationFix[] = [];
    service.current({ maximumAgeMs: 5000 }, (f) => answers.push(f), () => undefined);
    await vi.runAllTimersAsync();
    expect(answers.map((f) => f.latitude)).toEqual([-12.1]);
    expect([native.lastKnownAsks.length, native.currentAsks]).toEqual([0, 0]);
  });

  test('a one-shot fix too old is asked of the last known position, then of the GPS', async () => {
    native.lastKnown = null;
    const { service } = await load();
    const answers: LocationFix[] = [];
    service.current({ maximumAgeMs: 3000 }, (f) => answers.push(f), () => undefined);
    await vi.runAllTimersAsync();
    expect(native.lastKnownAsks).toEqual([{ maxAge: 3000 }]);
    native.currentFix!(location(1_000_000, -12.2));
    await vi.runAllTimersAsync();
    expect(answers.map((f) => f.latitude)).toEqual([-12.2]);
  });

  test('a one-shot fix that times out reports the time-out once, and a late fix is not reported', async () => {
    const { service } = await load();
    const reports: string[] = [];
    // Without `maximumAgeMs` the accepted age is 0, so the last known position is skipped and the
    // GPS request is already pending when the time-out fires.
    service.current({ timeoutMs: 10_000 }, () => reports.push('fix'), (e) => reports.push(`error ${e.code}`));
    await vi.advanceTimersByTimeAsync(10_000);
    native.currentFix!(location(1_010_000));
    await vi.runAllTimersAsync();
    expect(reports).toEqual(['error 3']);
  });

  // The code is matched before the message, and whatever matches neither the permission nor the
  // time-out pattern falls to kind 2. For example, `ERR_LOCATION_SETTINGS_UNSATISFIED` contains
  // neither, so it is unavailable rather than refused.
  test.each([
    ['ERR_LOCATION_UNAUTHORIZED', 'Not authorized to use location services', 1],
    ['ERR_LOCATION_BACKGROUND_UNAUTHORIZED', 'Not authorized to use background location services', 1],
    ['ERR_NO_PERMISSION_IN_MANIFEST', 'You need to add `ACCESS_FINE_LOCATION` to the AndroidManifest', 1],
    ['ERR_CURRENT_LOCATION_IS_UNAVAILABLE', 'Current location is unavailable. Make sure that location services are enabled', 2],
    ['ERR_LOCATION_SETTINGS_UNSATISFIED', 'Location request failed due to unsatisfied device settings', 2],
    ['E_TIMEOUT', 'Location request timed out', 3],
  ])('the engine error %s (%s) is of kind %i', async (code, message, kind) => {
    const { toLocationError } = await load();
    expect(toLocationError(Object.assign(new Error(message), { code }))).toEqual({ code: kind, message });
  });
});
