// The control API's reads of what the simulator recorded: requests received, GPS points and voice
// replies.

import type { FastifyInstance } from 'fastify';
import { equipmentFilter, problem, queryOr400, WHOLE } from './bodies';
import type { ControlOptions } from './options';

export const RECEIVED_PAGE_DEFAULT = 500;
export const RECEIVED_PAGE_MAX = 5000;

export function recordRoutes(app: FastifyInstance, { state }: ControlOptions): void {
  // A page of the log, oldest first: rows after the id `after` (0 unless given), at most `limit` of
  // them (500 unless given). The reply stays a plain list; when more rows follow, the header
  // X-Next-After holds the `after` of the next page.
  app.get('/received', async (request, reply) => {
    const q = queryOr400(request, reply, ['endpoint', 'equipment', 'after', 'limit'] as const);
    if (!q) return reply;
    if (q.after !== undefined && !WHOLE.test(q.after)) return problem(reply, 400, 'after must be a whole number');
    if (q.limit !== undefined && (!WHOLE.test(q.limit) || Number(q.limit) < 1 || Number(q.limit) > RECEIVED_PAGE_MAX)) {
      return problem(reply, 400, `limit must be a whole number from 1 to ${RECEIVED_PAGE_MAX}`);
    }
    const equipment = equipmentFilter(state, q.equipment);
    const limit = q.limit === undefined ? RECEIVED_PAGE_DEFAULT : Number(q.limit);
    const found = state.db
      .prepare(
        `SELECT * FROM received WHERE (? IS NULL OR endpoint = ?) AND (? IS NULL OR equipment = ?) AND id > ?
         ORDER BY id LIMIT ?`,
      )
      .all(q.endpoint ?? null, q.endpoint ?? null, equipment, equipment, Number(q.after ?? 0), limit + 1) as {
      id: number; method: string; endpoint: string; equipment: string | null; received_at: string;
      status: number | null; scripted: number; body: string | null;
    }[];
    const rows = found.slice(0, limit);
    if (found.length > limit) reply.header('X-Next-After', String(rows[rows.length - 1].id));
    return rows.map((r) => ({
      id: r.id,
      method: r.method,
      endpoint: r.endpoint,
      equipment: r.equipment,
      receivedAt: r.received_at,
      status: r.status,
      scripted: r.scripted === 1,
      body: r.body === null ? null : JSON.parse(r.body),
    }));
  });

  app.get('/gps', async (request, reply) => {
    const q = queryOr400(request, reply, ['equipment'] as const);
    if (!q) return reply;
    const equipment = equipmentFilter(state, q.equipment);
    return state.db
      .prepare('SELECT * FROM gps_points WHERE (? IS NULL OR equipment = ?) ORDER BY id')
      .all(equipment, equipment);
  });

  app.get('/voice-replies', async (request, reply) => {
    const q = queryOr400(request, reply, ['equipment'] as const);
    if (!q) return reply;
    const equipment = equipmentFilter(state, q.equipment);
    return state.db
      .prepare(
        `SELECT id, report_id AS idReporte, parent_id AS idMensajePadre, equipment, received_at AS receivedAt,
         length(audio) AS bytes FROM voice_replies WHERE (? IS NULL OR equipment = ?) ORDER BY id`,
      )
      .all(equipment, equipment);
  });

  app.get('/voice-replies/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    if (!WHOLE.test(id)) return problem(reply, 400, 'the id of a voice reply is a whole number');
    const row = state.db.prepare('SELECT audio FROM voice_replies WHERE id = ?').get(Number(id)) as { audio: Buffer } | undefined;
    if (!row) return problem(reply, 404, `no voice reply ${id}`);
    return reply.type('application/octet-stream').send(row.audio);
  });
}
