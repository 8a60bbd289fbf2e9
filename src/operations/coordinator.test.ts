/*
 * Runs the whole operations coordinator against an in-memory store, a recorded request function
 * and fake timers, and checks what the operator sees, what is stored and what is queued for the
 * server. `openScreen` writes a stored shift, opens the screen and lets its timers finish; the
 * tests then press operations through the state and use `act` to run the completion that follows a
 * press. Reports are read from the outbox queue, since pressing an operation queues a report and a
 * flush is what sends it. Restarts are played by opening a second screen on the data the first one
 * left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../net/requestResult';
import { FakeDialogs, FakeLog, MemoryBackend, TransactionalBackend } from '../platform/fakes';
import { FakeSpeech } from '../platform/fakeSpeech';
import { KeyValueStore } from '../store/keyValueStore';
import { createHomeCoordinator } from './coordinator';
import { createReportOutbox } from './outbox';
import type { ActivityRecord, DelayRecord, HomeCoordinator, MaterialRecord } from './homeContext';

// ---- Fixtures ----

const place = (nombre: string, lat: number) => ({ idLugar: 1, nombre, coordenas: [{ latitud: lat, longitud: -70 }] });

/**
 * The type 'Volquete' is what makes this a truck, so the route note gets its "Equipo Carguío"
 * line; the test with 'Excavadora' changes just that field.
 */
const truckEquipment = {
  codigo: 'V-101',
  idEquipo: 11,
  contrata: 'Korva',
  tipoEquipo: 'Volquete',
  horometroFinal: 10,
  placa: 'ABC-123',
  listaTurno: [],
  listaActividad: [{ codigo: 'V01', descripcion: 'Carga', subActividades: [{ idSubActividad: 5, codigo: 'V01', descripcion: 'Carga' }] }],
  listaTipoDemora: [{ descripcion: 'Operativas', demoras: [{ idDemora: 31, descripcion: 'Refrigerio', tiempoEstimado: 30 }] }],
};

/**
 * `over` is spread last and replaces whole top-level fields, without merging inside them. Five
 * destinations are given so that the note's cut to three shows, while the map keeps all five.
 */
function shiftData(over: Record<string, unknown> = {}) {
  return {
    idReporte: 7,
    origen: place('tajo norte', -12),
    destinos: ['botadero 1', 'botadero 2', 'chancadora', 'stock', 'pad'].map((n, i) => place(n, -13 - i)),
    rutas: [{ tipoRuta: 'RS', coordenas: [{ latitud: -12, longitud: -70, elevacion: 4100 }] }],
    materiales: [{ idMaterial: 3, nombre: 'Mineral' }],
    pendientes: '0|Plano|30|25|5',
    factorVelocidadVolquete: 4.5,
    operador: { nombre: 'Ana Quispe' },
    equipoCarguio: { codigo: 'C-01', radioInfluencia: 50 },
    idTurno: 1,
    ...over,
  };
}

/**
 * The small start times differ from the faked present, so a note that shows 1000 or 3000 proves
 * that the record's own clock was used. This record has no `idLugar` and is reported with 0; the
 * next one has 12.
 */
const v01: ActivityRecord = { idSubActividad: 5, codigo: 'V01', descripcion: 'Carga', tiempoEstimado: 10, icon: 'activity_V01_icon_ok', time: 1000 };
const v02: ActivityRecord = { idSubActividad: 6, codigo: 'V02', descripcion: 'Viaje', idLugar: 12, icon: 'activity_V02_icon_ok', time: 2000 };
const refrigerio: DelayRecord = { idDemora: 31, descripcion: 'Refrigerio', tiempoEstimado: 30, time: 3000 };
const mineral: MaterialRecord = { idMaterial: 3, nombre: 'Mineral' };
const desmonte: MaterialRecord = { idMaterial: 4, nombre: 'Desmonte' };

/**
 * The envelope of a reply the server accepted: `completado` is true and the payload sits one level
 * down, in `data`.
 */
const accepted = (data: unknown): RequestResult => ({ kind: 'reply', status: 200, data: { completado: true, data } });

interface Setup {
  stored?: Record<string, unknown>;
  messages?: RequestResult;
  /** The store an earlier opening left, as a restart finds it; `stored` is not written into it. */
  backend?: MemoryBackend;
  /** A fresh store that applies the changes queued together in one transaction, as the tablet's and the browser's do. */
  transactional?: boolean;
  /** Told when the message list could not be asked for. */
  unreachable?: () => void;
}

/**
 * Opens a screen the way the app does, with a new store object and a new outbox over the backend.
 * Passing an earlier backend plays a restart: the data survives, while whatever the first
 * coordinator held in memory does not.
 */
