// The control API's summaries: the console's view of every equipment, the mine it is drawn on, and
// the simulator's state.

import type { FastifyInstance } from 'fastify';
import { consoleView, mineGeoJson } from '../consoleView';
import type { ControlOptions } from './options';

/**
 * consoleView is called once, when the routes are registered, and the function it answers runs for
 * each /equipment request. The table names counted in /state go into the SQL text itself, since
 * SQLite cannot bind a table name, so that list must stay made of literals.
 */
export function viewRoutes(app: FastifyInstance, { state, scripts }: ControlOptions): void {
  // The dispatcher console's view of every equipment, and the mine it draws them on.
  const view = consoleView(state);
  app.get('/equipment', async () => ({ now: state.isoNow(), equipment: view() }));
  app.get('/mine', async () => mineGeoJson());

  app.get('/state', async () => ({
    now: state.isoNow(),
    settings: { tokenTtlSeconds: state.settings.tokenTtlSeconds, refreshTtlSeconds: state.settings.refreshTtlSeconds },
    equipment: state.equipment.map((e) => {
      // Looked up once per equipment; with no open report the reply carries null.
      const open = state.openReportOf(e.code);
      // One read feeds all of pendingGps: two messages, a flag and an event give messages 2,
      // flagged true and events with that one payload.
      const items = state.pendingGpsItems(e.code);
      return {
        code: e.code,
        tipoEquipo: e.tipoEquipo,
        idEquipo: e.idEquipo,
        email: e.email,
        horometroFinal: state.lastHourMeter(e.code),
        openReport: open ? { idReporte: open.id, openedAt: open.opened_at, dni: open.dni, idTurno: open.id_turno } : null,
        coverageLost: state.coverageLost(e.code),
        pendingGps: {
          messages: items.filter((i) => i.kind === 'message').length,
          flagged: items.some((i) => i.kind === 'flag'),
          events: items.filter((i) => i.kind === 'event').map((i) => i.payload),
        },
      };
    }),
    truckPositions: state.truckPositions(),
    scripts: scripts.pending(),
    counts: Object.fromEntries(
      (['received', 'reports', 'messages', 'gps_points', 'voice_replies'] as const).map((table) => [
        table,
        (state.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
      ]),
    ),
  }));
}
