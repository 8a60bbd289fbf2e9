// The control API under /sim/: lets a test or a person play the dispatcher and script the next replies.

import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Body } from '../http';
import { consoleView, mineGeoJson } from '../consoleView';
import { consoleControlRoutes } from './consoleControl';
import { scriptedReplyProblem, type ScriptQueue, type ScriptedReply } from '../scripts';
import type { Equipment } from '../seed';
import { DISPATCHER_NAME, type MineState } from '../state';
import { GPS_EVENTS, LIST_TEXT_RESERVED, type GpsEvent } from '../wire';

interface ControlOptions {
  state: MineState;
  scripts: ScriptQueue;
  endpoints: readonly string[];
  /** Lets other machines in with "Authorization: Bearer <token>"; this machine always gets in. */
  controlToken?: string;
}

export const RECEIVED_PAGE_DEFAULT = 500;
export const RECEIVED_PAGE_MAX = 5000;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function isLoopback(address: string | undefined): boolean {
  return address !== undefined && LOOPBACK.test(address);
}

/** Compares in time that does not depend on where the texts differ. */
function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given, 'utf8').digest();
  const b = createHash('sha256').update(expected, 'utf8').digest();
  return timingSafeEqual(a, b);
}

function bearerOf(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match ? match[1] : undefined;
}

/** The media type of a Content-Type header, without its parameters, in lower case. */
const mediaTypeOf = (header: string | undefined): string => (header ?? '').split(';')[0].trim().toLowerCase();

