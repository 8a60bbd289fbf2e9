// The control API's reads of what the simulator recorded, each a page at a time (see paging.ts):
// requests received, GPS points and voice replies.

import type { FastifyInstance } from 'fastify';
import { equipmentFilter, problem, WHOLE } from './bodies';
import { NEXT_PAGE_HEADER, PAGE_DEFAULT, PAGE_MAX, pageOf, pageQueryOr400 } from './paging';
import type { ControlOptions } from './options';

export const RECEIVED_PAGE_DEFAULT = PAGE_DEFAULT;
export const RECEIVED_PAGE_MAX = PAGE_MAX;

/**
 * Each list reads one row more than the limit, and that extra row only tells whether another page
 * follows. An equipment code nobody knows is kept as the filter, so it gives an empty list and not
 * an error.
 */
export function recordRoutes(app: FastifyInstance, { state, pageBodyBytes }: ControlOptions): void {
  // A page of the log is also bounded by the size of the bodies it carries (one row at least), so
  // a few large bodies cannot make one reply of gigabytes.
  app.get('/received', async (request, reply) => {
    const q = pageQueryOr400(request, reply, ['endpoint', 'equipment'] as const);
    if (!q) return reply;
    const equipment = equipmentFilter(state, q.equipment);
    // An optional filter binds its value twice: null makes the first test true and lets every row
    // through. The order of args must follow these placeholders.
    const filter = 'WHERE (? IS NULL OR endpoint = ?) AND (? IS NULL OR equipment = ?) AND id > ?';
    const args = [q.endpoint ?? null, q.endpoint ?? null, equipment, equipment, q.after];
    // Sizes are read first, without the bodies, so the page can be cut before any body is loaded.
    const sizes = state.db.prepare(`SELECT id, body_bytes FROM received ${filter} ORDER BY id LIMIT ?`).all(...args, q.limit + 1) as {
      id: number; body_bytes: number;
    }[];
    let taken = 0;
    let bytes = 0;
    // With pageBodyBytes at 100 and bodies of 60, 30 and 40, the sum goes to 60, then 90, and
    // stops before 130: two rows. A first body of 500 is still taken alone, otherwise the reader
    // would ask for the same page for ever.
    while (taken < Math.min(sizes.length, q.limit) && (taken === 0 || bytes + sizes[taken].body_bytes <= pageBodyBytes)) {
      bytes += sizes[taken].body_bytes;
      taken++;
    }
    // The same filter up to the last id taken gives the rows just measured. Nothing taken means
    // nothing was found.
    const rows = taken === 0 ? [] : (state.db
      .prepare(`SELECT * FROM received ${filter} AND id <= ? ORDER BY id`)
      .all(...args, sizes[taken - 1].id) as {
      id: number; method: string; endpoint: string; equipment: string | null; received_at: string;
      status: number | null; scripted: number; body: string | null;
    }[]);
    // True whether the limit or the byte bound ended the page.
    if (sizes.length > taken) reply.header(NEXT_PAGE_HEADER, String(rows[rows.length - 1].id));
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
    const q = pageQueryOr400(request, reply, ['equipment'] as const);
    if (!q) return reply;
    const equipment = equipmentFilter(state, q.equipment);
    const found = state.db
      .prepare('SELECT * FROM gps_points WHERE (? IS NULL OR equipment = ?) AND id > ? ORDER BY id LIMIT ?')
      .all(equipment, equipment, q.after, q.limit + 1) as { id: number }[];
    // Drops the extra row and sets the next-page header.
    return pageOf(reply, found, q.limit);
  });

  app.get('/voice-replies', async (request, reply) => {
    const q = pageQueryOr400(request, reply, ['equipment'] as const);
    if (!q) return reply;
    const equipment = equipmentFilter(state, q.equipment);
    // Lists only the length of each recording; the audio itself is fetched by id below.
    const found = state.db
      .prepare(
        `SELECT id, report_id AS idReporte, parent_id AS idMensajePadre, equipment, received_at AS receivedAt,
         length(audio) AS bytes FROM voice_replies WHERE (? IS NULL OR equipment = ?) AND id > ? ORDER BY id LIMIT ?`,
      )
      .all(equipment, equipment, q.after, q.limit + 1) as { id: number }[];
    return pageOf(reply, found, q.limit);
  });

  app.get('/voice-replies/:id', async (request, reply) => {
    const { id } = request.params as { id: string };
    // At most 15 digits, so Number holds the id exactly.
    if (!WHOLE.test(id)) return problem(reply, 400, 'the id of a voice reply is a whole number');
    const row = state.db.prepare('SELECT audio FROM voice_replies WHERE id = ?').get(Number(id)) as { audio: Buffer } | undefined;
    if (!row) return problem(reply, 404, `no voice reply ${id}`);
    return reply.type('application/octet-stream').send(row.audio);
  });
}
