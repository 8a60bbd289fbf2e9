// The control verbs that script the simulator's next replies: queued replies, a reset, expired
// tokens and a loss of coverage.

import type { FastifyInstance } from 'fastify';
import { scriptedReplyProblem, type ScriptedReply } from '../scripts';
import { ANY, bodyOr400, equipmentOr404, problem } from './bodies';
import type { ControlOptions } from './options';

export function scriptingRoutes(app: FastifyInstance, { state, scripts, endpoints }: ControlOptions): void {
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

  // A scripted loss of coverage: while it lasts, every request of the equipment to the dispatch API
  // is dropped without a reply, as a terminal out of reach never gets one.
  app.post('/coverage', async (request, reply) => {
    const body = bodyOr400(request, reply, { fields: { equipment: 'text', lost: 'boolean' }, required: ['equipment', 'lost'] });
    if (!body) return reply;
    const equipment = equipmentOr404(state, reply, body.equipment);
    if (!equipment) return reply;
    state.setCoverageLost(equipment.code, body.lost === true);
    return { equipment: equipment.code, coverageLost: body.lost === true };
  });
}
