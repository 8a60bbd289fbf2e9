import type { ResponseEnvelope } from './envelope';

/**
 * The outcome of one request, as one awaited value:
 * - `reply`: the server answered, with any status (a refusal is a reply too);
 * - `failed`: the exchange failed (no coverage, time-out, a body that is not JSON), with the operator's text;
 * - `sessionEnded`: a token refresh was refused and the terminal signed out; the caller still
 *   holds its work (a queued report goes back to the outbox).
 */
export type RequestResult =
  | ({ kind: 'reply' } & ResponseEnvelope)
  | { kind: 'failed'; message: string }
  | { kind: 'sessionEnded' };

/** What the plain transport can answer: it never refreshes, so it never ends the session. */
export type TransportResult = Exclude<RequestResult, { kind: 'sessionEnded' }>;

/** An authorised request as a promise: the form the outbox, the trackers and the drawers use. */
export type Request = (path: string, body: unknown) => Promise<RequestResult>;

/** The envelope of a reply, without its tag: what the callback forms hand to their success action. */
export function envelopeOf(result: { kind: 'reply' } & ResponseEnvelope): ResponseEnvelope {
  return { status: result.status, data: result.data };
}
