// Position reports and the five queued operator reports.

import type { FastifyInstance } from 'fastify';
import { accepted, bodyOf, currentEquipment, isText, refused, type Body } from '../http';
import type { MineState } from '../state';
import { gpsReading, gpsReplyText, parseGpsBatch } from '../wire';

const validCoordinates = (lat: number | null, lon: number | null): lat is number => lat !== null && lon !== null;

export const REPORT_ENDPOINTS = [
  'api/dispatch/iniciarActividad',
  'api/dispatch/finalizarActividad',
  'api/dispatch/iniciarDemora',
  'api/dispatch/finalizarDemora',
  'api/dispatch/iniciarEspera',
] as const;

/** Fields each report kind must carry; finalizarActividad is the one without idReporteControl. */
const REPORT_FIELDS: Record<(typeof REPORT_ENDPOINTS)[number], string[]> = {
  'api/dispatch/iniciarActividad': ['idReporteControl', 'idActividad', 'fechaHora'],
  'api/dispatch/finalizarActividad': ['idActividad', 'fechaHora'],
  'api/dispatch/iniciarDemora': ['idReporteControl', 'idDemora', 'fechaHora'],
  'api/dispatch/finalizarDemora': ['idActividad', 'idReporteControl', 'fechaHora'],
  'api/dispatch/iniciarEspera': ['idReporteControl', 'fechaHora'],
};

export async function trackingRoutes(app: FastifyInstance, { state }: { state: MineState }): Promise<void> {
  const insertPoint = state.db.prepare(
    `INSERT INTO gps_points (report_id, equipment, source, fecha_hora, latitud, longitud, altitud, velocidad,
       distancia, alerta, bearing, pendiente, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post('/api/dispatch/enviarGPS', { config: { endpoint: 'api/dispatch/enviarGPS', needsToken: true } }, async (request) => {
    const equipment = currentEquipment(request);
    const p = bodyOf(request);
    const report = state.reportOf(equipment.code, p.IdReporteControl);
    if (!report) return refused('Reporte no encontrado');
    if (report.closed_by === 'terminal') return refused('El reporte ya fue cerrado');
    // A reading that is missing, not a number or out of its bounds is kept as null, never as given.
    const lat = gpsReading('latitud', p.latitud);
    const lon = gpsReading('longitud', p.longitud);
    insertPoint.run(
      report.id, equipment.code, 'enviarGPS', typeof p.fechaHora === 'string' ? p.fechaHora : null, lat, lon,
      gpsReading('altitud', p.altitud), gpsReading('velocidad', p.velocidad), gpsReading('distancia', p.distancia),
      typeof p.alerta === 'string' ? p.alerta : null, gpsReading('bearing', p.bearing), gpsReading('pendiente', p.pendiente), state.isoNow(),
    );
    // Once the dispatcher has closed the report, every reply says so until the terminal opens a new one.
    if (report.closed_by === 'dispatcher') {
      return accepted(gpsReplyText({ open: false, messages: '', newMessages: false, trucks: '', event: '' }));
    }
    if (equipment.kind === 'truck' && validCoordinates(lat, lon)) state.setTruckPosition(equipment.code, lat, lon!);
    return accepted(state.takeGpsReply(equipment));
  });

  app.post('/api/dispatch/enviarGPSArray', { config: { endpoint: 'api/dispatch/enviarGPSArray', needsToken: true } }, async (request) => {
    const equipment = currentEquipment(request);
    const parsed = parseGpsBatch(bodyOf(request).data);
    if ('error' in parsed) return refused(parsed.error);
    // Late points of a report closed since are still welcome: that is what the batch is for.
    const reports = parsed.points.map((point) => state.reportOf(equipment.code, point.IdReporteControl));
    const unknown = reports.findIndex((r) => !r);
    if (unknown >= 0) return refused(`Punto ${unknown + 1} del lote: reporte no encontrado`);
    const now = state.isoNow();
    state.db.transaction(() => {
      parsed.points.forEach((point, i) =>
        insertPoint.run(
          reports[i]!.id, equipment.code, 'enviarGPSArray', point.fechaHora, point.latitud, point.longitud,
          point.altitud, point.velocidad, point.distancia, null, null, null, now,
        ),
      );
    })();
    return accepted({ puntos: parsed.points.length }, 'Puntos registrados');
  });

  for (const endpoint of REPORT_ENDPOINTS) {
    app.post(`/${endpoint}`, { config: { endpoint, needsToken: true } }, async (request) => {
      const equipment = currentEquipment(request);
      const body: Body = bodyOf(request);
      const missing = REPORT_FIELDS[endpoint].find((field) => body[field] === undefined || body[field] === null);
      if (missing) return refused(`Falta el campo ${missing}`);
      if (!isText(body.fechaHora)) return refused('Falta la fecha y hora del reporte');
      // The outbox may deliver after the shift closed, so a closed report of this equipment is fine.
      if (REPORT_FIELDS[endpoint].includes('idReporteControl') && !state.reportOf(equipment.code, body.idReporteControl)) {
        return refused('Reporte no encontrado');
      }
      return accepted(null, 'Reporte registrado');
    });
  }
}