/** A query parameter given at most once: its text, undefined when absent, or null when repeated or not a text. */
function single(request: FastifyRequest, name: string): string | undefined | null {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

const WHOLE = /^\d{1,15}$/;

const problem = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

/** The type a body field must have when it is given: a kind of JSON value, or one of a few texts. */
export type FieldType = 'text' | 'boolean' | 'number' | 'list' | readonly string[];

export interface BodyShape {
  fields: Record<string, FieldType>;
  required?: readonly string[];
}

const typeNames: Record<Exclude<FieldType, readonly string[]>, string> = {
  text: 'a text',
  boolean: 'true or false',
  number: 'a number',
  list: 'a list',
};

function hasType(value: unknown, type: FieldType): boolean {
  if (typeof type !== 'string') return typeof value === 'string' && type.includes(value);
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * The reason a control body is unusable, or null: it must be a JSON record, each required field
 * present, and each field given of its type. Fields it does not name are left to the verb.
 */
export function bodyProblem(body: unknown, shape: BodyShape): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'the body must be a JSON object';
  const record = body as Body;
  for (const name of shape.required ?? []) {
    if (record[name] === undefined || record[name] === null) return `${name} is required`;
  }
  for (const [name, type] of Object.entries(shape.fields)) {
    const value = record[name];
    if (value === undefined) continue;
    if (!hasType(value, type)) {
      const wanted = typeof type === 'string' ? typeNames[type as Exclude<FieldType, readonly string[]>] : `one of ${type.map((t) => `"${t}"`).join(', ')}`;
      return `${name} must be ${wanted}`;
    }
  }
  return null;
}

/** Who may use the control API: this machine always; another one with the control token as the bearer. */
export function controlAccess(
  remoteAddress: string | undefined,
  authorization: string | undefined,
  controlToken: string | undefined,
): { ok: true } | { ok: false; status: 401 | 403; message: string } {
  const token = bearerOf(authorization);
  if (isLoopback(remoteAddress) || (controlToken !== undefined && token !== undefined && sameSecret(token, controlToken))) return { ok: true };
  return controlToken === undefined
    ? { ok: false, status: 403, message: 'the control API answers only this machine; set SIM_CONTROL_TOKEN to reach it from others' }
    : { ok: false, status: 401, message: 'the control API needs "Authorization: Bearer <SIM_CONTROL_TOKEN>"' };
}

export async function controlRoutes(app: FastifyInstance, { state, scripts, endpoints, controlToken }: ControlOptions): Promise<void> {
  // The control API resets and scripts the simulator: a page on any site, or anyone on the LAN, must
  // not reach it. Other machines need the token; a page cannot send application/json across origins
  // without a preflight that this server never grants.
  app.addHook('onRequest', async (request, reply) => {
    const access = controlAccess(request.socket.remoteAddress, request.headers.authorization, controlToken);
    if (!access.ok) return problem(reply, access.status, access.message);
    if (request.method !== 'GET' && request.method !== 'HEAD' && mediaTypeOf(request.headers['content-type']) !== 'application/json') {
      return problem(reply, 415, 'the control API takes Content-Type: application/json');
    }
  });

  /** Each named query parameter as a text given at most once, or a 400 already sent. */
  const queryOr400 = <K extends string>(request: FastifyRequest, reply: FastifyReply, names: readonly K[]): Partial<Record<K, string>> | undefined => {
    const out: Partial<Record<K, string>> = {};
    for (const name of names) {
      const value = single(request, name);
      if (value === null) {
        void problem(reply, 400, `query parameter ${name} must be given once`);
        return undefined;
      }
      if (value !== undefined) out[name] = value;
    }
    return out;
  };
  const equipmentFilter = (text: string | undefined): string | null =>
    text === undefined ? null : (state.byCode(text)?.code ?? text);

  /** The body when it has the shape, or undefined with a 400 already sent. */
  const bodyOr400 = (request: FastifyRequest, reply: FastifyReply, shape: BodyShape): Body | undefined => {
    const why = bodyProblem(request.body, shape);
    if (why) {
      void problem(reply, 400, why);
      return undefined;
    }
    return request.body as Body;
  };

  /** The equipment named by `code` (a text, checked by the body's shape), or a 404 already sent. */
  const equipmentOr404 = (reply: FastifyReply, code: unknown): Equipment | undefined => {
    const equipment = state.byCode(code);
    if (!equipment) void problem(reply, 404, `unknown equipment "${String(code)}"`);
    return equipment;
  };

  const ANY: BodyShape = { fields: {} };
  const OF_EQUIPMENT: BodyShape = { fields: { equipment: 'text' }, required: ['equipment'] };

  app.post('/script', async (request, reply) => {
    const body = bodyOr400(request, reply, { fields: { endpoint: 'text', replies: 'list' } });
    if (!body) return reply;
    const endpoint = typeof body.endpoint === 'string' ? body.endpoint.replace(/^\/+/, '') : '';
    if (!endpoints.includes(endpoint)) {
      return problem(reply, 400, `endpoint must be one of: ${endpoints.join(', ')}`);
    }
    if (!Array.isArray(body.replies) || body.replies.length === 0) return problem(reply, 400, 'replies must be a non-empty list');
    for (const [i, r] of body.replies.entries()) {
      const why = scriptedReplyProblem(r);
      if (why) return problem(reply, 400, `reply ${i}: ${why}`);
    }
    return { endpoint, queued: scripts.push(endpoint, body.replies as ScriptedReply[]) };
  });

  app.post('/reset', async (request, reply) => {
    if (!bodyOr400(request, reply, ANY)) return reply;
    return { scriptsCleared: scripts.clear(), gpsItemsCleared: state.clearGpsItems(), coverageRestored: state.clearCoverageLoss() };
  });

  app.post('/expire-tokens', async (request, reply) => {
    if (!bodyOr400(request, reply, ANY)) return reply;
    return { expired: state.tokens.expireAllAccess() };
  });

  const MESSAGE: BodyShape = {
    fields: { equipment: 'text', text: 'text', via: ['gps', 'list'], speak: 'boolean', tipoMensaje: ['T', 'A'], usuario: 'text', flag: 'boolean' },
    required: ['equipment', 'text'],
  };

  app.post('/message', async (request, reply) => {
    const body = bodyOr400(request, reply, MESSAGE);
    if (!body) return reply;
    const equipment = equipmentOr404(reply, body.equipment);
    if (!equipment) return reply;
    const text = body.text;
    if (typeof text !== 'string' || text.trim() === '') return problem(reply, 400, 'text must be a non-empty text');
    const via = body.via ?? 'gps';
    if (via !== 'gps' && via !== 'list') return problem(reply, 400, 'via must be "gps" or "list"');
    if (body.speak !== undefined && typeof body.speak !== 'boolean') return problem(reply, 400, 'speak must be true or false');
    if (via === 'gps') {
      if (LIST_TEXT_RESERVED.test(text)) return problem(reply, 400, 'a GPS message cannot hold "~", "|" or "^"');
      state.queueSpokenMessage(equipment.code, text, body.speak !== false);
      return { equipment: equipment.code, via };
    }
    const report = state.openReportOf(equipment.code);
    if (!report) return problem(reply, 409, `${equipment.code} has no open report`);
    const tipo = body.tipoMensaje ?? 'T';
    if (tipo !== 'T' && tipo !== 'A') return problem(reply, 400, 'tipoMensaje must be "T" or "A"');
    const usuario = typeof body.usuario === 'string' && body.usuario.trim() !== '' ? body.usuario : DISPATCHER_NAME;
    const idMensaje = state.addMessage(report.id, text, tipo, usuario);
    // A new entry in the list is only fetched when a GPS reply flags it, so flag it unless told not to.
    if (body.flag !== false) state.queueGpsItem(equipment.code, 'flag', null);
    return { equipment: equipment.code, via, idReporte: report.id, idMensaje, flagged: body.flag !== false };
  });

  app.post('/flag-messages', async (request, reply) => {
    const body = bodyOr400(request, reply, OF_EQUIPMENT);
    if (!body) return reply;
    const equipment = equipmentOr404(reply, body.equipment);
    if (!equipment) return reply;
    state.queueGpsItem(equipment.code, 'flag', null);
    return { equipment: equipment.code, flagged: true };
  });

  app.post('/close-report', async (request, reply) => {
    const body = bodyOr400(request, reply, OF_EQUIPMENT);
    if (!body) return reply;
    const equipment = equipmentOr404(reply, body.equipment);
    if (!equipment) return reply;
    const report = state.openReportOf(equipment.code);
    if (!report) return problem(reply, 409, `${equipment.code} has no open report`);
    state.closeReport(report.id, 'dispatcher');
    return { equipment: equipment.code, idReporte: report.id, closed: true };
  });

  app.post('/event', async (request, reply) => {
    const body = bodyOr400(request, reply, { fields: { equipment: 'text', event: GPS_EVENTS }, required: ['equipment', 'event'] });
    if (!body) return reply;
    const equipment = equipmentOr404(reply, body.equipment);
    if (!equipment) return reply;
    if (!GPS_EVENTS.includes(body.event as GpsEvent)) return problem(reply, 400, `event must be one of ${GPS_EVENTS.join(', ')}`);
    state.queueGpsItem(equipment.code, 'event', body.event as string);
    return { equipment: equipment.code, event: body.event };
  });

  // A scripted loss of coverage: while it lasts, every request of the equipment to the dispatch API
  // is dropped without a reply, as a terminal out of reach never gets one.
  app.post('/coverage', async (request, reply) => {
    const body = bodyOr400(request, reply, { fields: { equipment: 'text', lost: 'boolean' }, required: ['equipment', 'lost'] });
    if (!body) return reply;
    const equipment = equipmentOr404(reply, body.equipment);
    if (!equipment) return reply;
    state.setCoverageLost(equipment.code, body.lost === true);
    return { equipment: equipment.code, coverageLost: body.lost === true };
  });

  app.post('/truck-position', async (request, reply) => {
    const body = bodyOr400(request, reply, { fields: { code: 'text', lat: 'number', lon: 'number', remove: 'boolean' }, required: ['code'] });
    if (!body) return reply;
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (code === '' || LIST_TEXT_RESERVED.test(code)) return problem(reply, 400, 'code must be a text without "~", "|" or "^"');
    const known = state.byCode(code);
    if (known && known.kind !== 'truck') return problem(reply, 400, `${known.code} is not a truck`);
    const name = known?.code ?? code;
    if (body.remove === true) return { code: name, removed: state.removeTruckPosition(name) };
    const { lat, lon } = body;
    if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return problem(reply, 400, 'lat and lon must be numbers of decimal degrees');
    }
    state.setTruckPosition(name, lat, lon);
    return { code: name, lat, lon };
  });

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
    const equipment = equipmentFilter(q.equipment);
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
    const equipment = equipmentFilter(q.equipment);
    return state.db
      .prepare('SELECT * FROM gps_points WHERE (? IS NULL OR equipment = ?) ORDER BY id')
      .all(equipment, equipment);
  });

  app.get('/voice-replies', async (request, reply) => {
    const q = queryOr400(request, reply, ['equipment'] as const);
    if (!q) return reply;
    const equipment = equipmentFilter(q.equipment);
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

  // The dispatcher console's view of every equipment, and the mine it draws them on.
  const view = consoleView(state);
  app.get('/equipment', async () => ({ now: state.isoNow(), equipment: view() }));
  app.get('/mine', async () => mineGeoJson());
  await app.register(consoleControlRoutes, { state });

  app.get('/state', async () => ({
    now: state.isoNow(),
    settings: { tokenTtlSeconds: state.settings.tokenTtlSeconds, refreshTtlSeconds: state.settings.refreshTtlSeconds },
    equipment: state.equipment.map((e) => {
      const open = state.openReportOf(e.code);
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
