/**
 * Heap over a simulated 12-hour shift: run with `node --expose-gc --import tsx bench/heap.bench.ts`
 * (by hand, not a test). The signed-in side of the runtime (outbox, undelivered points, set-aside
 * record, coordinator, tracker, trip state, the open shift) is composed over in-memory ports and a
 * virtual clock, a truck's shift is restored, and 12 hours run: the 5 s tick against a server that
 * answers at once, a note clock refreshed every second with its over-time counter, and a report
 * queued every minute; each hour the heap is measured after a full collection. Target: flat, under
 * 20 MB of growth.
 */
import { composeShiftSide } from '../src/app/shiftSide';
import { initialSessionState, type SessionState } from '../src/session/session';
import { readElapsed } from '../src/operations/elapsed';
import { createOvertimeCounter } from '../src/operations/overtime';
import type { Request } from '../src/net/requestResult';
import type { Background, Dialogs, KeyValueBackend, LocationFix, LocationService, Log, Speech, Timers } from '../src/platform/ports';
import { KeyValueStore } from '../src/store/keyValueStore';
import { createStore } from 'zustand/vanilla';

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) {
  console.error('run with node --expose-gc --import tsx bench/heap.bench.ts');
  process.exit(2);
}

// ---- A virtual clock and its timers: time moves only when the bench says so. ----
let now = Date.UTC(2026, 11, 24, 11, 0, 0);
interface Timer {
  id: number;
  at: number;
  every?: number;
  fn: () => void;
}
let nextId = 1;
const pending = new Map<number, Timer>();
const timers: Timers = {
  setTimeout: (fn, ms) => {
    const t = { id: nextId++, at: now + Math.max(0, ms), fn };
    pending.set(t.id, t);
    return t.id;
  },
  clearTimeout: (h) => void pending.delete(h as number),
  setInterval: (fn, ms) => {
    const t = { id: nextId++, at: now + ms, every: ms, fn };
    pending.set(t.id, t);
    return t.id;
  },
  clearInterval: (h) => void pending.delete(h as number),
};
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/** Runs every timer due up to `until`, in time order, letting the promises they start settle. */
async function runUntil(until: number): Promise<void> {
  for (;;) {
    let due: Timer | undefined;
    for (const t of pending.values()) if (t.at <= until && (!due || t.at < due.at)) due = t;
    if (!due) break;
    now = due.at;
    if (due.every) due.at += due.every;
    else pending.delete(due.id);
    due.fn();
    await settle();
  }
  now = until;
  await settle();
}

// ---- Ports over memory. ----
class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  getItem = async (key: string) => this.data.get(key) ?? null;
  setItem = async (key: string, value: string) => void this.data.set(key, value);
  removeItem = async (key: string) => void this.data.delete(key);
  keys = async () => [...this.data.keys()];
}
const log: Log = { info: () => undefined, warn: () => undefined };
const speech: Speech = { setLanguage: () => undefined, whenReady: () => Promise.resolve(), speak: () => undefined };
const dialogs: Dialogs = { alert: () => undefined, toast: () => undefined, brief: () => undefined };
const background: Background = {
  registerHeartbeat: () => undefined,
  startService: () => undefined,
  stopService: () => undefined,
  setHeartbeatFixHandler: () => undefined,
};
/** A receiver driving east at about 8 m/s, a fresh fix at every request. */
const location: LocationService = {
  requestPermission: async () => 'granted',
  watch: () => () => undefined,
  current(_options, onFix: (fix: LocationFix) => void) {
    const metres = ((now / 1000) * 8) % 4000;
    queueMicrotask(() => onFix({ latitude: -12, longitude: -77 + metres / 111_000, accuracy: 4, timestamp: now }));
  },
};
/** The dispatch server, answering at once: every report accepted, every point with nothing to do. */
const sent = { points: 0, reports: 0 };
const request: Request = async (path) => (path.endsWith('enviarGPS') ? sent.points++ : path.includes('iniciarActividad') ? sent.reports++ : 0, {
  kind: 'reply',
  status: 200,
  data: { completado: true, data: path.endsWith('enviarGPS') ? '1^^^^^' : path.endsWith('obtenerMensajes') ? [] : null, message: '' },
});

