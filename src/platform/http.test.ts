// The web and native HTTP client against a real local server that misbehaves on purpose.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { abandonOverdueRequests, http } from './http';
import { TransportError } from './ports';

type Behaviour = (request: IncomingMessage, response: ServerResponse) => void;

let server: Server | undefined;
let base = '';

/**
 * Port 0 lets the system pick a free port, so base can only be built once the server is listening.
 * A request made before this resolves would go to an earlier address.
 */
async function serve(behaviour: Behaviour): Promise<void> {
  server = createServer(behaviour);
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** Resolves once fetch has handed back the headers of a reply, so time can move on after that. */
function watchHeaders(): Promise<void> {
  // Taken before the spy is installed; the mock would otherwise call itself without end. The watch
  // must be set up before the request it is meant to observe.
  const realFetch = globalThis.fetch;
  return new Promise((resolve) => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (...args) => {
      const response = await realFetch(...args);
      resolve();
      return response;
    });
  });
}

/**
 * Turns the outcome into a plain value: undefined for a success, the kind for a TransportError,
 * the error itself for anything else. The handler is attached at once, so a request that fails
 * while the test is still moving time does not count as an unhandled rejection.
 */
const failureOf = (pending: Promise<unknown>) =>
  pending.then(
    () => undefined,
    (error: unknown) => (error instanceof TransportError ? error.kind : error),
  );

const HEADERS = { 'Content-Type': 'application/json' };

beforeEach(() => {
  // Only the client's time-out is faked; sockets run for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  if (server) {
    // Stalled replies keep their sockets open, and close calls back only when every connection has
    // ended; without this the teardown would hang.
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
  }
});

describe('http client', () => {
  it('answers the status and the whole body', async () => {
    await serve((request, response) => {
      let body = '';
      request.on('data', (chunk) => (body += chunk));
      request.on('end', () => response.writeHead(201, HEADERS).end(`{"eco":${body}}`));
    });
    expect(await http.post(`${base}/x`, HEADERS, '{"a":1}', 30_000)).toEqual({ status: 201, text: '{"eco":{"a":1}}' });
    expect(await http.get(`${base}/x`, 30_000)).toEqual({ status: 201 });
  });

  it.each([
    ['the headers then stalls', (_: IncomingMessage, response: ServerResponse) => {
      // Promises 100 bytes but sends 14, so fetch resolves with the headers while reading the body
      // keeps waiting. The time-out has to cover that second wait too.
      response.writeHead(200, { ...HEADERS, 'Content-Length': '100' });
      response.write('{"completado":');
    }],
    ['no headers at all', () => undefined],
  ])('times out after 30 s on a server that sends %s', async (_, behaviour) => {
    await serve(behaviour);
    const headers = watchHeaders();
    let settled = false;
    const outcome = failureOf(http.post(`${base}/x`, HEADERS, '{}', 30_000)).finally(() => (settled = true));
    // length counts the declared parameters: 2 for the server that sends headers, 0 for the silent
    // one, where waiting for headers would never end.
    if (behaviour.length > 0) await headers;
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });

  it.each([
    ['in the middle of the body', (_: IncomingMessage, response: ServerResponse) => {
      response.writeHead(200, { ...HEADERS, 'Content-Length': '100' });
      // Destroyed only from the write's callback, so the connection breaks after the headers and
      // part of the body were written, not before the reply.
      response.write('{"completado":', () => response.socket?.destroy());
    }],
    ['before any reply', (request: IncomingMessage) => request.socket.destroy()],
  ])('a connection dropped %s is unreachable', async (_, behaviour) => {
    await serve(behaviour);
    expect(await failureOf(http.post(`${base}/x`, HEADERS, '{}', 30_000))).toBe('unreachable');
  });

  it('a server that is not there is unreachable', async () => {
    // Started only to obtain a port, then closed, so nothing is listening at the saved address.
    await serve(() => undefined);
    const address = base;
    await new Promise((resolve) => server!.close(resolve));
    server = undefined;
    expect(await failureOf(http.post(`${address}/x`, HEADERS, '{}', 30_000))).toBe('unreachable');
    expect(await failureOf(http.get(`${address}/x`, 30_000))).toBe('unreachable');
  });

  it('with the timers held back (the app behind another), a stalled request is abandoned at the first sweep past its deadline', async () => {
    await serve(() => undefined);
    // Date is faked as well here, because the sweep compares deadlines with Date.now(). Setting
    // the system time moves that clock without firing any timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const outcome = failureOf(http.post(`${base}/x`, HEADERS, '{}', 30_000));
    const other = failureOf(http.post(`${base}/y`, HEADERS, '{}', 60_000));
    // The clock moves, the time-out timers do not run.
    vi.setSystemTime(Date.now() + 29_999);
    expect(abandonOverdueRequests()).toBe(0);
    vi.setSystemTime(Date.now() + 1);
    expect(abandonOverdueRequests()).toBe(1);
    expect(await outcome).toBe('timeout');
    // The clock now stands 60,000 ms after the start, exactly the second request's deadline; a
    // deadline that has just been reached already counts as overdue. The first request is gone
    // from the list, so the sweep returns 1 again.
    vi.setSystemTime(Date.now() + 30_000);
    expect(abandonOverdueRequests()).toBe(1);
    expect(await other).toBe('timeout');
    expect(abandonOverdueRequests()).toBe(0);
  });
});
