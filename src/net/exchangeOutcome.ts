/**
 * How one exchange with the server ended, as the link status reads it: answered, or failing (no
 * reply at all, a time-out, a reply that cannot be read, or a status that says the server could
 * not take it now: 5xx, 408, 429). A refusal (a 4xx with a reason, `completado` false) is an answer.
 */
import type { TransportResult } from './requestResult';

export function isFailingExchange(result: TransportResult): boolean {
  if (result.kind === 'failed') return true;
  return (result.status >= 500 && result.status <= 599) || result.status === 408 || result.status === 429;
}
