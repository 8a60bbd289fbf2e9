/**
 * The reports of the open shift as the profile lists them ("Reportes del turno"), newest first,
 * each with its time and where it stands: delivered, waiting in the outbox, set aside after
 * failing too long, or refused by the server. An operator asked "did you report that delay?"
 * has the answer on the screen.
 *
 * Fed where the shift's figures are (each report the coordinator queues), kept under
 * "reportesTurno" with the report id they belong to; a shift of another report id starts an empty
 * list, and the sign-out removes it. Only a refusal is written down: the other states are read
 * from the queues themselves (a report still in the outbox waits, one in the set-aside record is
 * set aside, one in neither has gone), so a restart or a "Reintentar" is never shown stale.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { SetAsideItem } from '../delivery/setAside';
import { Endpoint, type ReportRecord, type WireId } from '../net/records';
import type { Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import { stampTime } from './linkStatus';
import { reportFingerprint } from './outbox';

export const SHIFT_REPORTS_TITLE = 'Reportes del turno';
export const NO_SHIFT_REPORTS_TEXT = 'Aún no hay reportes en este turno';

export type ShiftReportState = 'delivered' | 'waiting' | 'setAside' | 'refused';

export const SHIFT_REPORT_STATE_TEXT: Readonly<Record<ShiftReportState, string>> = {
  delivered: 'Entregado',
  waiting: 'En espera',
  setAside: 'Apartado',
  refused: 'Rechazado',
};

/** What each kind of queued report is called in the list. */
const REPORT_NAMES: Readonly<Record<string, string>> = {
  [Endpoint.iniciarActividad]: 'Inicio de actividad',
  [Endpoint.finalizarActividad]: 'Fin de actividad',
  [Endpoint.iniciarDemora]: 'Inicio de demora',
  [Endpoint.finalizarDemora]: 'Fin de demora',
  [Endpoint.iniciarEspera]: 'Inicio de espera',
};

export interface ShiftReportEntry {
  /** The outbox's fingerprint of the record: how the queues name it. */
  key: string;
  api: string;
  fechaHora: string;
  /** The code of the activity a start names, when it names one. */
  codigo?: string;
  /** The server refused it (a reply that is no acceptance). */
  refused?: true;
}

export interface ShiftReportsState {
  idReporte: WireId | null;
  entries: readonly ShiftReportEntry[];
}

export interface ShiftReportRow {
  key: string;
  /** "14:05:32", from the report's own time. */
  time: string;
  name: string;
  state: ShiftReportState;
}

const pad = (n: number) => String(n).padStart(2, '0');

function timeText(fechaHora: string): string {
  const at = stampTime(fechaHora);
  if (at === undefined) return fechaHora;
  const d = new Date(at);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The list to show, newest first, with each report's state read from the queues as they are now. */
export function shiftReportRows(
  entries: readonly ShiftReportEntry[],
  queues: { pending: readonly ReportRecord[]; setAside: readonly SetAsideItem[] },
): ShiftReportRow[] {
  const pending = new Set(queues.pending.map(reportFingerprint));
  const setAside = new Set(queues.setAside.flatMap((item) => (item.kind === 'report' ? [reportFingerprint(item.record)] : [])));
  return [...entries].reverse().map((entry) => {
    const state: ShiftReportState = setAside.has(entry.key)
      ? 'setAside'
      : pending.has(entry.key)
        ? 'waiting'
        : entry.refused
          ? 'refused'
          : 'delivered';
    const name = REPORT_NAMES[entry.api] ?? entry.api;
    return { key: entry.key, time: timeText(entry.fechaHora), name: entry.codigo ? `${name} ${entry.codigo}` : name, state };
  });
}

function parse(text: string | undefined): ShiftReportsState | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || !Array.isArray((value as { reportes?: unknown }).reportes)) return undefined;
    const { idReporte, reportes } = value as { idReporte?: unknown; reportes: unknown[] };
    // Rows of the stored list that cannot be read are left out; the others are kept.
    const entries = reportes.filter(
      (e): e is ShiftReportEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as ShiftReportEntry).key === 'string' &&
        typeof (e as ShiftReportEntry).api === 'string' &&
        typeof (e as ShiftReportEntry).fechaHora === 'string',
    );
    return { idReporte: typeof idReporte === 'number' || typeof idReporte === 'string' ? idReporte : null, entries };
  } catch {
    return undefined;
  }
}

export interface ShiftReportsRecord {
  readonly state: StoreApi<ShiftReportsState>;
  /** At each opening of a shift: the stored list of this report, or a new empty one. */
  open(idReporte: WireId | null | undefined): Promise<void>;
  /** A report the coordinator queued. */
  report(record: ReportRecord, codigo: string | undefined): void;
  /** The outbox let a record go: delivered, refused or set aside. */
  left(record: ReportRecord, why: 'delivered' | 'refused' | 'setAside'): void;
  /** The shift is closed: the list goes from memory (the stored one waits for the next shift). */
  close(): void;
}

export function createShiftReports({ store, log }: { store: KeyValueStore; log: Log }): ShiftReportsRecord {
  const state = createStore<ShiftReportsState>(() => ({ idReporte: null, entries: [] }));
  let opened = false;
  let generation = 0;

  const write = (next: ShiftReportsState) => {
    state.setState(next, true);
    void store.tryWrite(Keys.reportesTurno, JSON.stringify({ idReporte: next.idReporte, reportes: next.entries }));
  };

  return {
    state,
    async open(idReporte) {
      const mine = ++generation;
      const id = idReporte ?? null;
      let stored: ShiftReportsState | undefined;
      try {
        stored = parse(await store.read(Keys.reportesTurno));
      } catch {
        log.warn('shift reports read failed', Keys.reportesTurno);
      }
      if (mine !== generation) return;
      opened = true;
      if (stored && stored.idReporte === id) state.setState(stored, true);
      // The next shift starts its own list; the last shift's goes.
      else write({ idReporte: id, entries: [] });
    },
    report(record, codigo) {
      if (!opened) return;
      const entry: ShiftReportEntry = { key: reportFingerprint(record), api: record.api, fechaHora: String(record.fechaHora ?? '') };
      if (codigo) entry.codigo = codigo;
      const current = state.getState();
      write({ ...current, entries: [...current.entries, entry] });
    },
    left(record, why) {
      const key = reportFingerprint(record);
      const current = state.getState();
      if (!current.entries.some((e) => e.key === key)) return;
      if (why === 'refused') {
        write({ ...current, entries: current.entries.map((e) => (e.key === key ? { ...e, refused: true as const } : e)) });
      } else {
        // The state is read from the queues; the views only need to know that it changed.
        state.setState({ ...current, entries: [...current.entries] }, true);
      }
    },
    close() {
      generation += 1;
      opened = false;
      state.setState({ idReporte: null, entries: [] }, true);
    },
  };
}