async function openScreen({ stored = {}, messages = accepted([]), backend: earlier, transactional = false, unreachable }: Setup = {}) {
  const backend = earlier ?? (transactional ? new TransactionalBackend() : new MemoryBackend());
  const defaults: Record<string, unknown> = { dataEquipo: truckEquipment, initDayData: shiftData(), notYetInRoute: false };
  // An earlier backend is left as it is, with no defaults written over it. Otherwise `stored`
  // overrides the defaults, and a value of undefined leaves its key out: `{ initDayData: undefined
  // }` gives a store without a shift. A null, by contrast, is stored as the text "null".
  for (const [key, value] of Object.entries(earlier === undefined ? { ...defaults, ...stored } : {})) {
    if (value !== undefined) backend.data.set(key, JSON.stringify(value));
  }
  const store = new KeyValueStore(backend);
  const sent: { path: string; body: unknown }[] = [];
  const request = vi.fn((path: string, body: unknown): Promise<RequestResult> => {
    // The body is copied at the moment of sending, so a later change to the same object cannot
    // alter what the test compares.
    sent.push({ path, body: JSON.parse(JSON.stringify(body)) });
    // Just the message list gets the reply chosen by the test; the other paths are accepted, so a
    // flushed report leaves the queue.
    return Promise.resolve(path === 'api/dispatch/obtenerMensajes' ? messages : accepted(null));
  });
  const session = { refreshInitDay: vi.fn(), refreshEndDay: vi.fn() };
  const background = { startService: vi.fn() };
  const speech = new FakeSpeech();
  const log = new FakeLog();
  const coordinator = createHomeCoordinator({
    store,
    request,
    outbox: createReportOutbox({ store, request, log }),
    session,
    dialogs: new FakeDialogs(),
    clock: { now: () => new Date() },
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as never), setInterval, clearInterval: (h) => clearInterval(h as never) },
    speech,
    log,
    background,
    onMessagesUnreachable: unreachable,
  });
  // Awaiting `open()` directly could hang, because under fake timers nothing that waits on a timer
  // goes on until the test runs it. The timers are run first and the promise is awaited
  // afterwards, which also brings out a rejection.
  const opened = coordinator.open();
  await vi.runAllTimersAsync();
  await opened;
  // Reads the backend and not the store object, so the tests see what was really written. An
  // absent key gives undefined, which is how they recognise a removed record.
  const storedValue = (key: string) => {
    const text = backend.data.get(key);
    return text === undefined ? undefined : (JSON.parse(text) as unknown);
  };
  // `state` is a function because each change may put a new state object in place; a state kept
  // from before a press would show old values.
  return { coordinator, backend, sent, session, background, speech, storedValue, state: () => coordinator.getState() };
}

/**
 * The keys come in the order of the board, so comparing them checks the position of each note as
 * well as its presence.
 */
const noteKeys = (c: HomeCoordinator) => c.getState().notes.map((n) => n.key);
const queued = (c: HomeCoordinator) => c.getState().getRegistrosCola();

/** Runs an operation and its one-turn completion step. */
async function act(fn: () => void) {
  fn();
  await vi.runAllTimersAsync();
}

beforeEach(() => {
  vi.useFakeTimers();
  // Local time, with months counted from 0: this is 2 January 2026, 07:05:09, and reports built at
  // this moment carry "20260102 07:05:09" in any time zone.
  vi.setSystemTime(new Date(2026, 0, 2, 7, 5, 9));
});
afterEach(() => {
  vi.useRealTimers();
});

// ---- Load ----

