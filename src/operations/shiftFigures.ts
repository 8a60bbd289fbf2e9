/**
 * The shift's figures as the profile shows them, from the reports this terminal made in the
 * shift (their own times): trucks count their cycles from one start of the step that begins a
 * cycle ("V01", see ./truckSteps) to the next, loaders their loadings ("E03", from its start to
 * whatever report ends it); both the time in delays.
 * Kept in the store under "cifrasTurno" with the report id they belong to, so a restart finds
 * them and the end of the shift removes them; figures of another report are never shown.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import { LOADING, RETURN_TRIP_ID, TRIP } from '../net/activityCodes';
import { Endpoint, type ActivityGroup, type ReportRecord, type WireId } from '../net/records';
import type { Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import { stampTime } from './linkStatus';
import { LOADING_ACTIVITY } from './loaderBar';
import { truckStep } from './truckSteps';

export interface ShiftFigures {
  idReporte: WireId | null;
  /** Starts of "V01" counted, and the times (ms) of the first and the last. */
  originStarts: number;
  firstOriginStart: number | null;
  lastOriginStart: number | null;
  /** Loadings ended and their time together; the start of the one running. */
  loadings: number;
  loadingMs: number;
  loadingSince: number | null;
  /** Delays ended, their time together; the start of the one running. */
  delayMs: number;
  delaySince: number | null;
}

export const emptyFigures = (idReporte: WireId | null): ShiftFigures => ({
  idReporte,
  originStarts: 0,
  firstOriginStart: null,
  lastOriginStart: null,
  loadings: 0,
  loadingMs: 0,
  loadingSince: null,
  delayMs: 0,
  delaySince: null,
});

/**
 * The code of the activity a start report names. The loader's loading and the truck's empty trip
 * back always go under their fixed records' ids, which the equipment's list need not hold; any
 * other start is looked up in the activity groups.
 */
export function startedCode(actividades: readonly ActivityGroup[], record: ReportRecord): string | undefined {
  if (record.api !== Endpoint.iniciarActividad) return undefined;
  const id = String(record.idActividad);
  if (id === String(LOADING_ACTIVITY.idSubActividad)) return LOADING_ACTIVITY.codigo;
  if (id === String(RETURN_TRIP_ID)) return TRIP;
  for (const group of actividades) {
    const sub = group.subActividades?.find((s) => String(s.idSubActividad) === String(record.idActividad));
    if (sub) return sub.codigo ?? group.codigo;
  }
  return undefined;
}

/** One report applied; `codigo` is the code of the activity a start names. */
export function applyReport(figures: ShiftFigures, record: ReportRecord, codigo: string | undefined): ShiftFigures {
  const at = stampTime(record.fechaHora);
  if (at === undefined) return figures;
  let next = figures;
  // Every start and the end of an activity end the activity that was running.
  if (record.api !== Endpoint.finalizarDemora && next.loadingSince !== null) {
    next = { ...next, loadings: next.loadings + 1, loadingMs: next.loadingMs + Math.max(0, at - next.loadingSince), loadingSince: null };
  }
  switch (record.api) {
    case Endpoint.iniciarActividad:
      if (truckStep(codigo)?.startsCycle === true) {
        next = { ...next, originStarts: next.originStarts + 1, firstOriginStart: next.firstOriginStart ?? at, lastOriginStart: at };
      } else if (codigo === LOADING) {
        next = { ...next, loadingSince: at };
      }
      break;
    case Endpoint.iniciarDemora:
      next = { ...next, delayMs: next.delayMs + (next.delaySince !== null ? Math.max(0, at - next.delaySince) : 0), delaySince: at };
      break;
    case Endpoint.finalizarDemora:
      if (next.delaySince !== null) next = { ...next, delayMs: next.delayMs + Math.max(0, at - next.delaySince), delaySince: null };
      break;
    default:
      break;
  }
  return next;
}

