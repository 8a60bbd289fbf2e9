// A start of the process by the background location task: no screen, only the stored shift.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AuthorizedRequester } from '../net/authorizedRequester';
import { DispatchClient } from '../net/dispatchClient';
import { FakeBrowser, FakeDialogs, FakeLog, MemoryBackend, globalTimers } from '../platform/fakes';
import { FakeLocation, fixAt } from '../platform/fakeLocation';
import { FakeSpeech } from '../platform/fakeSpeech';
import { TransportError, type Background, type HttpClient, type LocationFix } from '../platform/ports';
import { KeyValueStore } from '../store/keyValueStore';
import { TICK_MS } from '../tracking/trackingLoop';
import { SessionStore } from '../session/sessionStore';
import { timeOfDay } from '../messages/messageList';
import { composeShiftSide } from './shiftSide';

/**
 * Covers just the part of the task manager's argument that these tests fill in. Locations stay
 * unknown because turning them into fixes is the adapter's work.
 */
type TaskBody = { data?: { locations?: unknown[] }; error?: null };

/** expo-task-manager and expo-location as the tablet's process sees them after a restart of the tablet. */
const native = vi.hoisted(() => ({
  tasks: new Map<string, (body: TaskBody) => Promise<void>>(),
  started: false,
  startCalls: [] as Record<string, unknown>[],
  stopCalls: 0,
  appState: 'background',
  appStateListeners: [] as ((state: string) => void)[],
}));
vi.mock('expo-task-manager', () => ({
  isTaskDefined: (name: string) => native.tasks.has(name),
  defineTask: (name: string, body: (b: TaskBody) => Promise<void>) => void native.tasks.set(name, body),
}));
vi.mock('expo-location', () => ({
  Accuracy: { Highest: 6 },
  ActivityType: { AutomotiveNavigation: 2 },
  // The answer follows the shared flag, which a test may preset to true to stand for updates that
  // were running before any script asked for them.
  hasStartedLocationUpdatesAsync: async () => native.started,
  startLocationUpdatesAsync: async (_task: string, options: Record<string, unknown>) => {
    // The module refuses a foreground service from an app that is not in front.
    if (native.appState !== 'active') throw Object.assign(new Error('not in front'), { code: 'ERR_FOREGROUND_SERVICE_START_NOT_ALLOWED' });
    // The whole options object is kept, so a test can check with which settings the service was
    // started, not only that it was.
    native.startCalls.push(options);
    native.started = true;
  },
  stopLocationUpdatesAsync: async () => {
    native.stopCalls++;
    native.started = false;
  },
  // Permission is granted throughout, which leaves the app's state as the one thing that can make
  // a start fail here.
  getBackgroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
  requestBackgroundPermissionsAsync: async () => ({ granted: true, canAskAgain: true }),
}));
vi.mock('react-native', () => ({
  Platform: { OS: 'android', Version: 34 },
  PermissionsAndroid: { PERMISSIONS: { POST_NOTIFICATIONS: 'post' }, request: async () => 'granted' },
  Alert: { alert: () => undefined },
  AppState: {
    // A getter, so each read sees the state of that moment; a plain property would keep the value
    // from when the factory ran.
    get currentState() {
      return native.appState;
    },
    addEventListener: (_event: string, listener: (state: string) => void) => {
      native.appStateListeners.push(listener);
      return { remove: () => native.appStateListeners.splice(native.appStateListeners.indexOf(listener), 1) };
    },
  },
}));
vi.mock('../platform/log', () => ({ log: { info: () => undefined, warn: () => undefined } }));

/**
 * The longitude is fixed at -77, the same as in the fixes, so a truck in these tests moves along
 * the latitude alone.
 */
const place = (nombre: string, lat: number) => ({ idLugar: 1, nombre, coordenas: [{ latitud: lat, longitud: -77 }] });
/**
 * Its report number is the idReporte of the stored shift below, 91, so the queued report belongs
 * to the shift being restored.
 */
const queued = { api: 'api/dispatch/iniciarActividad', idReporteControl: 91, idActividad: 271, fechaHora: '20261224 06:00:00' };

