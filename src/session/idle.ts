/** What an idle moment needs to know of the transport and the store. */
export interface IdleSources {
  readonly requestsInFlight: number;
  readonly pendingWrites: number;
}

/**
 * The terminal is idle when no request waits for its reply and no store write is pending:
 * only then may an update reload the scripts without losing, say, the reply of an accepted
 * start of shift or the write that records it.
 */
export function idleCheck(client: Pick<IdleSources, 'requestsInFlight'>, store: Pick<IdleSources, 'pendingWrites'>): () => boolean {
  return () => client.requestsInFlight === 0 && store.pendingWrites === 0;
}