describe('the load at opening', () => {
  // The load stops at the missing shift before it asks for messages or builds the map. The
  // background service is expected to start all the same, once.
  it('without a stored assignment goes back to the start of the shift and asks nothing', async () => {
    const t = await openScreen({ stored: { initDayData: undefined } });
    expect(t.session.refreshInitDay).toHaveBeenCalledWith(undefined);
    expect(t.sent).toEqual([]);
    expect(t.state().mapData).toBeUndefined();
    expect(t.background.startService).toHaveBeenCalledTimes(1);
  });

  // The third destination, "CHANCADORA", is the last one listed although the shift has five. Names
  // are upper-cased for the note, while the map keeps them as received.
  it('with nothing current: only the route note, minimised, with the loader, the origin and three destinations', async () => {
    const t = await openScreen();
    expect(t.state().notes).toEqual([
      {
        key: 'ruta',
        note: {
          title: 'RUTA PROGRAMADA',
          color: 'Blue',
          minimizado: true,
          body: {
            kind: 'list',
            items: [
              { title: 'C-01', subtitle: 'Equipo Carguío', icon: 'activity_E01_icon_ok' },
              { title: 'TAJO NORTE', subtitle: '(Origen)', icon: 'flag_icon' },
              { title: 'BOTADERO 1', subtitle: '(Destino)', icon: 'point_icon' },
              { title: 'BOTADERO 2', subtitle: '(Destino)', icon: 'point_icon' },
              { title: 'CHANCADORA', subtitle: '(Destino)', icon: 'point_icon' },
            ],
          },
        },
      },
    ]);
    expect(queued(t.coordinator)).toEqual([]);
    expect(t.state().idReporte).toBe(7);
    expect(t.state().data).toMatchObject({ equipo: { codigo: 'V-101', placa: 'ABC-123', tipo: 'Volquete' }, turno: 1 });
  });

  // Each row fails a different condition for the line: the code is empty, the loader is not a
  // record, or the equipment is not a truck. The origin and the three destinations stay in all of
  // them.
  it.each([
    ['a truck with an empty loader code', 'Volquete', { codigo: '', radioInfluencia: 5 }],
    ['a truck without a loader', 'Volquete', null],
    ['loading equipment with a loader code', 'Excavadora', { codigo: 'C-01', radioInfluencia: 5 }],
  ])('%s: no "Equipo Carguío" line', async (_case, tipoEquipo, equipoCarguio) => {
    const t = await openScreen({ stored: { dataEquipo: { ...truckEquipment, tipoEquipo }, initDayData: shiftData({ equipoCarguio }) } });
    const body = t.state().notes[0].note.body;
    expect(body?.kind === 'list' && body.items.map((i) => i.subtitle)).toEqual(['(Origen)', '(Destino)', '(Destino)', '(Destino)']);
  });

  // `coordenas` becomes `coords` with renamed fields, and the other fields pass through unchanged.
  // Elevation is carried on the routes and left out of the places, so exact equality matters here:
  // an extra field on the origin would fail.
  it('turns each coordinate list into points, routes with their elevation', async () => {
    const t = await openScreen();
    const map = t.state().mapData!;
    expect(map.origen).toEqual({ idLugar: 1, nombre: 'tajo norte', coords: [{ latitude: -12, longitude: -70 }] });
    expect(map.destinos).toHaveLength(5);
    expect(map.rutas).toEqual([{ tipoRuta: 'RS', coords: [{ latitude: -12, longitude: -70, elevation: 4100 }] }]);
    expect(map.materiales).toEqual([mineral]);
  });

  // An absent flag behaves like true: the window stays away only when `false` is stored.
  it.each([
    ['absent', undefined, true],
    ['true', true, true],
    ['false', false, false],
  ])('notYetInRoute %s: the route window shows = %s', async (_case, stored, shows) => {
    const t = await openScreen({ stored: { notYetInRoute: stored } });
    expect(t.state().dialog.shown).toBe(shows);
    if (!shows) return;
    expect(t.state().dialog.title).toBe('Alerta de Ruta');
    const body = t.state().dialog.body;
    expect(body).toMatchObject({
      kind: 'confirm',
      msg: 'Antes de empezar con sus actividades diarias primero deberá ir a la ruta inicial o punto de carga',
    });
    // Calls what the window's button calls. The write is not awaited by the window, so `act` has
    // to run before the stored text is read.
    await act(() => body?.kind === 'confirm' && body.action());
    expect(t.state().dialog.shown).toBe(false);
    expect(t.backend.data.get('notYetInRoute')).toBe('false');
  });

  // The board's order is route, delay, activity, material, so the timers read 3000 and then 1000.
  // The activity was stored without a material and is written back with `idMaterial` 3, taken from
  // the stored material.
  it('a restart with a stored activity, delay and material: their notes with the stored clocks, nothing queued', async () => {
    const t = await openScreen({
      stored: { actividadActual: { ...v01, idFinish: -1 }, demoraActual: { ...refrigerio, idFinish: -1 }, materialActual: mineral },
    });
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'demora-31', 'actividad-5', 'material']);
    const timers = t.state().notes.flatMap((n) => (n.note.body?.kind === 'timer' ? [n.note.body.time] : []));
    expect(timers).toEqual([3000, 1000]);
    expect(t.state().notes[3].note).toEqual({ title: 'MATERIAL: MINERAL', color: 'Yellow' });
    expect(queued(t.coordinator)).toEqual([]);
    expect(t.storedValue('actividadActual')).toMatchObject({ idSubActividad: 5, idMaterial: 3 });
  });

  // The wait in the middle leaves a note that the next activity must clear, so the reload starts
  // from a board that has already changed. The new shift is put straight into the backend, as if
  // the tracker had stored it, and only then is the load asked for again.
  it('a reload after the assignment changed replaces the route note and keeps the current records', async () => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(v01));
    await act(() => t.state().SendEspera());
    await act(() => t.state().PutActividadActual(v02));
    t.backend.data.set('initDayData', JSON.stringify(shiftData({ destinos: [place('nuevo', -20)] })));
    await act(() => void t.state().getInitDayData());
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'actividad-6']);
    const body = t.state().notes[0].note.body;
    expect(body?.kind === 'list' && body.items.map((i) => i.title)).toEqual(['C-01', 'TAJO NORTE', 'NUEVO']);
    expect(t.state().mapData!.destinos.map((d) => d.nombre)).toEqual(['nuevo']);
  });
});

// ---- Messages ----

describe('the message list', () => {
  // Of the three messages one is seen, one is not and one lacks the field; the last two count,
  // giving 2.
  it('an accepted list counts the messages not seen, with visto false or absent', async () => {
    const list = [
      { idMensaje: 1, visto: true },
      { idMensaje: 2, visto: false },
      { idMensaje: 3 },
    ];
    const t = await openScreen({ messages: accepted(list) });
    expect(t.sent[0]).toEqual({ path: 'api/dispatch/obtenerMensajes', body: { idReporteControl: 7 } });
    expect(t.state().messages).toEqual(list);
    expect(t.state().messagesCont).toBe(2);

    // The second argument is the position in the list. Marking message 2 as seen leaves just
    // message 3 to count, and the list in the state must be another array than the one the reply
    // brought.
    t.state().UpdateMessage({ ...list[1], visto: true } as never, 1);
    expect(t.state().messagesCont).toBe(1);
    expect(t.state().messages).not.toBe(list);
  });

  // An empty `message` is still a message and is shown as it is, not replaced by `data`. The text
  // in `data` is used in the last row, where `message` is absent.
  it.each([
    ['refused with a message', { kind: 'reply', status: 200, data: { completado: false, message: 'Sin reporte', data: 'x' } }, 'Sin reporte'],
    ['refused with an empty message', { kind: 'reply', status: 200, data: { completado: false, message: '', data: 'x' } }, ''],
    ['refused without a message', { kind: 'reply', status: 500, data: { data: 'Error interno' } }, 'Error interno'],
  ] as [string, RequestResult, string][])('%s: one "Alerta" with the reason', async (_case, messages, text) => {
    const t = await openScreen({ messages });
    expect(t.state().dialog).toMatchObject({ shown: true, title: 'Alerta', size: 'Small', body: { kind: 'confirm', msg: text } });
    expect(t.state().messages).toEqual([]);
  });

  // A request that failed is treated apart from a refusal: the operator gets no window, and the
  // callback runs once so that the caller can decide when to ask again.
  it('not reachable: the screen opens quietly, and the caller is told so that it can ask again', async () => {
    const unreachable = vi.fn();
    const t = await openScreen({ messages: { kind: 'failed', message: 'Sin conexión' }, unreachable });
    expect(t.state().dialog.shown).toBe(false);
    expect(t.state().messages).toEqual([]);
    expect(unreachable).toHaveBeenCalledTimes(1);
  });
});