/** What the store holds for a truck whose shift report is open: signed in, the assignment, one report queued. */
const stored: Record<string, string> = {
  userToken: 'tok',
  userTokenRefresh: 'ref',
  userName: 'VOL-101',
  initDay: 'false',
  endDay: 'false',
  notYetInRoute: 'false',
  dataEquipo: JSON.stringify({ codigo: 'VOL-101', tipoEquipo: 'Volquete', placa: 'ABC', listaActividad: [], listaTipoDemora: [], listaTurno: [] }),
  initDayData: JSON.stringify({
    idReporte: 91,
    origen: place('tajo', -12),
    destinos: [place('botadero', -12.01)],
    rutas: [],
    materiales: [],
    pendientes: '',
    factorVelocidadVolquete: 4.5,
    operador: { nombre: 'Ana' },
    equipoCarguio: null,
    idTurno: 1,
  }),
  registrosCola: JSON.stringify([queued]),
};

/** The dispatch server: every post accepted, positions answered with `gps.reply` ("1": nothing to do). */
function server() {
  // Requests in order of arrival. `at` is the fake clock's time, which lets a test check the
  // rhythm of the posts as well as their order.
  const posts: { path: string; body: Record<string, unknown>; at: number }[] = [];
  const gps = { reply: '1^^^^^' };
  /** No coverage: every request fails before it reaches the server. */
  const link = { down: false };
  const http: HttpClient = {
    async post(url, _headers, body) {
      // Thrown before the request is recorded, so `posts` holds just what reached the server and
      // an attempt made during an outage leaves no trace there.
      if (link.down) throw new TransportError('Failed to fetch', 'unreachable');
      // Cuts the base address away. The search is case-sensitive, so the capital A in
      // "WebApiCentralV2/" does not match and the path begins at the real "api/".
      const path = url.slice(url.indexOf('api/'));
      posts.push({ path, body: JSON.parse(body as string) as Record<string, unknown>, at: Date.now() });
      // The reply is read at each post, so a test can change `gps.reply` midway. The batch path
      // ends in "enviarGPSArray", misses the first test and is answered with null.
      const data = path.endsWith('enviarGPS') ? gps.reply : path.endsWith('obtenerMensajes') ? [] : null;
      return { status: 200, text: JSON.stringify({ completado: true, data, message: '' }) };
    },
    get: async () => ({ status: 200 }),
  };
  return { http, posts, gps, link };
}

/**
 * The shift side built by a background start: over the store of a process before it (`earlier`),
 * or over the usual stored shift with some keys `changed`; `platform` is the real adapter.
 */
function headlessStart({ platform, earlier, changed = {} }: { platform?: Background; earlier?: MemoryBackend; changed?: Record<string, string> } = {}) {
  const backend = earlier ?? new MemoryBackend();
  // `changed` is spread last and so overrides the usual keys. With `earlier` nothing is seeded:
  // the start sees exactly what the previous process left, and `changed` has no effect.
  if (!earlier) for (const [key, value] of Object.entries({ ...stored, ...changed })) backend.data.set(key, value);
  const store = new KeyValueStore(backend);
  const log = new FakeLog();
  const dialogs = new FakeDialogs();
  const { http, posts, gps, link } = server();
  const client = new DispatchClient({ http, store, baseUrl: 'http://h/WebApiCentralV2/', log });
  // The session makes its requests through the client directly, while the requester needs a
  // finished session; this fixes the order client, session, requester.
  const session = new SessionStore({ store, request: client.request, dialogs, log, timers: globalTimers });
  const requester = new AuthorizedRequester({ send: client.send, session, dialogs, browser: new FakeBrowser(), log });
  // Stays null until composeShiftSide registers its handler. With a real `platform` it is never
  // set, so `task` does nothing and fixes must come through the mocked task manager.
  let deliver: ((fix: LocationFix) => void) | null = null;
  const service = { starts: 0, stops: 0 };
  const background: Background = platform ?? {
    registerHeartbeat: () => undefined,
    startService: () => void service.starts++,
    stopService: () => void service.stops++,
    setHeartbeatFixHandler: (handler) => void (deliver = handler),
  };
  const location = new FakeLocation();
  const speech = new FakeSpeech();
  const side = composeShiftSide({
    store,
    request: requester.request,
    session,
    dialogs,
    clock: { now: () => new Date() },
    timers: globalTimers,
    speech,
    log,
    background,
    // Started for the task alone: the app is not in front.
    inForeground: () => (platform ? native.appState === 'active' : false),
    // One fake serves every kind of equipment, so its record of one-shot requests covers whichever
    // tracker runs.
    location: () => location,
    replies: client.replies,
  });
  // Begun after composing, so the side's session subscriptions are in place before the stored
  // state arrives. It is not awaited: the tests move the fake clock and the restore completes
  // meanwhile.
  void session.restore();
  const task = (fix: LocationFix) => deliver?.(fix);
  return { side, posts, gps, location, service, task, session, backend, speech, server: link };
}

