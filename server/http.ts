// Reply shapes and per-route settings shared by the API routes.

import type { FastifyContextConfig, FastifyRequest } from 'fastify';
import { endpointOfPath } from '../src/net/endpoints';
import { bodyLimitOf } from './limits';
import type { Equipment } from './seed';

export const API_PREFIX = '/WebApiCentralV2';

/** How a route finds the equipment a request is about when no token names it. */
export type Attribution = (body: Record<string, unknown>) => string | null;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The path after "/WebApiCentralV2/", as the terminal names the endpoint. */
    endpoint?: string;
    /** Answer 401 unless the request carries a valid access token. */
    needsToken?: boolean;
    attribute?: Attribution;
    /** A read that the console repeats every few seconds: kept out of the log when it succeeds. */
    quietLog?: boolean;
  }
  interface FastifyRequest {
    /** Row of this request in the received log. */
    receivedId?: number;
    /** The equipment the received log names for this request. */
    attributedTo?: string | null;
    /** The equipment of the valid access token, on routes that need one. */
    equipment?: Equipment;
  }
}

/**
 * The address and route settings of a dispatch API endpoint, from the endpoint table: a route
 * registered with them takes the table's rule on the sign-in and its own body limit. Throws for a
 * path the table lacks.
 */
export function apiRoute(path: string, extra: { attribute?: Attribution } = {}): [string, { config: FastifyContextConfig; bodyLimit: number }] {
  const spec = endpointOfPath(path);
  if (!spec) throw new Error(`${path} is not in the endpoint table`);
  return [`/${path}`, { config: { ...extra, endpoint: path, needsToken: spec.signedIn }, bodyLimit: bodyLimitOf(path) }];
}

export interface Envelope {
  completado: boolean;
  data: unknown;
  message: string;
}

export function accepted(data: unknown, message = ''): Envelope {
  return { completado: true, data, message };
}

/** A refusal: the terminal shows `message` (or `data`, which carries the same text). */
export function refused(message: string): Envelope {
  return { completado: false, data: message, message };
}

export type Body = Record<string, unknown>;

export function bodyOf(request: FastifyRequest): Body {
  return request.body as Body;
}

export function currentEquipment(request: FastifyRequest): Equipment {
  if (!request.equipment) throw new Error('route without a token check asked for the signed-in equipment');
  return request.equipment;
}

/** The largest hour meter taken, in hours: over a century of running day and night. */
export const MAX_HOUR_METER = 1_000_000;
/** The largest odometer taken, in km. */
export const MAX_ODOMETER_KM = 10_000_000;

/**
 * A number from 0 to `max`, or a text that reads as one, as typed on a numeric keyboard ("1520,5"
 * too). Anything else, a value beyond `max` included, is undefined.
 */
export function readNumberText(value: unknown, max: number = Number.MAX_SAFE_INTEGER): number | undefined {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\s*\d+([.,]\d+)?\s*$/.test(value)) number = Number(value.trim().replace(',', '.'));
  else return undefined;
  return Number.isFinite(number) && number >= 0 && number <= max ? number : undefined;
}

export function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}