// ---- Current records ----

describe('current activity, delay, wait and material', () => {
  // Starting the second activity replaces the first without an end report, and
  // `idActividadFinalizar` stays -1 in both starts. With no material chosen `idMaterial` is -1, in
  // the report as well as in the stored record.
  it('starting an activity while another runs: one start report, no end report, the note replaced', async () => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(v01));
    await act(() => t.state().PutActividadActual(v02));
    expect(queued(t.coordinator)).toEqual([
      {
        api: 'api/dispatch/iniciarActividad',
        idReporteControl: 7,
        idActividad: 5,
        fechaHora: '20260102 07:05:09',
        observacion: '',
        idMaterial: -1,
        idLugar: 0,
        idActividadFinalizar: -1,
      },
      {
        api: 'api/dispatch/iniciarActividad',
        idReporteControl: 7,
        idActividad: 6,
        fechaHora: '20260102 07:05:09',
        observacion: '',
        idMaterial: -1,
        idLugar: 12,
        idActividadFinalizar: -1,
      },
    ]);
    // `toEqual` ignores the order of keys, so the order in which the report's fields are written
    // is checked separately.
    expect(Object.keys(queued(t.coordinator)[0])).toEqual(['api', 'idReporteControl', 'idActividad', 'fechaHora', 'observacion', 'idMaterial', 'idLugar', 'idActividadFinalizar']);
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'actividad-6']);
    expect(t.storedValue('actividadActual')).toEqual({ ...v02, idMaterial: -1, idFinish: -1 });
    expect(t.state().actividadActual).toEqual({ ...v02, idMaterial: -1, idFinish: -1 });
  });

  it('the overlay covers the screen for one turn; the new note comes with the completion', async () => {
    const t = await openScreen();
    t.state().PutActividadActual(v01);
    expect(t.state().busy).toBe(true);
    expect(noteKeys(t.coordinator)).toEqual(['ruta']);
    // Advancing by 0 ms runs the timers that are due now and no later ones, which shows that the
    // completion needs one turn and no real delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state().busy).toBe(false);
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'actividad-5']);
  });

  // The clock moves between the press and the completion; a timestamp taken at the completion
  // would read 07:06:00.
  it('the report carries the time it was built, not the time of the completion', async () => {
    const t = await openScreen();
    t.state().SendEspera();
    vi.setSystemTime(new Date(2026, 0, 2, 7, 6, 0));
    await vi.runAllTimersAsync();
    expect(queued(t.coordinator)[0]).toMatchObject({ fechaHora: '20260102 07:05:09' });
  });

  // The delay takes the activity off the state, the board and the store, yet the queue holds just
  // two starts. `idActividadFinalizar` is -1 here too, so the report does not name the activity
  // that ended.
  it('a delay during an activity: the activity ends without a report, the delay is stored and shown', async () => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(v01));
    await act(() => t.state().PutDemoraActual(refrigerio));
    expect(queued(t.coordinator).map((r) => r.api)).toEqual(['api/dispatch/iniciarActividad', 'api/dispatch/iniciarDemora']);
    expect(queued(t.coordinator)[1]).toEqual({
      api: 'api/dispatch/iniciarDemora',
      idReporteControl: 7,
      idDemora: 31,
      fechaHora: '20260102 07:05:09',
      observacion: '',
      idActividadFinalizar: -1,
    });
    expect(t.storedValue('actividadActual')).toBeUndefined();
    expect(t.storedValue('demoraActual')).toEqual({ ...refrigerio, idFinish: -1 });
    expect(t.state().actividadActual).toBeUndefined();
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'demora-31']);
    expect(t.state().notes[1].note).toMatchObject({
      title: 'DEMORA ACTUAL',
      color: 'Red',
      body: { kind: 'timer', name: 'Refrigerio', icon: 'note_demora_icon', time: 3000, estimado: 30, action: 'endDelay' },
    });
  });

  // `Date.now()` can be compared exactly because the fake clock moves when the test moves it.
  // After 60 seconds the second report reads 07:06:09, and the note with the same key is replaced,
  // not added again.
  it('a wait with no activity, then again: two reports, one note whose clock restarted', async () => {
    const t = await openScreen();
    await act(() => t.state().SendEspera());
    const first = t.state().notes[1].note;
    expect(first).toEqual({
      title: 'Esperando...',
      color: 'Purple',
      body: { kind: 'timer', name: 'Equipo esperando', icon: 'note_espera_icon', time: Date.now(), estimado: 5, action: 'none' },
    });
    vi.setSystemTime(Date.now() + 60_000);
    await act(() => t.state().SendEspera());
    expect(queued(t.coordinator)).toEqual([
      { api: 'api/dispatch/iniciarEspera', idReporteControl: 7, fechaHora: '20260102 07:05:09', idActividadFinalizar: -1 },
      { api: 'api/dispatch/iniciarEspera', idReporteControl: 7, fechaHora: '20260102 07:06:09', idActividadFinalizar: -1 },
    ]);
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'enespera']);
    const second = t.state().notes[1].note.body;
    expect(second?.kind === 'timer' && second.time).toBe(Date.now());
  });

  it('a wait stores nothing of its own, and a restart during it shows no wait note and queues nothing more', async () => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(v01));
    // A copy of the map, since the backend keeps changing its own. It is taken after the activity
    // started, so the comparison shows the wait's writes alone.
    const before = new Map(t.backend.data);
    await act(() => t.state().SendEspera());
    // Keys from both sides are needed: a key that was removed is found only in the copy, and one
    // that was added only in the backend.
    const keys = new Set([...before.keys(), ...t.backend.data.keys()]);
    const changed = [...keys].filter((key) => before.get(key) !== t.backend.data.get(key));
    // The activity it ended goes, and the outbox keeps the report: nothing else is written.
    expect(changed.sort()).toEqual(['actividadActual', 'registrosCola']);
    expect(t.storedValue('actividadActual')).toBeUndefined();
    expect(t.storedValue('registrosCola')).toEqual(queued(t.coordinator));
    expect(queued(t.coordinator).map((r) => r.api)).toEqual(['api/dispatch/iniciarActividad', 'api/dispatch/iniciarEspera']);

    // Opening on the same backend finds no activity and no trace of the wait except its report,
    // which must still be queued once.
    const restarted = await openScreen({ backend: t.backend });
    expect(noteKeys(restarted.coordinator)).toEqual(['ruta']);
    expect(restarted.state().actividadActual).toBeUndefined();
    expect(queued(restarted.coordinator)).toEqual(queued(t.coordinator));
  });

  // A wait leaves a running delay and its note in place, unlike an activity, which it ends. Ending
  // the delay then takes the wait note away with it.
  it('ending a delay during a wait: both notes go, one end report with the report id', async () => {
    const t = await openScreen();
    await act(() => t.state().PutDemoraActual(refrigerio));
    await act(() => t.state().SendEspera());
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'demora-31', 'enespera']);
    t.state().runNoteAction('endDelay');
    // Kept from before the action: closing the window clears the body in the state, while this
    // object still holds it for the call.
    const { dialog } = t.state();
    expect(dialog).toMatchObject({ shown: true, title: 'Finalizar Demora', size: 'Small', body: { msg: '¿Está seguro que desea finalizar la demora: Refrigerio?' } });
    await act(() => dialog.body?.kind === 'confirm' && dialog.body.action());
    expect(noteKeys(t.coordinator)).toEqual(['ruta']);
    expect(t.state().dialog.shown).toBe(false);
    expect(t.state().demoraActual).toBeUndefined();
    expect(t.storedValue('demoraActual')).toBeUndefined();
    const end = queued(t.coordinator).at(-1);
    expect(end).toEqual({ api: 'api/dispatch/finalizarDemora', idActividad: -1, idReporteControl: 7, fechaHora: '20260102 07:05:09', observacion: '' });
    expect(Object.keys(end!)).toEqual(['api', 'idActividad', 'idReporteControl', 'fechaHora', 'observacion']);
  });

  // This report has no `idReporteControl`, whereas the end of a delay carries it. The two look
  // alike, and a change that builds them in one place has to keep the difference.
  it('ending the activity from its note, accepted: an end report without the report id', async () => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(v01));
    t.state().runNoteAction('endActivity');
    const { dialog } = t.state();
    expect(dialog).toMatchObject({ title: 'Finalizar Actividad', body: { msg: '¿Está seguro que desea finalizar la actividad: Carga?' } });
    await act(() => dialog.body?.kind === 'confirm' && dialog.body.action());
    expect(queued(t.coordinator).at(-1)).toEqual({ api: 'api/dispatch/finalizarActividad', idActividad: -1, fechaHora: '20260102 07:05:09', observacion: '' });
    expect(noteKeys(t.coordinator)).toEqual(['ruta']);
    expect(t.storedValue('actividadActual')).toBeUndefined();
  });

  // Closing drops the body, and with it the action, but the title and the size stay as they were.
  // The one queued report is the start from before the window.
  it('closing the "Finalizar Actividad" window changes nothing and queues nothing', async () => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(v01));
    t.state().runNoteAction('endActivity');
    await act(() => t.state().CloseAlert());
    expect(t.state().dialog).toEqual({ shown: false, title: 'Finalizar Actividad', body: undefined, size: 'Small' });
    expect(queued(t.coordinator)).toHaveLength(1);
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'actividad-5']);
  });

  it('a material while an activity runs: no report; the next start carries the new material', async () => {
    const t = await openScreen();
    await act(() => t.state().PutMaterialActual(mineral));
    await act(() => t.state().PutActividadActual(v01));
    await act(() => t.state().PutMaterialActual(desmonte));
    expect(queued(t.coordinator)).toHaveLength(1);
    // The running activity keeps the material it started with, 3, although 4 is now current; the
    // change shows in the next start. That is why the queued reports read 3 and then 4.
    expect(t.state().actividadActual?.idMaterial).toBe(3);
    await act(() => t.state().PutActividadActual(v02));
    expect(queued(t.coordinator).map((r) => ('idMaterial' in r ? r.idMaterial : null))).toEqual([3, 4]);
    // The material note keeps its place when its title changes, while the new activity's note goes
    // to the end of the board.
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'material', 'actividad-6']);
    expect(t.state().notes[1].note.title).toBe('MATERIAL: DESMONTE');
    expect(t.storedValue('materialActual')).toEqual(desmonte);
  });

  // Values that are not above zero or not numbers are reported as 0. A usable value keeps its
  // type: the text '12' goes out as text, not as the number 12.
  it.each([
    ['absent', undefined, 0],
    ['null', null, 0],
    ['"0"', '0', 0],
    ['negative', -4, 0],
    ['not a number', 'x', 0],
    ['12', 12, 12],
    ['"12"', '12', '12'],
  ])('idLugar %s is reported as %s', async (_case, idLugar, reported) => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual({ ...v01, idLugar }));
    expect(queued(t.coordinator)[0]).toMatchObject({ idLugar: reported });
  });

  // Both presses come before either completion has run. The first completion must not bring back a
  // note that the second press has already replaced, nor leave the overlay on.
  it('two presses inside one turn leave one activity note', async () => {
    const t = await openScreen();
    t.state().PutActividadActual(v01);
    t.state().PutActividadActual(v02);
    await vi.runAllTimersAsync();
    expect(noteKeys(t.coordinator)).toEqual(['ruta', 'actividad-6']);
    expect(t.state().busy).toBe(false);
  });

  // Sub-activity 279 is the return trip, and its note shows another name although the record says
  // "Viaje cargado". The change is for display: the stored record keeps the received text, so a
  // restart has to work out the name again.
  it.each<[string, ActivityRecord, string]>([
    ['the return trip reads "Viaje vacío"', { ...v02, idSubActividad: 279, descripcion: 'Viaje cargado' }, 'Viaje vacío'],
    ['the loaded trip reads its own description', { ...v02, descripcion: 'Viaje cargado' }, 'Viaje cargado'],
  ])('%s on its note; the stored record and its report stay as they came, also after a restart', async (_, trip, name) => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(trip));
    const note = () => t.state().notes.find((n) => n.key === `actividad-${trip.idSubActividad}`)?.note.body;
    expect(note()).toMatchObject({ kind: 'timer', name });
    expect(t.storedValue('actividadActual')).toEqual({ ...trip, idMaterial: -1, idFinish: -1 });
    expect(queued(t.coordinator)).toEqual([
      { api: 'api/dispatch/iniciarActividad', idReporteControl: 7, idActividad: trip.idSubActividad, fechaHora: '20260102 07:05:09', observacion: '', idMaterial: -1, idLugar: 12, idActividadFinalizar: -1 },
    ]);
    // The stored texts are parsed first because `openScreen` turns each value into JSON again;
    // passed as text they would be encoded twice. This restart gets a backend of its own, so its
    // writes do not reach the first screen's data.
    const again = await openScreen({ stored: Object.fromEntries([...t.backend.data].map(([k, v]) => [k, JSON.parse(v)])) });
    expect(again.state().notes.find((n) => n.key === `actividad-${trip.idSubActividad}`)?.note.body).toMatchObject({ name });
    expect(again.storedValue('actividadActual')).toEqual({ ...trip, idMaterial: -1, idFinish: -1 });
  });

  it('a restart during a wait shows no wait note and queues nothing more', async () => {
    const t = await openScreen();
    await act(() => t.state().SendEspera());
    const again = await openScreen({ stored: Object.fromEntries([...t.backend.data].map(([k, v]) => [k, JSON.parse(v)])) });
    expect(noteKeys(again.coordinator)).toEqual(['ruta']);
    expect(queued(again.coordinator)).toEqual(queued(t.coordinator));
  });
});

