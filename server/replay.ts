// A shift as the simulator stored it, laid out in time for the console's replay: the path, the
// operator's reports and the dispatcher's messages.
//
// The terminal stamps its points and reports with its own clock, the simulator its messages with
// its own. The terminal's clock is set to the simulator's by its live points: each arrives within
// moments of being stamped, so the median gap between stamp and arrival is the gap between the
// clocks. Batch points and reports from the outbox then take their place by their own stamps.

import { QUEUED_REPORT_PATHS as REPORT_ENDPOINTS } from '../src/net/endpoints';
import { activityOf, shiftName } from './consoleView';
import { stampMs } from './localTime';
import { operatorName } from './seed';
import type { MineState, ReportRow } from './state';

export interface ReplayPoint {
  t: number;
  lat: number;
  lon: number;
  alerta: string | null;
}

export interface ReplayEvent {
  t: number;
  kind: 'reporte' | 'mensaje';
  text: string;
  /** Where the equipment last was at that moment; absent before its first point. */
  lat?: number;
  lon?: number;
}

export interface Replay {
  idReporte: number;
  equipment: string;
  operador: string;
  turno: string;
  openedAt: string;
  closedAt: string | null;
  /** The span of the replay in milliseconds of the simulator's clock. */
  from: number;
  to: number;
  points: ReplayPoint[];
  events: ReplayEvent[];
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The milliseconds the simulator's clock is ahead of the terminal's, from the live points. */
export function clockGap(live: { fechaHora: string | null; receivedAt: string }[]): number {
  const gaps = live.flatMap((p) => {
    const stamped = stampMs(p.fechaHora);
    return stamped === null ? [] : [Date.parse(p.receivedAt) - stamped];
  });
  return median(gaps);
}

const REPORT_WORDS: Record<string, string> = {
  'api/dispatch/finalizarActividad': 'Fin de actividad',
  'api/dispatch/finalizarDemora': 'Fin de demora',
};

function reportText(endpoint: string, body: Record<string, unknown>): string {
  if (REPORT_WORDS[endpoint]) return REPORT_WORDS[endpoint];
  const a = activityOf(endpoint, body);
  if (a.kind === 'demora') return `Demora: ${a.name}`;
  if (a.kind === 'espera') return 'Espera';
  return a.name;
}

export function replayOf(state: MineState, report: ReportRow): Replay {
  const now = state.now();
  const next = state.db.prepare('SELECT opened_at FROM reports WHERE equipment = ? AND id > ? ORDER BY id LIMIT 1').get(report.equipment, report.id) as
    | { opened_at: string }
    | undefined;
  const stored = state.db
    .prepare('SELECT source, fecha_hora, latitud, longitud, alerta, received_at FROM gps_points WHERE report_id = ? AND latitud IS NOT NULL AND longitud IS NOT NULL ORDER BY id')
    .all(report.id) as { source: string; fecha_hora: string | null; latitud: number; longitud: number; alerta: string | null; received_at: string }[];
  const gap = clockGap(stored.filter((p) => p.source === 'enviarGPS').map((p) => ({ fechaHora: p.fecha_hora, receivedAt: p.received_at })));
  const timeOf = (fechaHora: unknown, receivedAt: string) => {
    const stamped = stampMs(fechaHora);
    return stamped === null ? Date.parse(receivedAt) : stamped + gap;
  };
  const points = stored
    .map((p) => ({ t: timeOf(p.fecha_hora, p.received_at), lat: p.latitud, lon: p.longitud, alerta: p.alerta }))
    .sort((a, b) => a.t - b.t);

  // The reports of this shift: those that name it, and the end of an activity (which names none)
  // that came while it was the equipment's latest.
  const received = state.db
    .prepare(
      `SELECT endpoint, body, received_at FROM received
       WHERE equipment = ? AND scripted = 0 AND status = 200 AND body IS NOT NULL AND received_at >= ? AND (? IS NULL OR received_at < ?)
       AND endpoint IN (${REPORT_ENDPOINTS.map(() => '?').join(', ')}) ORDER BY id`,
    )
    .all(report.equipment, report.opened_at, next?.opened_at ?? null, next?.opened_at ?? null, ...REPORT_ENDPOINTS) as {
    endpoint: string; body: string; received_at: string;
  }[];
  const reports = received.flatMap((r) => {
    const body = JSON.parse(r.body) as Record<string, unknown>;
    if (body.idReporteControl !== undefined && String(body.idReporteControl) !== String(report.id)) return [];
    return [{ t: timeOf(body.fechaHora, r.received_at), kind: 'reporte' as const, text: reportText(r.endpoint, body) }];
  });
  const messages = (
    state.db.prepare('SELECT text, via, sent_at FROM sent_messages WHERE report_id = ? ORDER BY id').all(report.id) as {
      text: string; via: string; sent_at: string;
    }[]
  ).map((m) => ({ t: Date.parse(m.sent_at), kind: 'mensaje' as const, text: m.text }));

  const events = [...reports, ...messages].sort((a, b) => a.t - b.t).map((e) => {
    let at: ReplayPoint | undefined;
    for (const p of points) {
      if (p.t > e.t) break;
      at = p;
    }
    return at ? { ...e, lat: at.lat, lon: at.lon } : e;
  });
  const opened = Date.parse(report.opened_at);
  const times = [opened, ...points.map((p) => p.t), ...events.map((e) => e.t)];
  return {
    idReporte: report.id,
    equipment: report.equipment,
    operador: operatorName(report.dni),
    turno: shiftName(report.id_turno),
    openedAt: report.opened_at,
    closedAt: report.closed_at,
    from: Math.min(...times),
    to: Math.max(...times, report.closed_at ? Date.parse(report.closed_at) : now),
    points,
    events,
  };
}
