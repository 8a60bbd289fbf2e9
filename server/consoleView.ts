// What the dispatcher console shows of each equipment: read from what the simulator received, the
// last live point, the open report and the last operator report.

import { QUEUED_REPORT_PATHS } from '../src/net/endpoints';
import { bearingDegrees, distanceMetres } from './geo';
import { placeOf, type PlaceNearby } from './places';
import { stampMs } from './localTime';
import { activityName, delayName, DESTINATIONS, operatorName, ORIGIN, ROUTES, SHIFTS, type Equipment } from './seed';
import type { MineState } from './state';

export interface LastPoint {
  latitud: number;
  longitud: number;
  /** Degrees clockwise from north, from the last move of more than a metre; null before one. */
  heading: number | null;
  receivedAt: string;
  ageSeconds: number;
  /** The zone it is in, or the nearest one and the metres to its edge. */
  place: PlaceNearby | null;
}

export type ActivityKind = 'actividad' | 'demora' | 'espera' | 'ninguna';

export interface CurrentActivity {
  kind: ActivityKind;
  /** The sub-activity's or delay's name; empty for a wait or when nothing runs. */
  name: string;
  /** `fechaHora` of the report, as the terminal wrote it. */
  since: string;
}

export interface EquipmentView {
  code: string;
  kind: Equipment['kind'];
  tipoEquipo: string;
  fleet: boolean;
  openReport: { idReporte: number; openedAt: string; dni: string; idTurno: string; operador: string; turno: string } | null;
  lastPoint: LastPoint | null;
  activity: CurrentActivity | null;
  /** Seconds the current activity has run. */
  activityFor: number | null;
  coverageLost: boolean;
  pendingGps: { messages: number; flagged: boolean; events: string[] };
}

const REPORT_ENDPOINTS = QUEUED_REPORT_PATHS;

/** Points looked back over for the heading: a standing machine repeats its position. */
const HEADING_LOOKBACK = 30;
const MOVED_M = 1;

/** The longest a report can wait in a terminal's outbox and still be taken at its own time. */
const OUTBOX_WAIT_MS = 12 * 3600_000;

/**
 * When the activity of a report began: the time the terminal wrote in it, unless that time cannot
 * be (later than its arrival, or older than any outbox keeps a report), then its arrival.
 */
export function startOf(fechaHora: unknown, receivedAt: string): number {
  const received = Date.parse(receivedAt);
  const written = stampMs(fechaHora);
  return written !== null && written <= received + 60_000 && written >= received - OUTBOX_WAIT_MS ? Math.min(written, received) : received;
}

/** The name the terminal's profile gives a shift: 1 is the morning's, any other the night's. */
export function shiftName(idTurno: string): string {
  return SHIFTS.find((s) => String(s.idTurno) === String(idTurno))?.nombre ?? `Turno ${idTurno}`;
}

/** The activity that the last report received leaves running. */
export function activityOf(endpoint: string, body: Record<string, unknown>): CurrentActivity {
  const since = typeof body.fechaHora === 'string' ? body.fechaHora : '';
  switch (endpoint) {
    case 'api/dispatch/iniciarActividad':
      return { kind: 'actividad', name: activityName(body.idActividad) ?? `Actividad ${String(body.idActividad)}`, since };
    case 'api/dispatch/iniciarDemora':
      return { kind: 'demora', name: delayName(body.idDemora) ?? `Demora ${String(body.idDemora)}`, since };
    case 'api/dispatch/iniciarEspera':
      return { kind: 'espera', name: '', since };
    default:
      return { kind: 'ninguna', name: '', since };
  }
}