// ---- Drawer ----

describe('the drawer', () => {
  // The two steps leave time for the content to be there before the drawer moves, and to stay
  // while it closes. 199 ms is still closed, and one more opens it.
  it('opens 200 ms after its content is set; the content goes 200 ms after it closed', async () => {
    const t = await openScreen();
    t.state().OpenDrawer('profile');
    expect(t.state()).toMatchObject({ drawerContent: 'profile', drawerOpen: false });
    await vi.advanceTimersByTimeAsync(199);
    expect(t.state().drawerOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state().drawerOpen).toBe(true);

    // With the drawer already open the content changes at once, with no second wait.
    t.state().OpenDrawer('messages');
    expect(t.state()).toMatchObject({ drawerContent: 'messages', drawerOpen: true });

    t.state().drawerClosed();
    expect(t.state()).toMatchObject({ drawerContent: 'messages', drawerOpen: false });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.state().drawerContent).toBeUndefined();
  });

  // Closing at 200 ms plans the removal of the content for 400 ms, but the drawer is opened again
  // at 300 ms. That must cancel the planned removal, or "messages" would vanish at 400 ms. The
  // last advance goes well past both moments.
  it('opened again within 200 ms of closing keeps its new content', async () => {
    const t = await openScreen();
    t.state().OpenDrawer('profile');
    await vi.advanceTimersByTimeAsync(200);
    t.state().drawerClosed();
    await vi.advanceTimersByTimeAsync(100);
    t.state().OpenDrawer('messages');
    await vi.advanceTimersByTimeAsync(400);
    expect(t.state()).toMatchObject({ drawerContent: 'messages', drawerOpen: true });
  });
});