export interface FiguresView {
  /** Completed cycles (trucks) or loadings (loaders). */
  count: number;
  /** Mean time of one, undefined with none. */
  averageMs: number | undefined;
  /** The running delay counted up to `now`. */
  delayMs: number;
}

export function figuresView(figures: ShiftFigures, kind: 'truck' | 'loader', now: number): FiguresView {
  const delayMs = figures.delayMs + (figures.delaySince !== null ? Math.max(0, now - figures.delaySince) : 0);
  if (kind === 'truck') {
    const count = Math.max(0, figures.originStarts - 1);
    const span = (figures.lastOriginStart ?? 0) - (figures.firstOriginStart ?? 0);
    return { count, averageMs: count > 0 ? span / count : undefined, delayMs };
  }
  return { count: figures.loadings, averageMs: figures.loadings > 0 ? figures.loadingMs / figures.loadings : undefined, delayMs };
}

/** "45 s", "12 min 30 s", "1 h 5 min". */
export function durationText(ms: number): string {
  const s = Math.round(ms / 1000);
  if (s < 60) return `${s} s`;
  const min = Math.floor(s / 60);
  if (min < 60) return s % 60 === 0 ? `${min} min` : `${min} min ${s % 60} s`;
  return `${Math.floor(min / 60)} h ${min % 60} min`;
}

export function figuresLines(view: FiguresView, kind: 'truck' | 'loader'): { label: string; value: string }[] {
  const average = view.averageMs === undefined ? '—' : durationText(view.averageMs);
  return kind === 'truck'
    ? [
        { label: 'Ciclos completados', value: String(view.count) },
        { label: 'Tiempo medio de ciclo', value: average },
        { label: 'Tiempo en demoras', value: durationText(view.delayMs) },
      ]
    : [
        { label: 'Carguíos', value: String(view.count) },
        { label: 'Tiempo medio de carguío', value: average },
        { label: 'Tiempo en demoras', value: durationText(view.delayMs) },
      ];
}

const FIELDS: readonly (keyof ShiftFigures)[] = Object.keys(emptyFigures(null)) as (keyof ShiftFigures)[];

function parseFigures(text: string | undefined): ShiftFigures | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return undefined;
    const record = value as Record<string, unknown>;
    if (!FIELDS.every((f) => f in record)) return undefined;
    return { ...emptyFigures(null), ...(record as Partial<ShiftFigures>) };
  } catch {
    return undefined;
  }
}

export interface ShiftFiguresRecord {
  readonly state: StoreApi<ShiftFigures>;
  /** At each opening of a shift: the stored figures of this report, or none. */
  open(idReporte: WireId | null | undefined): Promise<void>;
  /** A report the coordinator queued. */
  report(record: ReportRecord, codigo: string | undefined): void;
  /** The shift is closed: the figures go from memory (the store's key goes with the shift's keys). */
  close(): void;
}

export function createShiftFiguresRecord({ store, log }: { store: KeyValueStore; log: Log }): ShiftFiguresRecord {
  const state = createStore<ShiftFigures>(() => emptyFigures(null));
  let opened = false;
  let generation = 0;
  return {
    state,
    async open(idReporte) {
      const mine = ++generation;
      const id = idReporte ?? null;
      let stored: ShiftFigures | undefined;
      try {
        stored = parseFigures(await store.read(Keys.cifrasTurno));
      } catch {
        log.warn('figures.read.failed', Keys.cifrasTurno);
      }
      if (mine !== generation) return;
      state.setState(stored && stored.idReporte === id ? stored : emptyFigures(id), true);
      opened = true;
    },
    report(record, codigo) {
      if (!opened) return;
      const next = applyReport(state.getState(), record, codigo);
      if (next === state.getState()) return;
      state.setState(next, true);
      void store.tryWrite(Keys.cifrasTurno, JSON.stringify(next));
    },
    close() {
      generation += 1;
      opened = false;
      state.setState(emptyFigures(null), true);
    },
  };
}
