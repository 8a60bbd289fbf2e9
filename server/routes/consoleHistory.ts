// What became of each message the dispatcher sent an equipment: gone out in a GPS reply, seen in
// the terminal's list, answered by voice; and the cancelling of one still waiting for its reply.

import type { FastifyInstance } from 'fastify';
import type { MineState } from '../state';
import { pageOf, pageQuery, queryText } from './consolePages';

export const HISTORY_PAGE = { default: 200, max: 1000 };

export type HistoryState = 'pendiente' | 'entregado' | 'cancelado' | 'en-lista' | 'visto' | 'respondido';

export interface HistoryRow {
  id: number;
  idReporte: number | null;
  via: 'gps' | 'list';
  text: string;
  /** A GPS message read aloud by the terminal; a list message is never spoken. */
  speak: boolean;
  sentAt: string;
  state: HistoryState;
  /** When it went out in a GPS reply. */
  deliveredAt: string | null;
  cancelledAt: string | null;
  /** The list message's id, its sender and type. */
  idMensaje: number | null;
  usuario: string | null;
  tipoMensaje: string | null;
  seenAt: string | null;
  seen: boolean;
  replies: { id: number; receivedAt: string; bytes: number }[];
}

interface Stored {
  id: number; report_id: number | null; via: 'gps' | 'list'; text: string; speak: number; sent_at: string;
  delivered_at: string | null; cancelled_at: string | null; message_id: number | null;
  usuario: string | null; tipo: string | null; visto: number | null; visto_at: string | null;
}

/**
 * Rows of one equipment's history, all of them or those of one shift report: the messages sent in it,
 * and those still waiting that were sent while no report was open, which its GPS replies will carry.
 */
export function historyRows(state: MineState, equipment: string, after: number, fetch: number, report: number | null = null): HistoryRow[] {
  const rows = state.db
    .prepare(
      `SELECT s.*, m.usuario, m.tipo, m.visto, m.visto_at FROM sent_messages s LEFT JOIN messages m ON m.id = s.message_id
       WHERE s.equipment = ? AND s.id > ?
       AND (? IS NULL OR s.report_id = ? OR (s.report_id IS NULL AND s.delivered_at IS NULL AND s.cancelled_at IS NULL))
       ORDER BY s.id LIMIT ?`,
    )
    .all(equipment, after, report, report, fetch) as Stored[];
  const parents = rows.map((r) => r.message_id).filter((id): id is number => id !== null);
  const replies = parents.length === 0
    ? []
    : (state.db
        .prepare(
          `SELECT id, parent_id, received_at, length(audio) AS bytes FROM voice_replies
           WHERE parent_id IN (${parents.map(() => '?').join(', ')}) ORDER BY id`,
        )
        .all(...parents) as { id: number; parent_id: number; received_at: string; bytes: number }[]);
  return rows.map((r) => {
    const answers = replies.filter((v) => v.parent_id === r.message_id).map((v) => ({ id: v.id, receivedAt: v.received_at, bytes: v.bytes }));
    const seen = r.visto === 1;
    const stateOf = (): HistoryState => {
      if (r.via === 'gps') return r.cancelled_at ? 'cancelado' : r.delivered_at ? 'entregado' : 'pendiente';
      return answers.length > 0 ? 'respondido' : seen ? 'visto' : 'en-lista';
    };
    return {
      id: r.id,
      idReporte: r.report_id,
      via: r.via,
      text: r.text,
      speak: r.via === 'gps' && r.speak === 1,
      sentAt: r.sent_at,
      state: stateOf(),
      deliveredAt: r.delivered_at,
      cancelledAt: r.cancelled_at,
      idMensaje: r.message_id,
      usuario: r.usuario,
      tipoMensaje: r.tipo,
      seenAt: r.visto_at,
      seen,
      replies: answers,
    };
  });
}

export async function consoleHistoryRoutes(app: FastifyInstance, { state }: { state: MineState }): Promise<void> {
  // A page of the history of one equipment's messages, oldest first; of one of its shift reports
  // when `report` names one.
  app.get('/history', { config: { quietLog: true } }, async (request, reply) => {
    const code = queryText(request, 'equipment');
    if (typeof code !== 'string') return reply.code(400).send({ message: 'query parameter equipment is required, once' });
    const equipment = state.byCode(code);
    if (!equipment) return reply.code(404).send({ message: `unknown equipment "${code}"` });
    const reportText = queryText(request, 'report');
    if (reportText === null || (reportText !== undefined && !state.reportOf(equipment.code, reportText))) {
      return reply.code(400).send({ message: `report must be a shift report of ${equipment.code}, given once` });
    }
    const page = pageQuery(request, reply, HISTORY_PAGE);
    if (!page) return reply;
    const report = reportText === undefined ? null : Number(reportText);
    return pageOf(reply, page, historyRows(state, equipment.code, page.after, page.fetch, report));
  });

  app.post('/cancel-message', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const id = body !== null && typeof body === 'object' ? body.id : undefined;
    if (typeof id !== 'number' || !Number.isInteger(id)) return reply.code(400).send({ message: 'id must be the whole number of a history row' });
    switch (state.cancelSpokenMessage(id)) {
      case 'cancelled':
        return { id, cancelled: true };
      case 'delivered':
        return reply.code(409).send({ message: `message ${id} already went out in a GPS reply` });
      case 'already-cancelled':
        return reply.code(409).send({ message: `message ${id} was cancelled already` });
      default:
        return reply.code(404).send({ message: `no GPS message ${id} in the history` });
    }
  });
}