// ---- The trackers' face ----

describe('a step of the operator is stored whole', () => {
  type Step = (t: Awaited<ReturnType<typeof openScreen>>) => Promise<void>;
  const confirm: Step = async (t) => {
    const { body } = t.state().dialog;
    await act(() => body?.kind === 'confirm' && body.action());
  };
  // Each step's report goes to the store in the same transaction as the current record it changes:
  // a stop at any moment leaves both or neither.
  it.each<[string, Step, string, string, string | null]>([
    ['an activity started', (t) => act(() => t.state().PutActividadActual(v02)), 'api/dispatch/iniciarActividad', 'actividadActual', 'V02'],
    ['a delay started', (t) => act(() => t.state().PutDemoraActual(refrigerio)), 'api/dispatch/iniciarDemora', 'demoraActual', 'Refrigerio'],
    ['a wait', (t) => act(() => t.state().SendEspera()), 'api/dispatch/iniciarEspera', 'actividadActual', null],
    [
      'a delay ended from its note',
      async (t) => {
        await act(() => t.state().PutDemoraActual(refrigerio));
        t.state().runNoteAction('endDelay');
        await confirm(t);
      },
      'api/dispatch/finalizarDemora',
      'demoraActual',
      null,
    ],
    [
      'an activity ended from its note',
      async (t) => {
        t.state().runNoteAction('endActivity');
        await confirm(t);
      },
      'api/dispatch/finalizarActividad',
      'actividadActual',
      null,
    ],
  ])('%s', async (_, step, api, key, holds) => {
    // The plain in-memory backend does not show which changes were applied together, so this test
    // needs the one that records transactions.
    const t = await openScreen({ transactional: true });
    await act(() => t.state().PutActividadActual(v01));
    const backend = t.backend as TransactionalBackend;
    // Opening the screen and starting V01 have already made transactions; counting from here keeps
    // them out of the search.
    const before = backend.transactions.length;
    await step(t);
    // The queue is stored as one whole list, so the transaction looked for is the one whose last
    // queued report has the expected path. A null value is a removal and is skipped before
    // parsing.
    const withReport = backend.transactions
      .slice(before)
      .find((tx) => tx.some((c) => c.key === 'registrosCola' && c.value !== null && (JSON.parse(c.value) as { api: string }[]).at(-1)?.api === api));
    expect(withReport, `the transaction that stores ${api}`).toBeDefined();
    // The record's change must be in that very transaction. Were it written just before or after,
    // the final data would be the same and a test that looks only at the end would pass.
    const change = withReport!.find((c) => c.key === key);
    expect(change, `${key} in it`).toBeDefined();
    if (holds === null) expect(change!.value).toBeNull();
    else expect(change!.value).toContain(holds);
  });
});