describe('a start by the background task with a shift stored', () => {
  // Months count from zero, so 11 is December: the clock starts at 06:00 local time on the 24th,
  // the time of the queued report.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 6, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  test('restores the shift with no screen, and each delivered fix ticks: the queued report, then its point', async () => {
    const t = headlessStart();
    // The first delivery may come while the shift is still being read back.
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(100);
    // Compared by identity: the active tracker must be the truck's own object, chosen from the
    // stored equipment with no screen involved.
    expect(t.side.tracking.active()).toBe(t.side.tracking.forEquipment('truck'));
    expect(t.service.starts).toBe(1);
    // Three more fixes, one tick apart and each 0.0001 degrees further north. With the early one
    // that makes the four positions expected below.
    for (let i = 1; i <= 3; i++) {
      await vi.advanceTimersByTimeAsync(TICK_MS);
      t.task(fixAt(-12 + i * 0.0001, -77, Date.now()));
    }
    await vi.advanceTimersByTimeAsync(1000);
    // Message list requests are left out because their place among the other posts is not what
    // this test fixes.
    const paths = t.posts.map((p) => p.path).filter((p) => p !== 'api/dispatch/obtenerMensajes');
    // The order matters: the report queued before the restart must reach the server ahead of the
    // first position.
    expect(paths).toEqual(['api/dispatch/iniciarActividad', ...Array(4).fill('api/dispatch/enviarGPS')]);
    const points = t.posts.filter((p) => p.path === 'api/dispatch/enviarGPS').map((p) => p.body);
    expect(points.map((p) => p.IdReporteControl)).toEqual([91, 91, 91, 91]);
    expect(points.map((p) => p.latitud)).toEqual([-12, -11.9999, -11.9998, -11.9997]);
    // Behind another app the interval never took a one-shot fix of its own.
    expect(t.location.currentOptions).toEqual([]);
  });

  test('a remote close in the reply stops the tracker and the service, with no screen', async () => {
    const t = headlessStart();
    await vi.advanceTimersByTimeAsync(100);
    // Only the first field differs from the usual reply: "1" lets the shift run on, "0" closes it.
    t.gps.reply = '0^^^^^';
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.side.tracking.active()).toBeNull();
    // At least one stop is required; how many times the service is told to stop is left open.
    expect(t.service.stops).toBeGreaterThan(0);
    // With this key gone, a later start finds no open report to restore.
    expect(t.backend.data.has('initDayData')).toBe(false);
    // Its notice waits for the app to come to the front: stored, not yet spoken.
    expect(t.backend.data.has('cierreRemoto')).toBe(true);
    expect(t.side.remoteClose.state.getState().pending).toBe(true);
    expect(t.speech.spoken).toEqual([]);
    // Marks what was sent up to the close. The fix that follows has a full tick before and after
    // it, so a tracker still alive would have had time to post.
    const sent = t.posts.length;
    await vi.advanceTimersByTimeAsync(TICK_MS);
    t.task(fixAt(-12.001, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.posts.slice(sent).filter((p) => p.path === 'api/dispatch/enviarGPS')).toEqual([]);
  });
});