export function consoleView(state: MineState) {
  const lastPoint = state.db.prepare(
    `SELECT id, latitud, longitud, received_at FROM gps_points
     WHERE equipment = ? AND source = 'enviarGPS' AND latitud IS NOT NULL AND longitud IS NOT NULL ORDER BY id DESC LIMIT 1`,
  );
  const earlierPoints = state.db.prepare(
    `SELECT latitud, longitud FROM gps_points
     WHERE equipment = ? AND source = 'enviarGPS' AND id < ? AND latitud IS NOT NULL AND longitud IS NOT NULL
     ORDER BY id DESC LIMIT ${HEADING_LOOKBACK}`,
  );
  const lastReport = state.db.prepare(
    `SELECT endpoint, body, received_at FROM received
     WHERE equipment = ? AND scripted = 0 AND status = 200 AND body IS NOT NULL
     AND endpoint IN (${REPORT_ENDPOINTS.map(() => '?').join(', ')}) ORDER BY id DESC LIMIT 1`,
  );
  return (): EquipmentView[] => {
    const now = state.now();
    return state.equipment.map((e) => {
      const open = state.openReportOf(e.code);
      const items = state.pendingGpsItems(e.code);
      const point = lastPoint.get(e.code) as { id: number; latitud: number; longitud: number; received_at: string } | undefined;
      let heading: number | null = null;
      if (point) {
        const earlier = earlierPoints.all(e.code, point.id) as { latitud: number; longitud: number }[];
        const moved = earlier.find((p) => distanceMetres(p, point) > MOVED_M);
        if (moved) heading = Math.round(bearingDegrees(moved, point));
      }
      const report = open ? (lastReport.get(e.code, ...REPORT_ENDPOINTS) as { endpoint: string; body: string; received_at: string } | undefined) : undefined;
      // Reports of an earlier shift say nothing of this one.
      const body = report && report.received_at >= open!.opened_at ? (JSON.parse(report.body) as Record<string, unknown>) : null;
      const current = body ? activityOf(report!.endpoint, body) : null;
      return {
        code: e.code,
        kind: e.kind,
        tipoEquipo: e.tipoEquipo,
        fleet: e.fleet === true,
        openReport: open
          ? { idReporte: open.id, openedAt: open.opened_at, dni: open.dni, idTurno: open.id_turno, operador: operatorName(open.dni), turno: shiftName(open.id_turno) }
          : null,
        lastPoint: point
          ? {
              latitud: point.latitud,
              longitud: point.longitud,
              heading,
              receivedAt: point.received_at,
              place: placeOf(point),
              ageSeconds: Math.max(0, Math.round((now - Date.parse(point.received_at)) / 1000)),
            }
          : null,
        activity: current,
        activityFor: body ? Math.max(0, Math.round((now - startOf(body.fechaHora, report!.received_at)) / 1000)) : null,
        coverageLost: state.coverageLost(e.code),
        pendingGps: {
          messages: items.filter((i) => i.kind === 'message').length,
          flagged: items.some((i) => i.kind === 'flag'),
          events: items.filter((i) => i.kind === 'event').map((i) => i.payload ?? ''),
        },
      };
    });
  };
}

/** The demo mine as GeoJSON for the console's map: the places as polygons, the routes as lines. */
export function mineGeoJson() {
  const ring = (coords: { latitud: number; longitud: number }[]) => {
    const points = coords.map((c) => [c.longitud, c.latitud]);
    return [...points, points[0]];
  };
  const places = [
    { ...ORIGIN, role: 'origen' },
    ...DESTINATIONS.map((d) => ({ ...d, role: 'destino' })),
  ].map((p) => ({
    type: 'Feature' as const,
    properties: { id: p.idLugar, nombre: p.nombre, role: p.role },
    geometry: { type: 'Polygon' as const, coordinates: [ring(p.coordenas)] },
  }));
  const routes = ROUTES.map((r) => ({
    type: 'Feature' as const,
    properties: { id: r.idRuta, nombre: r.nombre, tipoRuta: r.tipoRuta },
    geometry: { type: 'LineString' as const, coordinates: r.coordenas.map((c) => [c.longitud, c.latitud]) },
  }));
  return { type: 'FeatureCollection' as const, features: [...places, ...routes] };
}
