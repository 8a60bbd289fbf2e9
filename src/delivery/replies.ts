/**
 * What a reply means for the item that was sent: one table for the three kinds of delivery
 * (a queued report, a batch of stored points, a live point).
 */
import { isAccepted } from '../net/acceptance';
import { INVALID_REPLY_TEXT } from '../net/dispatchClient';
import type { RequestResult } from '../net/requestResult';

/**
 * What one attempt of a queued item came to:
 * - `delivered`: the server took it; it leaves the queue;
 * - `refused`: the server answered and will not take it; it leaves the queue and is counted;
 * - `failing`: the server failed; the item stays at the head and the failure counts towards
 *   its set-aside;
 * - `noReply`: no reply at all (no coverage, a time-out); the item stays with no limit and the
 *   run of failures is broken;
 * - `stopped`: a sign-out ended the attempt; the item stays for its equipment.
 */
export type Delivery = 'delivered' | 'refused' | 'failing' | 'noReply' | 'stopped';

/** A reply from the server that could not be read: the server did answer. */
const unreadable = (message: string) => message.startsWith(INVALID_REPLY_TEXT);

/**
 * A queued report: status 500-599, 408, 429, a 401 left after the token refresh and retry, or a
 * reply that cannot be read is the server failing; any other reply delivers it, as a refusal
 * when it is not an acceptance.
 */
export function reportDelivery(result: RequestResult): Delivery {
  switch (result.kind) {
    case 'sessionEnded':
      return 'stopped';
    case 'failed':
      return unreadable(result.message) ? 'failing' : 'noReply';
    case 'reply':
      // A 401 here is the one that came back after the requester's refresh and retry: the
      // server did not take the record, so it is not delivered.
      if ((result.status >= 500 && result.status <= 599) || result.status === 408 || result.status === 429 || result.status === 401) {
        return 'failing';
      }
      return isAccepted(result) ? 'delivered' : 'refused';
  }
}

/**
 * A batch of stored points is delivered only by an acceptance. Anything else, no reply
 * included, is a failure of its run: the resend only runs after a live point got through, so
 * an outage breaks the run by the gap between attempts instead.
 */
export function batchDelivery(result: RequestResult): Delivery {
  if (result.kind === 'sessionEnded') return 'stopped';
  return result.kind === 'reply' && isAccepted(result) ? 'delivered' : 'failing';
}

/**
 * A live point: `accepted` (the server has it), `kept` for a later resend (a refusal, a reply
 * that never got as far as a `completado` such as a 429, a 404 or a 5xx, no reply, a sign-out),
 * or `dropped` (a 2xx reply without a refusal that is not an acceptance: never sent again).
 */
export type PointDelivery = 'accepted' | 'kept' | 'dropped';

export function pointDelivery(result: RequestResult): PointDelivery {
  if (result.kind !== 'reply') return 'kept';
  if (isAccepted(result)) return 'accepted';
  return result.data.completado === false || result.status < 200 || result.status > 299 ? 'kept' : 'dropped';
}
