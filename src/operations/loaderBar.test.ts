/*
 * Drives the loader bar through a real home coordinator and outbox, with fakes for storage,
 * dialogs, speech and log, and checks what each press leaves behind: queued reports, notes, toasts
 * and speech. A test opens the screen with openLoader, brings it to a state through named presses,
 * then makes the press under test and compares only the reports that this press added. Time is
 * faked throughout, so expected timestamps are counted in whole minutes from T0, one per press.
 * The last block needs no screen, because it checks the pure look function.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RequestResult } from '../net/requestResult';
import { FakeDialogs, FakeLog, MemoryBackend } from '../platform/fakes';
import { FakeSpeech } from '../platform/fakeSpeech';
import { KeyValueStore } from '../store/keyValueStore';
import { createHomeCoordinator } from './coordinator';
import { createReportOutbox } from './outbox';
import { NoteKeys } from './homeContext';
import { CHOOSE_MATERIAL_TEXT, LOADING_ACTIVITY, loaderBarLook, loaderBarOf } from './loaderBar';
import { DELAY_RUNNING_TEXT, END_DELAY_FIRST_TEXT } from './truckBar';

const loader = {
  codigo: 'C-01',
  idEquipo: 21,
  contrata: 'Korva',
  tipoEquipo: 'Excavadora',
  horometroFinal: 10,
  placa: 'EXC-01',
  listaTurno: [],
  listaActividad: [],
  listaTipoDemora: [{ descripcion: 'Operativas', demoras: [{ idDemora: 31, descripcion: 'Refrigerio', tiempoEstimado: 30 }] }],
};
/**
 * All places share idLugar 1, so a start report with idLugar 0 cannot have taken its place from
 * this shift.
 */
const place = (nombre: string, lat: number) => ({ idLugar: 1, nombre, coordenas: [{ latitud: lat, longitud: -70 }] });
const shift = {
  idReporte: 7,
  origen: place('tajo norte', -12),
  destinos: [place('botadero 1', -13)],
  rutas: [],
  materiales: [
    { idMaterial: 3, nombre: 'Mineral' },
    { idMaterial: 4, nombre: 'Desmonte' },
  ],
  pendientes: '',
  factorVelocidadVolquete: 4.5,
  operador: { nombre: 'Ana Quispe' },
  equipoCarguio: { codigo: 'C-01', radioInfluencia: 50 },
  idTurno: 1,
};
const [mineral, desmonte] = shift.materiales;
/**
 * The delay comes from the same equipment data that is stored for the screen; its idDemora 31 is
 * what delayNote is built from.
 */
const refrigerio = loader.listaTipoDemora[0].demoras[0];
const T0 = new Date(2026, 0, 2, 7, 5, 9);

/**
 * Each request gets this reply at once, so no test here covers a failed or late delivery.
 */
const accepted: RequestResult = { kind: 'reply', status: 200, data: { completado: true, data: [] } };

