// The operator's queued reports: each is recorded as it came, and accepted when it names what its
// kind must carry and a report of this equipment.

import type { FastifyInstance } from 'fastify';
import { QUEUED_REPORT_PATHS } from '../../src/net/endpoints';
import { Endpoint } from '../../src/net/records';
import { accepted, apiRoute, bodyOf, currentEquipment, isText, refused, type Body } from '../http';
import type { MineState } from '../state';

/** Fields each report kind must carry; finalizarActividad is the one without idReporteControl. */
const REPORT_FIELDS: Readonly<Record<string, readonly string[]>> = {
  [Endpoint.iniciarActividad]: ['idReporteControl', 'idActividad', 'fechaHora'],
  [Endpoint.finalizarActividad]: ['idActividad', 'fechaHora'],
  [Endpoint.iniciarDemora]: ['idReporteControl', 'idDemora', 'fechaHora'],
  [Endpoint.finalizarDemora]: ['idActividad', 'idReporteControl', 'fechaHora'],
  [Endpoint.iniciarEspera]: ['idReporteControl', 'fechaHora'],
};

export async function reportRoutes(app: FastifyInstance, { state }: { state: MineState }): Promise<void> {
  for (const endpoint of QUEUED_REPORT_PATHS) {
    const required = REPORT_FIELDS[endpoint];
    if (!required) throw new Error(`no required fields for the queued report ${endpoint}`);
    app.post(...apiRoute(endpoint), async (request) => {
      const equipment = currentEquipment(request);
      const body: Body = bodyOf(request);
      const missing = required.find((field) => body[field] === undefined || body[field] === null);
      if (missing) return refused(`Falta el campo ${missing}`);
      if (!isText(body.fechaHora)) return refused('Falta la fecha y hora del reporte');
      // The outbox may deliver after the shift closed, so a closed report of this equipment is fine.
      if (required.includes('idReporteControl') && !state.reportOf(equipment.code, body.idReporteControl)) {
        return refused('Reporte no encontrado');
      }
      return accepted(null, 'Reporte registrado');
    });
  }
}
