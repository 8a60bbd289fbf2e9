import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityGroup, ReportRecord } from '../net/records';
import { FakeLog, MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { applyReport, createShiftFiguresRecord, durationText, emptyFigures, figuresLines, figuresView, startedCode, type ShiftFigures } from './shiftFigures';

const at = (hhmmss: string) => `20240503 ${hhmmss}`;
const start = (hhmmss: string, idActividad: number): ReportRecord => ({
  api: 'api/dispatch/iniciarActividad',
  idReporteControl: 7,
  idActividad,
  fechaHora: at(hhmmss),
  observacion: '',
  idMaterial: -1,
  idLugar: 0,
  idActividadFinalizar: -1,
});
const end = (hhmmss: string): ReportRecord => ({ api: 'api/dispatch/finalizarActividad', idActividad: -1, fechaHora: at(hhmmss), observacion: '' });
const delay = (hhmmss: string): ReportRecord => ({ api: 'api/dispatch/iniciarDemora', idReporteControl: 7, idDemora: 3, fechaHora: at(hhmmss), observacion: '', idActividadFinalizar: -1 });
const delayEnd = (hhmmss: string): ReportRecord => ({ api: 'api/dispatch/finalizarDemora', idActividad: -1, idReporteControl: 7, fechaHora: at(hhmmss), observacion: '' });
const wait = (hhmmss: string): ReportRecord => ({ api: 'api/dispatch/iniciarEspera', idReporteControl: 7, fechaHora: at(hhmmss), idActividadFinalizar: -1 });

// The demo's codes by sub-activity: 271 at the origin, 275 the loaded trip, 277 at the dump, 279 back, 281 the loading.
const CODES: Record<number, string> = { 271: 'V01', 275: 'V02', 277: 'V03', 279: 'V02', 281: 'E03', 290: 'E05' };
const codeOf = (r: ReportRecord) => (r.api === 'api/dispatch/iniciarActividad' ? CODES[Number(r.idActividad)] : undefined);
const run = (reports: ReportRecord[]) => reports.reduce<ShiftFigures>((f, r) => applyReport(f, r, codeOf(r)), emptyFigures(7));
const NOW = new Date(2024, 4, 3, 12, 0, 0).getTime();
const MIN = 60_000;

const cycle = (from: string, parts: [string, string, string]) => [start(from, 271), start(parts[0], 275), start(parts[1], 277), start(parts[2], 279)];

describe('shift figures', () => {
  it.each<[string, ReportRecord[], { count: number; averageMs: number | undefined; delayMs: number }]>([
    ['no report yet', [], { count: 0, averageMs: undefined, delayMs: 0 }],
    ['the first cycle under way', cycle('08:00:00', ['08:10:00', '08:25:00', '08:30:00']), { count: 0, averageMs: undefined, delayMs: 0 }],
    [
      'two cycles without delays',
      [...cycle('08:00:00', ['08:10:00', '08:25:00', '08:30:00']), ...cycle('08:40:00', ['08:50:00', '09:05:00', '09:10:00']), start('09:30:00', 271)],
      { count: 2, averageMs: 45 * MIN, delayMs: 0 },
    ],
    [
      'a cycle with a delay of 12 minutes in it',
      [start('08:00:00', 271), start('08:10:00', 275), delay('08:20:00'), delayEnd('08:32:00'), start('08:33:00', 275), start('08:50:00', 277), start('09:00:00', 271)],
      { count: 1, averageMs: 60 * MIN, delayMs: 12 * MIN },
    ],
    ['a delay still running counts up to now', [start('11:00:00', 271), delay('11:50:00')], { count: 0, averageMs: undefined, delayMs: 10 * MIN }],
    ['a delay reported over another one', [delay('10:00:00'), delay('10:05:00'), delayEnd('10:06:00')], { count: 0, averageMs: undefined, delayMs: 6 * MIN }],
    ['a report whose time does not read is left out', [start('08:00:00', 271), { ...start('x', 271), fechaHora: 'x' }, start('08:30:00', 271)], { count: 1, averageMs: 30 * MIN, delayMs: 0 }],
  ])('truck: %s', (_case, reports, expected) => {
    expect(figuresView(run(reports), 'truck', NOW)).toEqual(expected);
  });

  it.each<[string, ReportRecord[], { count: number; averageMs: number | undefined; delayMs: number }]>([
    ['a loading under way is not counted yet', [start('08:00:00', 281)], { count: 0, averageMs: undefined, delayMs: 0 }],
    [
      'loadings ended by the next activity, a wait and the end of the activity',
      [start('08:00:00', 281), start('08:04:00', 290), start('08:10:00', 281), wait('08:16:00'), start('08:20:00', 281), end('08:22:00')],
      { count: 3, averageMs: 4 * MIN, delayMs: 0 },
    ],
    [
      'a loading ended by a delay, the delay counted apart',
      [start('08:00:00', 281), delay('08:06:00'), delayEnd('08:20:00'), start('08:21:00', 281), start('08:25:00', 290)],
      { count: 2, averageMs: 5 * MIN, delayMs: 14 * MIN },
    ],
  ])('loader: %s', (_case, reports, expected) => {
    expect(figuresView(run(reports), 'loader', NOW)).toEqual(expected);
  });

  it('writes the figures of each kind', () => {
    const view = { count: 3, averageMs: 45 * MIN + 30_000, delayMs: 75 * MIN };
    expect(figuresLines(view, 'truck')).toEqual([
      { label: 'Ciclos completados', value: '3' },
      { label: 'Tiempo medio de ciclo', value: '45 min 30 s' },
      { label: 'Tiempo en demoras', value: '1 h 15 min' },
    ]);
    expect(figuresLines({ count: 0, averageMs: undefined, delayMs: 0 }, 'loader').map((l) => `${l.label}: ${l.value}`)).toEqual([
      'Carguíos: 0',
      'Tiempo medio de carguío: —',
      'Tiempo en demoras: 0 s',
    ]);
    expect(durationText(59_400)).toBe('59 s');
  });
});

describe('the code of a started activity', () => {
  const truckGroups: ActivityGroup[] = [
    { codigo: 'V01', descripcion: 'Operación en origen', subActividades: [{ idSubActividad: 271, codigo: 'V01', descripcion: 'Cuadrado y carguío' }] },
    { codigo: 'V02', descripcion: 'Viaje', subActividades: [{ idSubActividad: 275, codigo: 'V02', descripcion: 'Viaje cargado' }] },
    { codigo: 'E05', descripcion: 'Otros', subActividades: [{ idSubActividad: 290, descripcion: 'Sin código' } as never] },
  ];

  it.each<[string, ActivityGroup[], number | string, string | undefined]>([
    ['the loading, with a list that does not hold it', [], 281, 'E03'],
    ['the loading, its id as text', truckGroups, '281', 'E03'],
    ['the empty trip back, which no list holds', truckGroups, 279, 'V02'],
    ['a listed sub-activity', truckGroups, 271, 'V01'],
    ['a listed sub-activity without a code of its own', truckGroups, 290, 'E05'],
    ['an id in no list', truckGroups, 999, undefined],
  ])('%s', (_case, groups, idActividad, code) => {
    expect(startedCode(groups, { ...start('08:00:00', 0), idActividad } as ReportRecord)).toBe(code);
  });

  it('only a start names one', () => {
    expect(startedCode(truckGroups, end('08:00:00'))).toBeUndefined();
  });

  it('counts the loadings of a loader whose activity list lacks 281', () => {
    const reports = [start('08:00:00', 281), wait('08:05:00'), start('08:10:00', 281), wait('08:13:00')];
    const figures = reports.reduce<ShiftFigures>((f, r) => applyReport(f, r, startedCode([], r)), emptyFigures(7));
    expect(figuresView(figures, 'loader', NOW)).toEqual({ count: 2, averageMs: 4 * MIN, delayMs: 0 });
  });
});

describe('shift figures record', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('kept under its report id across a restart; another report, or a closed shift, starts from nothing', async () => {
    const backend = new MemoryBackend();
    const build = () => createShiftFiguresRecord({ store: new KeyValueStore(backend), log: new FakeLog() });
    const first = build();
    // Before the opening has read the store nothing is counted.
    first.report(start('07:59:00', 271), 'V01');
    const opening = first.open(7);
    await vi.runAllTimersAsync();
    await opening;
    for (const r of [start('08:00:00', 271), start('08:40:00', 271)]) first.report(r, codeOf(r));
    await vi.runAllTimersAsync();
    expect(figuresView(first.state.getState(), 'truck', NOW).count).toBe(1);

    const restarted = build();
    const reopening = restarted.open(7);
    await vi.runAllTimersAsync();
    await reopening;
    expect(restarted.state.getState()).toEqual(first.state.getState());

    const next = build();
    const another = next.open(8);
    await vi.runAllTimersAsync();
    await another;
    expect(next.state.getState()).toEqual(emptyFigures(8));

    restarted.close();
    expect(restarted.state.getState()).toEqual(emptyFigures(null));
    restarted.report(start('09:00:00', 271), 'V01');
    expect(restarted.state.getState().originStarts).toBe(0);
  });
});