const place = (nombre: string, lat: number) => ({ idLugar: 1, nombre, coordenas: [{ latitud: lat, longitud: -77 }] });
const sub = (idSubActividad: number, codigo: string, descripcion: string, tiempoEstimado: number) => ({ idSubActividad, codigo, descripcion, tiempoEstimado });
const equipment = {
  codigo: 'VOL-101',
  tipoEquipo: 'Volquete',
  placa: 'ABC',
  listaTurno: [],
  listaTipoDemora: [],
  listaActividad: [
    { codigo: 'V01', descripcion: 'Origen', subActividades: [sub(271, 'V01', 'Carguío', 6)] },
    { codigo: 'V02', descripcion: 'Viaje', subActividades: [sub(275, 'V02', 'Viaje cargado', 15)] },
  ],
};
const road = Array.from({ length: 200 }, (_, i) => ({ latitud: -12, longitud: -77 + i * 0.0002, elevacion: 4000 - i }));

async function main(): Promise<void> {
  const backend = new MemoryBackend();
  const stored: Record<string, unknown> = {
    initDay: false,
    endDay: false,
    notYetInRoute: false,
    dataEquipo: equipment,
    initDayData: {
      idReporte: 91,
      origen: place('tajo', -12),
      destinos: [place('botadero', -12.01)],
      rutas: [{ tipoRuta: 'RS', coordenas: road }],
      materiales: [],
      pendientes: '-10|Bajada|40|30|5~0|Plano|35|30|5~10|Subida|25|20|5',
      factorVelocidadVolquete: 1,
      operador: { nombre: 'Ana' },
      equipoCarguio: null,
      idTurno: 1,
    },
  };
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, JSON.stringify(value));
  const store = new KeyValueStore(backend);
  const sessionState = createStore<SessionState>(() => ({
    ...initialSessionState,
    isLoading: false,
    userToken: 't',
    userTokenRefresh: 'r',
    userName: 'VOL-101',
    initDay: false,
    endDay: false,
  }));
  const session = {
    getState: sessionState.getState,
    subscribe: sessionState.subscribe,
    refreshInitDay: (value: boolean | undefined) => sessionState.setState({ initDay: value }),
    refreshEndDay: (value: boolean) => sessionState.setState({ endDay: value }),
  };
  const side = composeShiftSide({
    store,
    request,
    session,
    dialogs,
    clock: { now: () => new Date(now) },
    timers,
    speech,
    log,
    background,
    location: () => location,
  });
  await runUntil(now + 1000);
  if (side.tracking.active() === null) throw new Error('the shift did not open');

  // The note clock of the running activity, as its view refreshes it every second.
  const overtime = createOvertimeCounter(speech.speak);
  timers.setInterval(() => {
    const current = side.home.getState().actividadActual;
    if (current?.time !== undefined) overtime.report(readElapsed(now, current.time, current.tiempoEstimado).overTime);
  }, 1000);
  // A report a minute: the cycle's steps one after the other.
  const steps = equipment.listaActividad.map((g) => g.subActividades[0]);
  let step = 0;
  timers.setInterval(() => {
    const record = steps[step++ % steps.length];
    side.home.getState().PutActividadActual({ ...record, icon: `activity_${record.codigo}_icon_ok`, time: now });
  }, 60_000);

  const heap = () => {
    gc!();
    return process.memoryUsage().heapUsed;
  };
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
  // An hour to warm up (the first reports, the caches of the corridors), then the shift.
  await runUntil(now + 3_600_000);
  const start = heap();
  const hours: number[] = [];
  for (let hour = 1; hour <= 12; hour++) {
    await runUntil(now + 3_600_000);
    hours.push(heap());
  }
  const peak = Math.max(...hours);
  console.log(`heap after the warm-up hour: ${mb(start)} MB`);
  console.log(`each hour of the shift (MB): ${hours.map(mb).join(' ')}`);
  console.log(`growth over 12 hours: ${mb(hours[11] - start)} MB (largest above the start: ${mb(peak - start)} MB)`);
  console.log(`points sent: ${sent.points}, reports sent: ${sent.reports}; waiting at the end: ${side.outbox.list().length} reports, ${side.failedPoints.size} points`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
