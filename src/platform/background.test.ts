import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LocationFix } from './ports';

/**
 * Both fields are optional, so a test can deliver locations alone, an error alone, or neither.
 */
type Executor = (body: { data?: unknown; error?: { code: string | number; message: string } | null }) => Promise<void>;

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories close over has to be
 * hoisted too. The factories hold this one object: change its fields, never replace it.
 */
const native = vi.hoisted(() => ({
  tasks: new Map<string, Executor>(),
  started: false,
  startCalls: [] as { task: string; options: Record<string, unknown> }[],
  startFailures: [] as Error[],
  stopCalls: 0,
  appStateListeners: [] as ((state: string) => void)[],
  appState: 'active',
  notificationAsks: 0,
  sweeps: 0,
  backgroundGranted: true,
  /** What the operator saw, in order: the explanation's title, then the system's question. */
  asked: [] as string[],
}));

vi.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => native.tasks.has(name),
  defineTask: (name: string, executor: Executor) => void native.tasks.set(name, executor),
}));
vi.mock('expo-location', () => ({
  Accuracy: { Highest: 5 },
  ActivityType: { AutomotiveNavigation: 2 },
  hasStartedLocationUpdatesAsync: async () => native.started,
  // The call is recorded before a scripted failure is thrown, so refused starts count in
  // startCalls as well. Each queued failure is used up by one call and leaves started as it was.
  startLocationUpdatesAsync: async (task: string, options: Record<string, unknown>) => {
    native.startCalls.push({ task, options });
    const failure = native.startFailures.shift();
    if (failure) throw failure;
    native.started = true;
  },
  stopLocationUpdatesAsync: async () => {
    native.stopCalls++;
    native.started = false;
  },
  getBackgroundPermissionsAsync: async () => ({ granted: native.backgroundGranted, canAskAgain: true }),
  // Answers with the same flag as the plain lookup, so asking never changes the permission by
  // itself; a test has to flip backgroundGranted.
  requestBackgroundPermissionsAsync: async () => {
    native.asked.push('system question');
    return { granted: native.backgroundGranted, canAskAgain: true };
  },
}));
vi.mock('react-native', () => ({
  Alert: {
    // Presses the first button at once, after noting the title. That keeps the explanation ahead
    // of whatever the button's handler then asks.
    alert: (title: string, _message: string, buttons: { onPress?: () => void }[]) => {
      native.asked.push(title);
      buttons[0].onPress?.();
    },
  },
  Platform: { OS: 'android', Version: 34 },
  PermissionsAndroid: {
    PERMISSIONS: { POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS' },
    request: async () => {
      native.notificationAsks++;
      return 'granted';
    },
  },
  AppState: {
    // A getter, so a test can move the app between front and background after the module has been
    // imported.
    get currentState() {
      return native.appState;
    },
    addEventListener: (_event: string, listener: (state: string) => void) => {
      native.appStateListeners.push(listener);
      // Removal really shortens the list, so its length shows whether the module is still waiting
      // for the app to come to the front.
      return { remove: () => native.appStateListeners.splice(native.appStateListeners.indexOf(listener), 1) };
    },
  },
}));
vi.mock('./log', () => ({ log: { info: () => undefined, warn: () => undefined } }));
vi.mock('./http', () => ({ abandonOverdueRequests: () => native.sweeps++ }));

/**
 * Acts as a new launch: module state is dropped, while native keeps its contents, as the system
 * would across processes. Both imports follow the same reset, so a permission noted through one
 * module is seen by the other.
 */
async function load() {
  vi.resetModules();
  const module = await import('./background.native');
  const permission = await import('./locationPermission');
  return { ...module, ...permission };
}

const location = (timestamp: number, latitude = -12, longitude = -77) => ({
  timestamp,
  coords: { latitude, longitude, accuracy: 4, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
});

beforeEach(() => {
  vi.useFakeTimers();
  native.tasks.clear();
  native.started = false;
  native.startCalls = [];
  native.startFailures = [];
  native.stopCalls = 0;
  native.appStateListeners = [];
  native.appState = 'active';
  native.notificationAsks = 0;
  native.sweeps = 0;
  native.backgroundGranted = true;
  native.asked = [];
});
afterEach(() => vi.useRealTimers());

describe('Heartbeat service', () => {
  test('the task "Heartbeat" is defined as the module loads, and once', async () => {
    const { background } = await load();
    expect([...native.tasks.keys()]).toEqual(['Heartbeat']);
    const executor = native.tasks.get('Heartbeat');
    background.registerHeartbeat();
    // Identity, not just presence: registering again must leave the first executor in place.
    expect(native.tasks.get('Heartbeat')).toBe(executor);
  });

  test('starts once, in a foreground service with the Korva notification, however often it is asked', async () => {
    const { background, noteLocationGranted } = await load();
    noteLocationGranted();
    // Four requests in the same turn overlap before the first can finish; the later one arrives
    // when the updates already run. Together they may cause one start and one notification
    // request.
    for (let i = 0; i < 4; i++) background.startService();
    await vi.runAllTimersAsync();
    background.startService();
    await vi.runAllTimersAsync();
    expect(native.startCalls).toHaveLength(1);
    expect(native.startCalls[0].task).toBe('Heartbeat');
    expect(native.startCalls[0].options).toMatchObject({
      timeInterval: 5000,
      foregroundService: { notificationTitle: 'Korva', notificationBody: 'Seguimiento de posición activo', killServiceOnDestroy: false },
    });
    expect(native.notificationAsks).toBe(1);
  });

  test('waits for the location permission before it starts', async () => {
    const { background, noteLocationGranted } = await load();
    background.startService();
    background.startService();
    await vi.runAllTimersAsync();
    expect(native.startCalls).toHaveLength(0);
    noteLocationGranted();
    await vi.runAllTimersAsync();
    expect(native.startCalls).toHaveLength(1);
  });

  // The module restores the updates of an earlier process without their interval: once per launch they start again with ours.
  test.each([
    ['in front', 'active', 1],
    ['started for the task alone, behind another app', 'background', 0],
  ])('updates left running by an earlier process, the app %s: stopped and started %i times now, once in all', async (_, appState, now) => {
    // Set before the load, because the updates are already running when the new process begins.
    native.started = true;
    native.appState = appState;
    const { background, noteLocationGranted } = await load();
    noteLocationGranted();
    background.startService();
    await vi.runAllTimersAsync();
    expect([native.stopCalls, native.startCalls.length]).toEqual([now, now]);
    // Once in front (the activity came back), it is done; later openings leave it running.
    native.appState = 'active';
    // Iterates over a copy, since a listener may unsubscribe while it runs and that splices the
    // list.
    for (const listener of [...native.appStateListeners]) listener('active');
    background.startService();
    await vi.runAllTimersAsync();
    background.startService();
    await vi.runAllTimersAsync();
    // Totals for the whole launch: 1 + 0 when the app began in front, 0 + 1 when it began behind
    // another app.
    expect([native.stopCalls, native.startCalls.length]).toEqual([1, 1]);
    expect(native.startCalls[0].options).toMatchObject({ timeInterval: 5000 });
    expect(native.started).toBe(true);
  });

  test('a refused start is tried again when the terminal comes to the front, and then runs once', async () => {
    native.startFailures.push(Object.assign(new Error('not allowed from the background'), { code: 'ERR_FOREGROUND_SERVICE' }));
    const { background, noteLocationGranted } = await load();
    noteLocationGranted();
    background.startService();
    await vi.runAllTimersAsync();
    expect(native.started).toBe(false);
    expect(native.appStateListeners).toHaveLength(1);
    native.appStateListeners[0]('active');
    // The return to the front and an explicit start come in the same turn. Two recorded calls in
    // all means the refused one plus a single retry.
    background.startService();
    await vi.runAllTimersAsync();
    expect(native.startCalls).toHaveLength(2);
    expect(native.started).toBe(true);
    expect(native.appStateListeners).toHaveLength(0);
  });

  test('without "all the time", each opening explains it before the system asks, once, and only in front', async () => {
    native.backgroundGranted = false;
    const { background, noteLocationGranted, BACKGROUND_EXPLANATION } = await load();
    noteLocationGranted();
    background.startService();
    await vi.runAllTimersAsync();
    expect(native.asked).toEqual([BACKGROUND_EXPLANATION.title, 'system question']);
    // The next opening asks again; behind another app nothing is asked.
    background.startService();
    await vi.runAllTimersAsync();
    native.appState = 'background';
    background.startService();
    await vi.runAllTimersAsync();
    // Two openings in front give two entries each; the one behind another app adds none.
    expect(native.asked).toEqual([BACKGROUND_EXPLANATION.title, 'system question', BACKGROUND_EXPLANATION.title, 'system question']);
    expect(BACKGROUND_EXPLANATION.message).toContain('«Permitir todo el tiempo»');
    native.backgroundGranted = true;
    native.appState = 'active';
    background.startService();
    await vi.runAllTimersAsync();
    expect(native.asked).toHaveLength(4);
  });

  test('a stop ends the running service; a stop before the permission came cancels the start', async () => {
    const first = await load();
    first.noteLocationGranted();
    first.background.startService();
    await vi.runAllTimersAsync();
    first.background.stopService();
    await vi.runAllTimersAsync();
    expect([native.started, native.stopCalls]).toEqual([false, 1]);

    // The new load has forgotten the first grant, so this start is still waiting when the stop
    // arrives. The later grant must not revive it.
    const second = await load();
    second.background.startService();
    second.background.stopService();
    second.noteLocationGranted();
    await vi.runAllTimersAsync();
    expect(native.startCalls).toHaveLength(1); // only the first run's
  });
});

describe('Heartbeat task body', () => {
  test('hands each fix once, oldest first, across deliveries', async () => {
    const { background } = await load();
    const fixes: LocationFix[] = [];
    background.setHeartbeatFixHandler((fix) => fixes.push(fix));
    const run = native.tasks.get('Heartbeat')!;
    await run({ data: { locations: [location(2000, -12.2), location(1000, -12.1)] } });
    // The fix at 2000 was already handed over by the first delivery, so only 3000 is new.
    await run({ data: { locations: [location(2000, -12.2), location(3000, -12.3)] } });
    // 1500 was never seen, but it is older than the last fix handed over (3000), so it is dropped
    // too.
    await run({ data: { locations: [location(1500)] } });
    // Coordinates come out flattened beside the timestamp, without altitude, heading or speed.
    expect(fixes).toEqual([
      { latitude: -12.1, longitude: -77, accuracy: 4, timestamp: 1000 },
      { latitude: -12.2, longitude: -77, accuracy: 4, timestamp: 2000 },
      { latitude: -12.3, longitude: -77, accuracy: 4, timestamp: 3000 },
    ]);
  });

  test('each event first abandons the requests stalled past their deadline, an error event too', async () => {
    await load();
    const run = native.tasks.get('Heartbeat')!;
    await run({ data: { locations: [location(1000)] } });
    await run({ error: { code: 1, message: 'denied' } });
    expect(native.sweeps).toBe(2);
  });

  test('an error, an empty delivery or a failing handler never throws out of the task', async () => {
    const { background } = await load();
    const run = native.tasks.get('Heartbeat')!;
    await expect(run({ error: { code: 1, message: 'denied' } })).resolves.toBeUndefined();
    await expect(run({ data: undefined })).resolves.toBeUndefined();
    const seen: number[] = [];
    background.setHeartbeatFixHandler((fix) => {
      seen.push(fix.timestamp);
      throw new Error('tracker gone');
    });
    await expect(run({ data: { locations: [location(1), location(2)] } })).resolves.toBeUndefined();
    // The throw on the first fix does not cost the second: each fix is handed over on its own.
    expect(seen).toEqual([1, 2]);
  });

  test('without a handler the fixes are dropped, not handed over later', async () => {
    const { background } = await load();
    const run = native.tasks.get('Heartbeat')!;
    await run({ data: { locations: [location(1000)] } });
    const fixes: LocationFix[] = [];
    background.setHeartbeatFixHandler((fix) => fixes.push(fix));
    // The fix at 1000 counts as consumed although nobody received it, so its repeat is skipped and
    // only 6000 arrives.
    await run({ data: { locations: [location(1000), location(6000)] } });
    expect(fixes.map((f) => f.timestamp)).toEqual([6000]);
  });
});
