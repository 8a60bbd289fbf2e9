import type { ResponseEnvelope } from './envelope';
import { Endpoint, isRecoveryPath } from './records';

/** A dispatch reply is accepted only with status 200 and `completado` exactly true. */
export function isAccepted(env: ResponseEnvelope): boolean {
  return env.status === 200 && env.data.completado === true;
}

/** Sign-in replies carry `ok` instead of `completado`. */
export function isSignInAccepted(env: ResponseEnvelope): boolean {
  return env.status === 200 && env.data.ok === true;
}

export const WRONG_CREDENTIALS = 'Credenciales incorrectas';

/**
 * A wire value shown to the operator (a refusal reason, a field of a record) may be any JSON value.
 * It must still reach the operator as something readable: texts as they are, numbers and flags
 * through String, null as nothing, anything else (a record, a list) as its JSON text.
 */
export function wireText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * What to show for a reply that the caller has found refused. Undefined means the endpoint shows
 * nothing; a text (possibly empty) is shown as it is.
 */
export function refusalReason(endpoint: string, env: ResponseEnvelope): string | undefined {
  const { message, data } = env.data;
  switch (endpoint) {
    case Endpoint.dataEquipo:
    case Endpoint.obtenerMensajes:
      // An empty message still wins over data for these two.
      return wireText('message' in env.data ? message : data);
    case Endpoint.iniciarTurno:
    case Endpoint.finalizarTurno:
      return wireText(typeof message === 'string' && message !== '' ? message : data);
    case Endpoint.signIn:
      return WRONG_CREDENTIALS;
    case Endpoint.userData:
      return wireText(message);
    default:
      return isRecoveryPath(endpoint) ? wireText(message) : undefined;
  }
}
