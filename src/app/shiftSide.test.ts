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
import { SessionStore } from './sessionStore';
import { timeOfDay } from '../messages/shiftMessages';
import { composeShiftSide } from './shiftSide';

const place = (nombre: string, lat: number) => ({ idLugar: 1, nombre, coordenas: [{ latitud: lat, longitud: -77 }] });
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
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  const gps = { reply: '1^^^^^' };
  /** No coverage: every request fails before it reaches the server. */
  const link = { down: false };
  const http: HttpClient = {
    async post(url, _headers, body) {
      if (link.down) throw new TransportError('Failed to fetch', 'unreachable');
      const path = url.slice(url.indexOf('api/'));
      posts.push({ path, body: JSON.parse(body as string) as Record<string, unknown> });
      const data = path.endsWith('enviarGPS') ? gps.reply : path.endsWith('obtenerMensajes') ? [] : null;
      return { status: 200, text: JSON.stringify({ completado: true, data, message: '' }) };
    },
    get: async () => ({ status: 200 }),
  };
  return { http, posts, gps, link };
}

function headlessStart(earlier?: MemoryBackend) {
  const backend = earlier ?? new MemoryBackend();
  if (!earlier) for (const [key, value] of Object.entries(stored)) backend.data.set(key, value);
  const store = new KeyValueStore(backend);
  const log = new FakeLog();
  const dialogs = new FakeDialogs();
  const { http, posts, gps, link } = server();
  const client = new DispatchClient({ http, store, baseUrl: 'http://h/WebApiCentralV2/', log });
  const session = new SessionStore({ store, request: client.request, dialogs, log, timers: globalTimers });
  const requester = new AuthorizedRequester({ send: client.send, session, dialogs, browser: new FakeBrowser(), log });
  let deliver: ((fix: LocationFix) => void) | null = null;
  const service = { starts: 0, stops: 0 };
  const background: Background = {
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
    inForeground: () => false,
    location: () => location,
    replies: client.replies,
  });
  void session.restore();
  const task = (fix: LocationFix) => deliver?.(fix);
  return { side, posts, gps, location, service, task, session, backend, speech, server: link };
}

describe('a start by the background task with a shift stored', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 6, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  test('restores the shift with no screen, and each delivered fix ticks: the queued report, then its point', async () => {
    const t = headlessStart();
    // The first delivery may come while the shift is still being read back.
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(100);
    expect(t.side.tracking.active()).toBe(t.side.tracking.forEquipment('truck'));
    expect(t.service.starts).toBe(1);
    for (let i = 1; i <= 3; i++) {
      await vi.advanceTimersByTimeAsync(TICK_MS);
      t.task(fixAt(-12 + i * 0.0001, -77, Date.now()));
    }
    await vi.advanceTimersByTimeAsync(1000);
    const paths = t.posts.map((p) => p.path).filter((p) => p !== 'api/dispatch/obtenerMensajes');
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
    t.gps.reply = '0^^^^^';
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.side.tracking.active()).toBeNull();
    expect(t.service.stops).toBeGreaterThan(0);
    expect(t.backend.data.has('initDayData')).toBe(false);
    // Its notice waits for the app to come to the front: stored, not yet spoken.
    expect(t.backend.data.has('cierreRemoto')).toBe(true);
    expect(t.side.remoteClose.state.getState().pending).toBe(true);
    expect(t.speech.spoken).toEqual([]);
    const sent = t.posts.length;
    await vi.advanceTimersByTimeAsync(TICK_MS);
    t.task(fixAt(-12.001, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.posts.slice(sent).filter((p) => p.path === 'api/dispatch/enviarGPS')).toEqual([]);
  });
});

describe('the dispatcher messages of position replies', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 6, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  test('kept for the shift with their time, across a restart; gone with a sign-out', async () => {
    const t = headlessStart();
    await vi.advanceTimersByTimeAsync(100);
    t.gps.reply = '1^0|Vaya a la pala 2|2|1^^^^';
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(1000);
    const kept = t.side.shiftMessages.state.getState().messages;
    expect(kept.map((m) => [m.text, timeOfDay(m.at)])).toEqual([['Vaya a la pala 2', '06:00']]);
    expect(JSON.parse(t.backend.data.get('mensajesTurno')!)).toMatchObject({ idReporte: 91 });

    const restarted = headlessStart(t.backend);
    await vi.advanceTimersByTimeAsync(100);
    expect(restarted.side.shiftMessages.state.getState().messages).toEqual(kept);
    restarted.session.signOut();
    await vi.advanceTimersByTimeAsync(100);
    expect(restarted.side.shiftMessages.state.getState().messages).toEqual([]);
    expect(restarted.backend.data.has('mensajesTurno')).toBe(false);
  });
});

describe('a start during an outage', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 24, 6, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  test('opens with no window; the message list is asked for again at the server\'s next answer; the last exchange survives the restart', async () => {
    const backend = new MemoryBackend();
    for (const [key, value] of Object.entries(stored)) backend.data.set(key, value);
    const before = new Date(2026, 11, 24, 5, 50, 0).getTime();
    backend.data.set('ultimoIntercambio', JSON.stringify({ respuestaEn: before, fallando: true, falloEn: before + 1000 }));
    const t = headlessStart(backend);
    t.server.down = true;
    await vi.advanceTimersByTimeAsync(100);
    expect(t.side.home.getState().loaded).toBe(true);
    expect(t.side.home.getState().dialog.shown).toBe(false);
    t.side.link.sample();
    expect(t.side.link.state.getState()).toMatchObject({ level: 'red', sinceReplyMs: 10 * 60_000 + 100 });

    const asked = () => t.posts.filter((p) => p.path === 'api/dispatch/obtenerMensajes').length;
    expect(asked()).toBe(0);
    t.server.down = false;
    t.task(fixAt(-12, -77, Date.now()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked()).toBe(1);
    expect(t.side.home.getState().dialog.shown).toBe(false);
  });
});