describe('a start of the tablet with a shift open', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(2026, 11, 24, 6, 0, 0) });
    // With the map empty, isTaskDefined answers false again, so a definition left by an earlier
    // test cannot pass for this one's.
    native.tasks.clear();
    // The module's boot receiver restored the location task before any script ran.
    native.started = true;
    native.startCalls = [];
    native.stopCalls = 0;
    native.appState = 'background';
    native.appStateListeners = [];
  });
  afterEach(() => vi.useRealTimers());

  test('the restored task delivers a fix each second: the shift is restored with no screen and ticks every 5 s; in front the service starts again with its own options', async () => {
    // Drops cached modules, so the two imports below are evaluated against the state just set in
    // beforeEach. Both follow the same reset, so any module they share is a single instance.
    vi.resetModules();
    const { background, heartbeatOptions } = await import('../platform/background.native');
    const { noteLocationGranted } = await import('../platform/locationPermission');
    const t = headlessStart({ platform: background });
    // The location adapter finds the permission granted, as it does with no question asked.
    noteLocationGranted();
    // The name has to match the one the adapter defines. The task is already registered here,
    // before any screen exists.
    const task = native.tasks.get('Heartbeat')!;
    const start = Date.now();
    // Thirty-one fixes, at seconds 0 to 30, each followed by one second of clock. The trackers
    // therefore get five fixes for each position they should send.
    for (let second = 0; second <= 30; second++) {
      const now = Date.now();
      await task({ data: { locations: [{ timestamp: now, coords: { latitude: -12 + second * 0.00005, longitude: -77, accuracy: 4 } }] } });
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(t.side.tracking.active()).toBe(t.side.tracking.forEquipment('truck'));
    const sent = t.posts.filter((p) => p.path === 'api/dispatch/enviarGPS');
    // Seven posts out of thirty-one fixes: the first goes at once, then one every fifth second.
    // Rounding absorbs the milliseconds a post may take.
    expect(sent.map((p) => Math.round((p.at - start) / 1000))).toEqual([0, 5, 10, 15, 20, 25, 30]);
    // Each point's distance is 5 s of travel: five fixes 0.00005 degrees (about 5.6 m) apart.
    expect(sent.slice(1).every((p) => Math.abs((p.body.distancia as number) - 27.8) < 0.5)).toBe(true);
    expect(t.location.currentOptions).toEqual([]);
    // Behind another app the service could not be started again; the restored updates ran on.
    expect([native.stopCalls, native.startCalls.length]).toEqual([0, 0]);

    // Set before the listeners run, because the mocked start reads this state and would still
    // refuse the service otherwise.
    native.appState = 'active';
    // Iterates over a copy, since a listener that removes itself would shift the array and make
    // the loop skip its neighbour.
    for (const listener of [...native.appStateListeners]) listener('active');
    await vi.advanceTimersByTimeAsync(1000);
    // The restored updates are stopped once and started once, so the options in force are the
    // adapter's own and no longer those brought back at boot.
    expect(native.stopCalls).toBe(1);
    expect(native.startCalls).toEqual([heartbeatOptions]);
    // The line above compares with the adapter's own constant and would follow any change to it;
    // these literals pin the interval and the notification title.
    expect(native.startCalls[0]).toMatchObject({ timeInterval: 5000, foregroundService: { notificationTitle: 'Korva' } });
  });
});

describe('the dispatcher messages of position replies', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 6, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  test('kept for the shift with their time, across a restart; gone with a sign-out', async () => {
    const t = headlessStart();
    await vi.advanceTimersByTimeAsync(100);
    // The fields are separated by "^" and the second one carries the message, itself split by "|",
    // with the text in its second part.
    t.gps.reply = '1^0|Vaya a la pala 2|2|1^^^^';
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(1000);
    const kept = t.side.shiftMessages.state.getState().messages;
    expect(kept.map((m) => [m.text, timeOfDay(m.at)])).toEqual([['Vaya a la pala 2', '06:00']]);
    // Stored together with the report number, which ties the list to shift 91.
    expect(JSON.parse(t.backend.data.get('mensajesTurno')!)).toMatchObject({ idReporte: 91 });

    // A second set of objects over the same backend: everything it knows must come from the store,
    // so equal messages prove that both text and time were written.
    const restarted = headlessStart({ earlier: t.backend });
    await vi.advanceTimersByTimeAsync(100);
    expect(restarted.side.shiftMessages.state.getState().messages).toEqual(kept);
    // Signing out has to clear the list in memory and the stored key; a key left behind would
    // bring the messages back at the next start.
    restarted.session.signOut();
    await vi.advanceTimersByTimeAsync(100);
    expect(restarted.side.shiftMessages.state.getState().messages).toEqual([]);
    expect(restarted.backend.data.has('mensajesTurno')).toBe(false);
  });
});