/** A loader's operations screen, opened on its stored shift, with the bar over it. */
async function openLoader() {
  // The stored equipment and shift must be in the backend before the coordinator opens, since
  // opening reads them from there.
  const backend = new MemoryBackend();
  backend.data.set('dataEquipo', JSON.stringify(loader));
  backend.data.set('initDayData', JSON.stringify(shift));
  backend.data.set('notYetInRoute', 'false');
  const dialogs = new FakeDialogs();
  const speech = new FakeSpeech();
  // Reads the faked system time, so vi.advanceTimersByTime moves the press gate and the recorded
  // times together.
  const clock = { now: () => new Date() };
  const store = new KeyValueStore(backend);
  const request = () => Promise.resolve(accepted);
  const log = new FakeLog();
  const coordinator = createHomeCoordinator({
    store,
    request,
    outbox: createReportOutbox({ store, request, log }),
    session: { refreshInitDay: vi.fn(), refreshEndDay: vi.fn() },
    dialogs,
    clock,
    timers: { setTimeout, clearTimeout: (h) => clearTimeout(h as never), setInterval, clearInterval: (h) => clearInterval(h as never) },
    speech,
    log,
    background: { startService: vi.fn() },
  });
  // The promise is held while the fake timers run and awaited only afterwards; awaiting it first
  // could hang on a timer that nothing advances.
  const opened = coordinator.open();
  await vi.runAllTimersAsync();
  await opened;
  const state = () => coordinator.getState();
  // The bar as its view builds it over the coordinator.
  const bar = loaderBarOf(coordinator);
  // Covers the whole run, setup presses included, so an expected empty list also proves that the
  // setup raised no notice.
  const toasts = () => dialogs.shown.filter((d) => d.kind === 'brief').map((d) => d.message);
  const presses: Record<string, () => unknown> = {
    material: () => bar.chooseMaterial(mineral),
    'other material': () => bar.chooseMaterial(desmonte),
    start: () => bar.pressStart(),
    end: () => bar.pressEnd(),
    delay: () => bar.chooseDelay(refrigerio),
    'end delay': () => {
      // Ending a delay takes two steps: the note action opens a confirmation in the dialog state,
      // and its action is then run as if accepted. With another dialog body nothing is run and the
      // delay stays current.
      state().runNoteAction('endDelay');
      const body = state().dialog.body;
      if (body?.kind === 'confirm') body.action();
    },
  };
  /** One press and the turn that completes it, a minute after the one before. */
  const press = async (name: string) => {
    // A minute is far beyond the bounce window, so repeated setup presses are not swallowed. The
    // exact times expected below also rely on runAllTimersAsync finding no pending timer that
    // would move the clock further.
    vi.advanceTimersByTime(60_000);
    const outcome = presses[name]();
    await vi.runAllTimersAsync();
    return outcome;
  };
  const apis = () => state().getRegistrosCola().map((r) => r.api.replace('api/dispatch/', ''));
  // The route note is left out because it does not depend on the bar's presses; the order of the
  // remaining notes is still compared.
  const notes = () => state().notes.map((n) => n.key).filter((k) => k !== NoteKeys.route);
  return { coordinator, bar, state, press, apis, notes, toasts, speech };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * 281 is the loading activity's id, the same value the start report carries as idActividad.
 */
const activityNote = NoteKeys.activity(281);
const delayNote = NoteKeys.delay(31);

describe('"INICIAR CARGA" in every state', () => {
  // The presses that set the state up, then what one more "INICIAR CARGA" adds.
  test.each<[string, string[], { outcome: string; reports: string[]; notes: string[]; warned: boolean; toast?: string }]>([
    ['no material', [], { outcome: 'noMaterial', reports: [], notes: [], warned: true }],
    ['no material, a delay running', ['delay'], { outcome: 'noMaterial', reports: [], notes: [delayNote], warned: true }],
    ['a material', ['material'], { outcome: 'started', reports: ['iniciarActividad'], notes: [NoteKeys.material, activityNote], warned: false }],
    ['a material, loading', ['material', 'start'], { outcome: 'started', reports: ['iniciarActividad'], notes: [NoteKeys.material, activityNote], warned: false }],
    [
      'a material, a delay running',
      ['material', 'delay'],
      { outcome: 'ignored', reports: [], notes: [NoteKeys.material, delayNote], warned: false, toast: END_DELAY_FIRST_TEXT },
    ],
    ['a material, waiting', ['material', 'start', 'end'], { outcome: 'started', reports: ['iniciarActividad'], notes: [NoteKeys.material, activityNote], warned: false }],
    ['a material, a delay ended', ['material', 'delay', 'end delay'], { outcome: 'started', reports: ['iniciarActividad'], notes: [NoteKeys.material, activityNote], warned: false }],
  ])('%s', async (_, setup, expected) => {
    const t = await openLoader();
    for (const name of setup) await t.press(name);
    // The count taken before the last press lets slice drop the setup's reports.
    const before = t.apis().length;
    const outcome = await t.press('start');
    expect({ outcome, reports: t.apis().slice(before), notes: t.notes() }).toEqual({
      outcome: expected.outcome,
      reports: expected.reports,
      notes: expected.notes,
    });
    const warnings = expected.warned ? [CHOOSE_MATERIAL_TEXT] : [];
    // With neither material nor delay end, the material check comes first, so the "no material, a
    // delay running" row gets the material warning and not the delay one.
    expect(t.toasts()).toEqual(expected.toast ? [expected.toast] : warnings);
    // Only the missing material is spoken; the notice about the running delay is a toast alone.
    expect(t.speech.spoken).toEqual(warnings);
  });

  test('the start is the fixed loading activity with the current material, place 0 and the time of the press', async () => {
    const t = await openLoader();
    await t.press('material');
    await t.press('start');
    expect(t.state().actividadActual).toMatchObject({
      ...LOADING_ACTIVITY,
      icon: 'activity_E03_icon_ok',
      time: T0.getTime() + 2 * 60_000,
    });
    expect(t.state().getRegistrosCola().at(-1)).toMatchObject({ idActividad: 281, idMaterial: 3, idLugar: 0 });
  });

  // Presses fall at minutes 1 to 4: material, start, other material, start. The first report keeps
  // material 3, the second carries 4, and the activity's time moves from minute 2 to minute 4.
  test('loading started again restarts the clock; a material changed during loading goes with the next start only', async () => {
    const t = await openLoader();
    await t.press('material');
    await t.press('start');
    await t.press('other material');
    expect(t.apis()).toEqual(['iniciarActividad']);
    await t.press('start');
    const [first, second] = t.state().getRegistrosCola();
    expect([first, second].map((r) => (r as { idMaterial: unknown }).idMaterial)).toEqual([3, 4]);
    expect(t.state().actividadActual?.time).toBe(T0.getTime() + 4 * 60_000);
  });
});

describe('"FIN DE CARGA" and the delay button in every state', () => {
  // "FIN DE CARGA" always reports a wait; the delay button works only while no delay runs.
  test.each<[string, string[], { notes: string[]; delayPicker: boolean }]>([
    ['nothing current', [], { notes: [NoteKeys.wait], delayPicker: true }],
    ['loading', ['material', 'start'], { notes: [NoteKeys.material, NoteKeys.wait], delayPicker: true }],
    ['waiting', ['material', 'start', 'end'], { notes: [NoteKeys.material, NoteKeys.wait], delayPicker: true }],
    ['a delay running', ['material', 'delay'], { notes: [NoteKeys.material, delayNote, NoteKeys.wait], delayPicker: false }],
  ])('%s', async (_, setup, expected) => {
    const t = await openLoader();
    for (const name of setup) await t.press(name);
    const before = t.apis().length;
    await t.press('end');
    expect(t.apis().slice(before)).toEqual(['iniciarEspera']);
    expect(t.notes()).toEqual(expected.notes);
    expect(t.state().actividadActual).toBeUndefined();
    // pressDelay is called directly here, without the minute that press() adds, so the clock is
    // moved by hand.
    vi.advanceTimersByTime(60_000);
    expect(t.bar.pressDelay()).toBe(expected.delayPicker);
    expect(t.toasts()).toEqual(expected.delayPicker ? [] : [DELAY_RUNNING_TEXT]);
  });

  test('a delay reported during loading carries the time of its choice and ends the loading', async () => {
    const t = await openLoader();
    await t.press('material');
    await t.press('start');
    await t.press('delay');
    expect(t.state().demoraActual).toMatchObject({ ...refrigerio, time: T0.getTime() + 3 * 60_000 });
    expect(t.apis()).toEqual(['iniciarActividad', 'iniciarDemora']);
    // The activity note is gone although "FIN DE CARGA" was not pressed: choosing the delay ended
    // the loading without a wait report.
    expect(t.notes()).toEqual([NoteKeys.material, delayNote]);
    expect(t.bar.pressDelay()).toBe(false);
  });
});

describe('a gloved double tap', () => {
  test.each<[string, string[], string[]]>([
    ['start', ['material'], ['iniciarActividad']],
    ['end', ['material', 'start'], ['iniciarEspera']],
    ['delay', ['material'], ['iniciarDemora']],
  ])('"%s" twice 250 ms apart reports once; a press 700 ms after the first counts again', async (name, setup, once) => {
    const t = await openLoader();
    for (const step of setup) await t.press(step);
    const before = t.apis().length;
    // Direct calls are needed because press() would put a minute between the taps. The first tap
    // comes at the same clock time as the last setup press, so a press of one button must not
    // block another.
    const presses: Record<string, () => unknown> = { start: () => t.bar.pressStart(), end: () => t.bar.pressEnd(), delay: () => t.bar.chooseDelay(refrigerio) };
    presses[name]();
    vi.advanceTimersByTime(250);
    presses[name]();
    await vi.runAllTimersAsync();
    expect(t.apis().slice(before)).toEqual(once);
    expect(t.toasts()).toEqual([]);
    // 250 + 450 puts this press 700 ms after the first tap, though only 450 ms after the swallowed
    // one.
    vi.advanceTimersByTime(450);
    presses[name]();
    await vi.runAllTimersAsync();
    // One report from the double tap and one from the later press. For the delay this holds
    // although a delay is already running, because chooseDelay checks only the gate.
    expect(t.apis().length - before).toBe(2);
  });
});

describe('the look of the loader bar', () => {
  test.each([
    ['no delay: every button live', undefined, { material: true, start: true, end: true, delay: true }],
    ['a delay runs: the start and the delay button dimmed, the end of loading live', { idDemora: 4, descripcion: 'Refrigerio' }, { material: true, start: false, end: true, delay: false }],
  ])('%s', (_, demoraActual, look) => {
    // Only whether a delay is present matters, not its contents, so the second row can use a bare
    // object.
    expect(loaderBarLook(demoraActual)).toEqual(look);
  });
});
