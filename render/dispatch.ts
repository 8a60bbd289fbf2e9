// The dispatch simulator answering the terminal's requests inside the test process: fetch is
// replaced by requests injected into it, whatever address the build names.
import { afterAll, beforeAll, jest } from '@jest/globals';
import type { FastifyInstance } from 'fastify';
import { buildSimulator } from '../server/app';

let simulator: FastifyInstance | undefined;

export function withDispatchSimulator(): () => FastifyInstance {
  beforeAll(async () => {
    // The chunks the tree loads on the way (signed-in side, map, messages drawer) are required
    // once first: on a cold cache their transform alone takes longer than any wait of the tests.
    for (const chunk of ['../src/app/SignedInStack', '../src/screens/home/maps', '../src/screens/messages/MessagesDrawer']) {
      jest.requireActual(chunk);
    }
    simulator = await buildSimulator({ dbPath: ':memory:', log: false });
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const reply = await simulator!.inject({
        method: (init?.method ?? 'GET') as 'GET' | 'POST',
        url: url.pathname + url.search,
        headers: init?.headers as Record<string, string>,
        payload: typeof init?.body === 'string' ? init.body : undefined,
      });
      return { status: reply.statusCode, text: async () => reply.body, body: null } as unknown as Response;
    }) as typeof fetch;
  }, 120_000);
  afterAll(async () => {
    await simulator?.close();
  });
  return () => simulator!;
}