describe('a start over a damaged store', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 6, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  // One second later than `queued`, which is all that tells the two reports apart in the posts.
  const second = { ...queued, fechaHora: '20261224 06:00:01' };
  const reports = JSON.stringify([queued, second]);
  // `distancia` doubles as the point's number, so a resent point can be recognised. The time pads
  // with a single zero, so `i` must stay below 10.
  const point = (i: number) => ({ IdReporteControl: 91, fechaHora: `20261224 05:00:0${i}`, latitud: -12, longitud: -77, altitud: -1, velocidad: 0, distancia: i, alerta: '', bearing: 0, pendiente: 0 });
  const page = (...ids: number[]) => JSON.stringify({ equipo: 'VOL-101', puntos: ids.map(point) });

  // Each row gives the damage, the keys it changes, the reports that must still arrive and the
  // numbers of the points resent. Cutting one character from the outbox loses only the closing
  // bracket, so both reports survive; cutting ten ends inside the second one's time, so only the
  // first does.
  test.each<[string, Record<string, string>, object[], number[]]>([
    ['the outbox cut by one character', { registrosCola: reports.slice(0, -1) }, [queued, second], []],
    ['the outbox cut inside its second report', { registrosCola: reports.slice(0, -10) }, [queued], []],
    ['the outbox not a list', { registrosCola: '{"api":1}' }, [], []],
    ['the outbox\'s equipment unreadable', { registrosColaEquipos: '{"x":' }, [queued], []],
    ['the set-aside record cut short', { registrosApartados: '{"apartados":[{"tipo":"rep' }, [queued], []],
    ['a point index over a hundred million pages', { gpsErroneosIndice: '{"primera":1,"ultima":100000000}', 'gpsErroneos-0': page(0, 1) }, [queued], [0, 1]],
    ['a point index that points nowhere', { gpsErroneosIndice: '{"primera":7,"ultima":9}', 'gpsErroneos-3': page(0), 'gpsErroneos-4': page(1) }, [queued], [0, 1]],
    ['a page of points cut by one character', { gpsErroneosIndice: '{"primera":0,"ultima":0}', 'gpsErroneos-0': page(0, 1).slice(0, -1) }, [queued], [0, 1]],
    ['an earlier version\'s list of points cut short', { gpsErroneos: JSON.stringify([point(0), point(1)]).slice(0, -3) }, [queued], [0]],
    ['the current activity unreadable', { actividadActual: '{"codigo":"V0' }, [queued], []],
    ['the trip state unreadable', { estadoViaje: '{"x' }, [queued], []],
    ['the shift figures unreadable', { cifrasTurno: '[' }, [queued], []],
  ])('with %s the terminal runs and delivers what the store still holds', async (_, damaged, delivered, resent) => {
    const t = headlessStart({ changed: damaged });
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.side.tracking.active()).toBe(t.side.tracking.forEquipment('truck'));
    for (let i = 1; i <= 2; i++) {
      await vi.advanceTimersByTimeAsync(TICK_MS);
      t.task(fixAt(-12 + i * 0.0001, -77, Date.now()));
    }
    await vi.advanceTimersByTimeAsync(1000);
    // Bodies are compared whole and in order, so a record restored with a missing or altered field
    // fails as surely as a lost one.
    expect(t.posts.filter((p) => p.path.startsWith('api/dispatch/iniciar')).map((p) => p.body)).toEqual(delivered);
    const batches = t.posts.filter((p) => p.path === 'api/dispatch/enviarGPSArray').map((p) => String(p.body.data));
    // Points are joined by ";" and their fields by "|", the last being `distancia`. A batch ending
    // in "|0" and then "|1" gives [0, 1]; with no batch at all the result is [].
    expect(batches.flatMap((b) => b.split(';')).map((f) => Number(f.split('|').at(-1)))).toEqual(resent);
    // The early fix and the two from the loop: damage to stored data must not cost a live
    // position.
    expect(t.posts.filter((p) => p.path === 'api/dispatch/enviarGPS')).toHaveLength(3);
  });
});

describe('a start during an outage', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 6, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  test('opens with no window; the message list is asked for again at the server\'s next answer; the last exchange survives the restart', async () => {
    const backend = new MemoryBackend();
    for (const [key, value] of Object.entries(stored)) backend.data.set(key, value);
    const before = new Date(2026, 11, 24, 5, 50, 0).getTime();
    // The last answer came at 05:50 and a failure one second later, so the previous process ended
    // with the link already failing.
    backend.data.set('ultimoIntercambio', JSON.stringify({ respuestaEn: before, fallando: true, falloEn: before + 1000 }));
    const t = headlessStart({ earlier: backend });
    // Set in the same turn as the start, before any awaited step resumes.
    t.server.down = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(t.side.home.getState().loaded).toBe(true);
    expect(t.side.home.getState().dialog.shown).toBe(false);
    // Takes a reading now. The last answer is ten minutes old plus the 100 ms just advanced, so
    // 600,100 ms; without the stored exchange there would be no earlier answer to count from.
    t.side.link.sample();
    expect(t.side.link.state.getState()).toMatchObject({ level: 'red', sinceReplyMs: 10 * 60_000 + 100 });

    // Counts the requests that got through. The one that failed at the opening threw before being
    // recorded, hence 0 at first.
    const asked = () => t.posts.filter((p) => p.path === 'api/dispatch/obtenerMensajes').length;
    expect(asked()).toBe(0);
    t.server.down = false;
    // This fix's position post brings the first answer since the outage, and that answer sets off
    // exactly one new request for the message list.
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toBe(1);
    expect(t.side.home.getState().dialog.shown).toBe(false);
  });
});