describe('closing the screen', () => {
  it('drops its state and a pending completion, keeps the outbox', async () => {
    const t = await openScreen({ stored: { materialActual: mineral } });
    t.state().OpenDrawer('profile');
    await vi.advanceTimersByTimeAsync(200);
    t.state().PutActividadActual(v01);
    // Closed before any timer has run, so the completion of the press is still waiting. When the
    // timers run afterwards it must find the screen gone and add no note.
    t.coordinator.close();
    await vi.runAllTimersAsync();
    expect(t.state()).toMatchObject({ notes: [], actividadActual: undefined, materialActual: undefined, drawerOpen: false, drawerContent: undefined, busy: false, loaded: false });
    // The queue outlives the screen: a report not yet sent is still owed to the server, whatever
    // happens to the display.
    expect(queued(t.coordinator).map((r) => r.api)).toEqual(['api/dispatch/iniciarActividad']);
    // The activity was stored with its report at the press; the completion of the closed screen
    // put nothing back on its state (the session's removals at a close clear the store).
    expect(t.storedValue('actividadActual')).toMatchObject({ idSubActividad: v01.idSubActividad, idFinish: -1 });
  });
});

// The host is what the trackers use to reach the screen: they flush the queue through it, ask for
// the current activity and set the alert.
describe('tracker host', () => {
  it('flushes the outbox, reads the stored activity and hands the assignment over', async () => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(v01));
    // Not awaited here, because sending may wait on timers that run on the next line; awaiting it
    // first could stop the test.
    const flushed = t.coordinator.host.flushOutbox();
    await vi.runAllTimersAsync();
    await flushed;
    expect(t.sent.map((s) => s.path)).toEqual(['api/dispatch/obtenerMensajes', 'api/dispatch/iniciarActividad']);
    expect(t.storedValue('registrosCola')).toEqual([]);
    // The host hands over the stored text, not a parsed record, so the reader has to parse it.
    const text = t.coordinator.host.GetActividadActual();
    await vi.runAllTimersAsync();
    expect(JSON.parse((await text)!)).toMatchObject({ idSubActividad: 5 });
    expect(t.coordinator.host.idReporte()).toBe(7);
    expect(t.coordinator.host.obtenerDataEquipoCarguio()).toEqual({ codigo: 'C-01', radioInfluencia: 50 });
    t.coordinator.host.setMostrarAlerta('FR');
    expect(t.state().mostrarAlerta).toBe('FR');
  });
});

