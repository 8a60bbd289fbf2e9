// Position reports: the point of each tick and the batches of points sent again.

import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../src/net/records';
import { accepted, apiRoute, bodyOf, currentEquipment, refused } from '../http';
import { MAX_BATCH_POINTS } from '../limits';
import type { MineState } from '../state';
import { gpsReading, gpsReplyText, parseGpsBatch } from '../wire';

/** The points of a batch's text, counted without splitting it. */
function pointCount(text: string): number {
  let count = 1;
  for (let at = text.indexOf(';'); at >= 0; at = text.indexOf(';', at + 1)) count++;
  return count;
}

const validCoordinates = (lat: number | null, lon: number | null): lat is number => lat !== null && lon !== null;

export async function trackingRoutes(app: FastifyInstance, { state }: { state: MineState }): Promise<void> {
  const insertPoint = state.db.prepare(
    `INSERT INTO gps_points (report_id, equipment, source, fecha_hora, latitud, longitud, altitud, velocidad,
       distancia, alerta, bearing, pendiente, received_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  app.post(...apiRoute(Endpoint.enviarGPS), async (request) => {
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

  app.post(...apiRoute(Endpoint.enviarGPSArray), async (request) => {
    const equipment = currentEquipment(request);
    const { data } = bodyOf(request);
    if (typeof data === 'string' && pointCount(data) > MAX_BATCH_POINTS) return refused(`El lote trae más de ${MAX_BATCH_POINTS} puntos`);
    const parsed = parseGpsBatch(data);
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
}
