// The control verbs of the dispatcher: messages, a remote close, assignment events and the truck
// positions shown to loaders, each carried by the equipment's next GPS replies.

import type { FastifyInstance } from 'fastify';
import { DISPATCHER_NAME } from '../state';
import { GPS_EVENTS, LIST_TEXT_RESERVED, type GpsEvent } from '../wire';
import { bodyOr400, equipmentOr404, OF_EQUIPMENT, problem, type BodyShape } from './bodies';
import type { ControlOptions } from './options';

/**
 * One shape serves both ways of sending, so each optional field is type-checked even when its way
 * ignores it: speak is read only for "gps", and tipoMensaje, usuario and flag only for "list".
 */
const MESSAGE: BodyShape = {
  fields: { equipment: 'text', text: 'text', via: ['gps', 'list'], speak: 'boolean', tipoMensaje: ['T', 'A'], usuario: 'text', flag: 'boolean' },
  required: ['equipment', 'text'],
};

/**
 * Each handler refuses first and changes state last. bodyOr400 and equipmentOr404 return undefined
 * once they have sent the refusal, so the handler must return reply at once; going on would act on
 * a refused request and answer it twice. State is addressed by equipment.code, not by the text of
 * the body, which may differ in case.
 */
export function dispatcherRoutes(app: FastifyInstance, { state }: ControlOptions): void {
  app.post('/message', async (request, reply) => {
    const body = bodyOr400(request, reply, MESSAGE);
    if (!body) return reply;
    const equipment = equipmentOr404(state, reply, body.equipment);
    if (!equipment) return reply;
    const text = body.text;
    // The shape accepts an empty text, so blank ones are refused here. The text itself is passed
    // on untrimmed.
    if (typeof text !== 'string' || text.trim() === '') return problem(reply, 400, 'text must be a non-empty text');
    const via = body.via ?? 'gps';
    if (via !== 'gps' && via !== 'list') return problem(reply, 400, 'via must be "gps" or "list"');
    if (body.speak !== undefined && typeof body.speak !== 'boolean') return problem(reply, 400, 'speak must be true or false');
    if (via === 'gps') {
      // Only the GPS way has this limit; a list message may hold these characters.
      if (LIST_TEXT_RESERVED.test(text)) return problem(reply, 400, 'a GPS message cannot hold "~", "|" or "^"');
      // Spoken unless speak is false, so leaving it out means true.
      state.queueSpokenMessage(equipment.code, text, body.speak !== false);
      return { equipment: equipment.code, via };
    }
    // A list message is stored under a report, so it needs an open one and gets 409 without it.
    // The GPS way above has no such need.
    const report = state.openReportOf(equipment.code);
    if (!report) return problem(reply, 409, `${equipment.code} has no open report`);
    const tipo = body.tipoMensaje ?? 'T';
    if (tipo !== 'T' && tipo !== 'A') return problem(reply, 400, 'tipoMensaje must be "T" or "A"');
    // A blank usuario counts as not given and takes the default name.
    const usuario = typeof body.usuario === 'string' && body.usuario.trim() !== '' ? body.usuario : DISPATCHER_NAME;
    const idMensaje = state.addMessage(report.id, text, tipo, usuario);
    // A new entry in the list is only fetched when a GPS reply flags it, so flag it unless told not to.
    if (body.flag !== false) state.queueGpsItem(equipment.code, 'flag', null);
    return { equipment: equipment.code, via, idReporte: report.id, idMensaje, flagged: body.flag !== false };
  });

  app.post('/flag-messages', async (request, reply) => {
    const body = bodyOr400(request, reply, OF_EQUIPMENT);
    if (!body) return reply;
    const equipment = equipmentOr404(state, reply, body.equipment);
    if (!equipment) return reply;
    // Queues the flag alone, adding no message and asking for no open report.
    state.queueGpsItem(equipment.code, 'flag', null);
    return { equipment: equipment.code, flagged: true };
  });

  app.post('/close-report', async (request, reply) => {
    const body = bodyOr400(request, reply, OF_EQUIPMENT);
    if (!body) return reply;
    const equipment = equipmentOr404(state, reply, body.equipment);
    if (!equipment) return reply;
    const report = state.openReportOf(equipment.code);
    if (!report) return problem(reply, 409, `${equipment.code} has no open report`);
    state.closeReport(report.id, 'dispatcher');
    return { equipment: equipment.code, idReporte: report.id, closed: true };
  });

  app.post('/event', async (request, reply) => {
    // The list of events serves as the field's type, so the value must be a text equal to one of
    // them; ["RUTA"] is refused.
    const body = bodyOr400(request, reply, { fields: { equipment: 'text', event: GPS_EVENTS }, required: ['equipment', 'event'] });
    if (!body) return reply;
    const equipment = equipmentOr404(state, reply, body.equipment);
    if (!equipment) return reply;
    if (!GPS_EVENTS.includes(body.event as GpsEvent)) return problem(reply, 400, `event must be one of ${GPS_EVENTS.join(', ')}`);
    state.queueGpsItem(equipment.code, 'event', body.event as string);
    return { equipment: equipment.code, event: body.event };
  });

  app.post('/truck-position', async (request, reply) => {
    const body = bodyOr400(request, reply, { fields: { code: 'text', lat: 'number', lon: 'number', remove: 'boolean' }, required: ['code'] });
    if (!body) return reply;
    const code = typeof body.code === 'string' ? body.code.trim() : '';
    if (code === '' || LIST_TEXT_RESERVED.test(code)) return problem(reply, 400, 'code must be a text without "~", "|" or "^"');
    const known = state.byCode(code);
    if (known && known.kind !== 'truck') return problem(reply, 400, `${known.code} is not a truck`);
    // A known truck takes its stored spelling, so "vol-101" and "VOL-101" reach one entry. An
    // unknown code is accepted as trimmed, which lets a test place trucks that are not in the
    // seed.
    const name = known?.code ?? code;
    // Comes before the coordinates are checked, because a removal needs none.
    if (body.remove === true) return { code: name, removed: state.removeTruckPosition(name) };
    const { lat, lon } = body;
    // The shape does not require lat and lon, so missing ones are caught here. The limits are
    // inclusive: 90 passes, 90.5 does not.
    if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return problem(reply, 400, 'lat and lon must be numbers of decimal degrees');
    }
    state.setTruckPosition(name, lat, lon);
    return { code: name, lat, lon };
  });
}