describe('the banner area', () => {
  // `record` is what a repeat is recognised by. By default it is built from the text and the flag,
  // so two calls with the same arguments make the same record: "Vaya a la pala 2" gives "0|Vaya a
  // la pala 2|2|1".
  const message = (text: string, speak = true, record = `0|${text}|2|${speak ? '1' : '0'}`) => ({ text, speak, record });

  it('a message of a position reply shows until "Entendido", spoken once however often the reply repeats it', async () => {
    const t = await openScreen();
    t.coordinator.host.dispatcherMessage(message('Vaya a la pala 2'));
    t.coordinator.host.dispatcherMessage(message('Vaya a la pala 2'));
    await vi.runAllTimersAsync();
    expect(t.state().messageBanner).toEqual({ text: 'Vaya a la pala 2' });
    expect(t.speech.spoken).toEqual(['Nuevo mensaje.', 'Vaya a la pala 2']);

    t.state().dismissMessageBanner();
    // The same record again after the banner was dismissed: what has been shown is remembered
    // apart from the banner itself, so hiding it does not make the message new.
    t.coordinator.host.dispatcherMessage(message('Vaya a la pala 2'));
    await vi.runAllTimersAsync();
    expect(t.state().messageBanner).toBeUndefined();
    // Nothing goes to the server: "Visto" in the drawer is the acknowledgement it hears of.
    expect(t.sent.map((s) => s.path)).toEqual(['api/dispatch/obtenerMensajes']);
    expect(t.speech.spoken).toHaveLength(2);
  });

  // The second row asks to be spoken, yet without text there is neither a banner nor the "Nuevo
  // mensaje." that comes before a spoken one.
  it.each([
    ['a message not to be spoken is shown in silence', message('Espere', false), { text: 'Espere' }, []],
    ['a record without text shows nothing', message(''), undefined, []],
  ])('%s', async (_, arriving, banner, spoken) => {
    const t = await openScreen();
    t.coordinator.host.dispatcherMessage(arriving);
    await vi.runAllTimersAsync();
    expect(t.state().messageBanner).toEqual(banner);
    expect(t.speech.spoken).toEqual(spoken);
  });

  it('"Sin señal GPS" shows while the watchdog says so, spoken once at each loss; the close of the screen takes it away', async () => {
    const t = await openScreen();
    // Five reports from the watchdog but two losses: the repeated values change nothing, and the
    // return of the signal in between makes the last one a new loss, spoken again.
    for (const lost of [true, true, false, false, true]) t.coordinator.host.setGpsLost(lost);
    await vi.runAllTimersAsync();
    expect(t.state().sinSenalGps).toBe(true);
    expect(t.speech.spoken).toEqual(['Revise el GPS del equipo', 'Revise el GPS del equipo']);
    t.coordinator.close();
    expect(t.state().sinSenalGps).toBe(false);
  });

  it('a newer message takes the place of the one shown', async () => {
    const t = await openScreen();
    t.coordinator.host.dispatcherMessage(message('Primero'));
    t.coordinator.host.dispatcherMessage(message('Segundo'));
    expect(t.state().messageBanner).toEqual({ text: 'Segundo' });
  });

  // The alert is set first with no activity and is still set during V01, and both must stay silent
  // because neither is the trip "V02". Once the trip runs, the repeated "VB" is spoken once, and
  // the change to "ED" five seconds later is spoken at once as a different banner.
  it('a route banner is spoken when it shows on the trip, not at each tick it stays, and not off the trip', async () => {
    const t = await openScreen();
    t.coordinator.host.setMostrarAlerta('VB');
    await act(() => t.state().PutActividadActual(v01));
    await vi.runAllTimersAsync();
    expect(t.speech.spoken).toEqual([]);
    await act(() => t.state().PutActividadActual(v02));
    t.coordinator.host.setMostrarAlerta('VB');
    t.coordinator.host.setMostrarAlerta('VB');
    await vi.advanceTimersByTimeAsync(5000);
    t.coordinator.host.setMostrarAlerta('ED');
    await vi.runAllTimersAsync();
    expect(t.speech.spoken).toEqual(['Atención: Velocidad baja', 'Atención: Equipo detenido']);
  });

  // The figure travels apart from the alert's code: a change from 25 s to 30 s updates the screen
  // while the banner text, which decides the speech, stays the same. An empty code clears the
  // figure as well.
  it('the figure of the alert follows each tick; the spoken banner does not repeat for a new figure', async () => {
    const t = await openScreen();
    await act(() => t.state().PutActividadActual(v02));
    t.coordinator.host.setMostrarAlerta('ED', 'Detenido desde hace 25 s');
    t.coordinator.host.setMostrarAlerta('ED', 'Detenido desde hace 30 s');
    await vi.runAllTimersAsync();
    expect([t.state().mostrarAlerta, t.state().alertFigure]).toEqual(['ED', 'Detenido desde hace 30 s']);
    expect(t.speech.spoken).toEqual(['Atención: Equipo detenido']);
    t.coordinator.host.setMostrarAlerta('');
    expect(t.state().alertFigure).toBeUndefined();
  });
});
