// The shifts of an equipment, and one shift's replay: its path, reports and messages in time.

import type { FastifyInstance } from 'fastify';
import { shiftName } from '../consoleView';
import { replayOf } from '../replay';
import { operatorName } from '../seed';
import type { MineState, ReportRow } from '../state';
import { pageOf, pageQuery, queryText } from './consolePages';

export const REPORTS_PAGE = { default: 100, max: 1000 };

export async function consoleReplayRoutes(app: FastifyInstance, { state }: { state: MineState }): Promise<void> {
  // A page of the equipment's shift reports, oldest first.
  app.get('/reports', async (request, reply) => {
    // queryText gives undefined for an absent parameter and null for a repeated one; the typeof
    // test refuses both.
    const code = queryText(request, 'equipment');
    if (typeof code !== 'string') return reply.code(400).send({ message: 'query parameter equipment is required, once' });
    const equipment = state.byCode(code);
    if (!equipment) return reply.code(404).send({ message: `unknown equipment "${code}"` });
    const page = pageQuery(request, reply, REPORTS_PAGE);
    if (!page) return reply;
    // Reads one row beyond the page. With limit=2 and ids 4, 7 and 9, three rows are fetched, 4
    // and 7 are returned and X-Next-After is 7, so the next request starts at 9. Ordering by id is
    // what keeps pages from skipping or repeating rows.
    const rows = state.db
      .prepare('SELECT * FROM reports WHERE equipment = ? AND id > ? ORDER BY id LIMIT ?')
      .all(equipment.code, page.after, page.fetch) as ReportRow[];
    return pageOf(reply, page, rows).map((r) => ({
      id: r.id,
      openedAt: r.opened_at,
      closedAt: r.closed_at,
      operador: operatorName(r.dni),
      turno: shiftName(r.id_turno),
    }));
  });

  app.get('/replay', async (request, reply) => {
    const id = queryText(request, 'report');
    // Fifteen digits at most keep the id below 2^53, where a JavaScript number is still exact. The
    // report is then found by id alone, with no equipment named.
    if (typeof id !== 'string' || !/^\d{1,15}$/.test(id)) return reply.code(400).send({ message: 'query parameter report must be a report id, once' });
    const report = state.report(id);
    if (!report) return reply.code(404).send({ message: `no report ${id}` });
    return replayOf(state, report);
  });
}
