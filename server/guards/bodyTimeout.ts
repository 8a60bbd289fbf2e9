// A body that has not arrived whole within its time ends the request with a refusal: a client
// sending a byte now and then must not hold a connection and its buffers for as long as it likes.

import { PassThrough, type Readable } from 'node:stream';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const BODY_TIMEOUT_CODE = 'SIM_BODY_TIMEOUT';

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/** A preParsing hook: the body's stream, cut with an error of status 408 once `timeoutMs` has passed. */
export function bodyTimeout(timeoutMs: number) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: Readable): Promise<Readable> => {
    if (!hasBody(request)) return payload;
    const timed = new PassThrough();
    const timer = setTimeout(() => {
      payload.unpipe(timed);
      // The client is still sending: the connection closes once the refusal is out.
      reply.header('Connection', 'close');
      timed.destroy(Object.assign(new Error('the body did not arrive in time'), { statusCode: 408, code: BODY_TIMEOUT_CODE }));
    }, timeoutMs);
    const done = () => clearTimeout(timer);
    payload.once('end', done);
    payload.once('close', done);
    payload.once('error', (error) => {
      done();
      timed.destroy(error);
    });
    payload.pipe(timed);
    return timed;
  };
}
