// How much the simulator takes from one request, and how long it waits for it: far more than a
// terminal ever sends, far less than a careless or hostile client could.

import { endpointOfPath } from '../src/net/endpoints';
import { Endpoint } from '../src/net/records';

const KB = 1024;
const MB = 1024 * KB;

/** The largest body of all: a voice reply's audio. Anything else has a smaller limit of its own. */
export const BODY_LIMIT_BYTES = 10 * MB;

/** A batch of points sent again: the terminal sends 101 at most, the fleet 100. */
export const MAX_BATCH_POINTS = 1000;

/**
 * The largest body each endpoint takes. A point or a report is a few hundred bytes, a batch about
 * 100 bytes a point; only a voice reply carries megabytes.
 */
export function bodyLimitOf(path: string): number {
  if (path === Endpoint.enviarMensaje) return BODY_LIMIT_BYTES;
  if (path === Endpoint.enviarGPSArray) return 256 * KB;
  const spec = endpointOfPath(path);
  if (!spec || !spec.signedIn) return 16 * KB;
  return spec.delivery === 'direct' ? 64 * KB : 16 * KB;
}

/** A limit as the refusal names it: "16 KB", "10 MB". */
export function sizeText(bytes: number): string {
  return bytes >= MB ? `${Math.round(bytes / MB)} MB` : `${Math.round(bytes / KB)} KB`;
}

export interface Limits {
  /**
   * The longest a body may take to arrive. The terminal gives up on a request after 30 s, so a
   * body still coming after that has no one waiting for its reply.
   */
  bodyTimeoutMs: number;
  /** Failed sign-ins of one code from one address that are answered at once. */
  freeSignInFailures: number;
  /** The wait before the answer to the first sign-in over the free ones; it doubles with each further one. */
  signInDelayMs: number;
  /** The longest wait before a sign-in's answer. */
  maxSignInDelayMs: number;
  /** Failures older than this are forgotten. */
  signInFailureWindowMs: number;
  /** The most of stored bodies one page of the log carries; a page holds at least one row. */
  pageBodyBytes: number;
}

export const defaultLimits: Readonly<Limits> = Object.freeze({
  bodyTimeoutMs: 30_000,
  freeSignInFailures: 5,
  signInDelayMs: 500,
  maxSignInDelayMs: 8_000,
  signInFailureWindowMs: 15 * 60_000,
  pageBodyBytes: 8 * MB,
});
