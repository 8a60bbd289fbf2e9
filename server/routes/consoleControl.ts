// The dispatcher console's own verbs of the control API, registered inside it so that the same
// access rule guards them.

import type { FastifyInstance } from 'fastify';
import type { MineState } from '../state';
import { consoleHistoryRoutes } from './consoleHistory';
import { consoleReplayRoutes } from './consoleReplay';
import { consoleSendRoutes } from './consoleSend';

export async function consoleControlRoutes(app: FastifyInstance, options: { state: MineState }): Promise<void> {
  await app.register(consoleHistoryRoutes, options);
  await app.register(consoleSendRoutes, options);
  await app.register(consoleReplayRoutes, options);
}
