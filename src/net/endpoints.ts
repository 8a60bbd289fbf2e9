/**
 * Every endpoint of the dispatch API in one table, read by the terminal and by the simulator: its
 * path, the builder of its body, how the terminal delivers it, and whether it needs the sign-in.
 *
 * A new endpoint is a new name in `Endpoint` (records.ts), its row here (the type makes the row
 * compulsory), and the simulator's route, which a test checks against this table.
 */

import {
  endActivityRecord,
  endDelayRecord,
  endOfShiftRequest,
  Endpoint,
  equipmentDataRequest,
  gpsBatchRequest,
  loaderGpsPoint,
  messageSeenRequest,
  messagesRequest,
  recoveryRequest,
  refreshRequest,
  shiftRequest,
  signInCredentials,
  startActivityRecord,
  startDelayRecord,
  startWaitRecord,
  truckGpsPoint,
  voiceReplyRequest,
  type EndpointName,
} from './records';

/**
 * How the terminal delivers a request:
 * - `queuedReport`: built when the operator acts, stored in the outbox, posted in order until a reply comes;
 * - `point`: a GPS point of the tick, kept with the failed points when it does not get through and
 *   sent again in batches;
 * - `direct`: asked for when needed, the caller acts on the reply or the failure and nothing is kept.
 */
export type DeliveryKind = 'queuedReport' | 'point' | 'direct';

export const DELIVERY_KINDS: readonly DeliveryKind[] = ['queuedReport', 'point', 'direct'];

/** Takes the values its caller has and writes the body's fields in the server's order. */
type BodyBuilder = (...values: never[]) => object;

export interface EndpointSpec {
  /** After the server's base address; `{locale}` stands for the device's locale tag. */
  path: string;
  method: 'POST' | 'GET';
  delivery: DeliveryKind;
  /** Sent with the access token, and refreshed once on a 401. */
  signedIn: boolean;
  /** The body's builder, one per kind of equipment where they differ; null for a GET. */
  body: BodyBuilder | Readonly<Record<string, BodyBuilder>> | null;
}

/** The locale tags the recovery endpoint is served under: the languages of the terminal's catalogue. */
export const RECOVERY_LOCALES = ['en', 'es'] as const;

const post = (path: string, delivery: DeliveryKind, signedIn: boolean, body: EndpointSpec['body']): EndpointSpec => ({
  path,
  method: 'POST',
  delivery,
  signedIn,
  body,
});

export const ENDPOINTS: Readonly<Record<EndpointName, EndpointSpec>> = {
  signIn: post(Endpoint.signIn, 'direct', false, signInCredentials),
  refresh: post(Endpoint.refresh, 'direct', false, refreshRequest),
  userData: post(Endpoint.userData, 'direct', true, () => ({})),
  dataEquipo: post(Endpoint.dataEquipo, 'direct', true, equipmentDataRequest),
  iniciarTurno: post(Endpoint.iniciarTurno, 'direct', true, shiftRequest),
  finalizarTurno: post(Endpoint.finalizarTurno, 'direct', true, endOfShiftRequest),
  obtenerMensajes: post(Endpoint.obtenerMensajes, 'direct', true, messagesRequest),
  mensajeVisto: post(Endpoint.mensajeVisto, 'direct', true, messageSeenRequest),
  enviarMensaje: post(Endpoint.enviarMensaje, 'direct', true, voiceReplyRequest),
  enviarGPS: post(Endpoint.enviarGPS, 'point', true, { truck: truckGpsPoint, loader: loaderGpsPoint }),
  enviarGPSArray: post(Endpoint.enviarGPSArray, 'point', true, gpsBatchRequest),
  iniciarActividad: post(Endpoint.iniciarActividad, 'queuedReport', true, startActivityRecord),
  finalizarActividad: post(Endpoint.finalizarActividad, 'queuedReport', true, endActivityRecord),
  iniciarDemora: post(Endpoint.iniciarDemora, 'queuedReport', true, startDelayRecord),
  finalizarDemora: post(Endpoint.finalizarDemora, 'queuedReport', true, endDelayRecord),
  iniciarEspera: post(Endpoint.iniciarEspera, 'queuedReport', true, startWaitRecord),
  recovery: post(Endpoint.recovery, 'direct', false, recoveryRequest),
  probe: { path: Endpoint.probe, method: 'GET', delivery: 'direct', signedIn: false, body: null },
};

/** Every address an endpoint is served at: one, or one per recovery locale. */
export function pathsOf(spec: EndpointSpec): string[] {
  return spec.path.includes('{locale}') ? RECOVERY_LOCALES.map((locale) => spec.path.replace('{locale}', locale)) : [spec.path];
}

/** Every served path of the table, in its order. */
export const ALL_PATHS: readonly string[] = Object.values(ENDPOINTS).flatMap(pathsOf);

/** The paths of the reports the outbox delivers, in the table's order. */
export const QUEUED_REPORT_PATHS: readonly string[] = Object.values(ENDPOINTS)
  .filter((spec) => spec.delivery === 'queuedReport')
  .map((spec) => spec.path);

/** The row of a path as sent (a recovery path with its locale filled in), or undefined. */
export function endpointOfPath(path: string): EndpointSpec | undefined {
  return Object.values(ENDPOINTS).find((spec) => pathsOf(spec).includes(path) || matchesTemplate(spec.path, path));
}

function matchesTemplate(template: string, path: string): boolean {
  if (!template.includes('{locale}')) return false;
  const [before, after] = template.split('{locale}');
  return path.startsWith(before) && path.endsWith(after) && /^[^/]+$/.test(path.slice(before.length, path.length - after.length));
}
