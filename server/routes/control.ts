// The control API under /sim/: lets a test or a person play the dispatcher and script the next replies.
// Its access rule and body checks live in ../control/, its verbs there by what they act on.

import type { FastifyInstance } from 'fastify';
import { controlAccess, mediaTypeOf } from '../control/access';
import { problem } from '../control/bodies';
import { dispatcherRoutes } from '../control/dispatcher';
import type { ControlOptions } from '../control/options';
import { recordRoutes } from '../control/records';
import { scriptingRoutes } from '../control/scripting';
import { viewRoutes } from '../control/views';
import { consoleControlRoutes } from './consoleControl';

export { controlAccess, isLoopback } from '../control/access';
export { bodyProblem, type BodyShape, type FieldType } from '../control/bodies';
export { RECEIVED_PAGE_DEFAULT, RECEIVED_PAGE_MAX } from '../control/records';

export async function controlRoutes(app: FastifyInstance, options: ControlOptions): Promise<void> {
  // The control API resets and scripts the simulator: a page on any site, or anyone on the LAN, must
  // not reach it. Other machines need the token; a page cannot send application/json across origins
  // without a preflight that this server never grants.
  app.addHook('onRequest', async (request, reply) => {
    const access = controlAccess(request.socket.remoteAddress, request.headers.authorization, options.controlToken);
    if (!access.ok) return problem(reply, access.status, access.message);
    if (request.method !== 'GET' && request.method !== 'HEAD' && mediaTypeOf(request.headers['content-type']) !== 'application/json') {
      return problem(reply, 415, 'the control API takes Content-Type: application/json');
    }
  });

  scriptingRoutes(app, options);
  dispatcherRoutes(app, options);
  recordRoutes(app, options);
  viewRoutes(app, options);
  await app.register(consoleControlRoutes, { state: options.state });
}
