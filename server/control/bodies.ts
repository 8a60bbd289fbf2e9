// The shapes of the control API's bodies and queries, and the refusals it answers with.

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Body } from '../http';
import type { Equipment } from '../seed';
import type { MineState } from '../state';

export const problem = (reply: FastifyReply, status: number, message: string) => reply.code(status).send({ message });

export const WHOLE = /^\d{1,15}$/;

/** The type a body field must have when it is given: a kind of JSON value, or one of a few texts. */
export type FieldType = 'text' | 'boolean' | 'number' | 'list' | readonly string[];

export interface BodyShape {
  fields: Record<string, FieldType>;
  required?: readonly string[];
}

export const ANY: BodyShape = { fields: {} };
export const OF_EQUIPMENT: BodyShape = { fields: { equipment: 'text' }, required: ['equipment'] };

const typeNames: Record<Exclude<FieldType, readonly string[]>, string> = {
  text: 'a text',
  boolean: 'true or false',
  number: 'a number',
  list: 'a list',
};

function hasType(value: unknown, type: FieldType): boolean {
  if (typeof type !== 'string') return typeof value === 'string' && type.includes(value);
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'list':
      return Array.isArray(value);
  }
}

/**
 * The reason a control body is unusable, or null: it must be a JSON record, each required field
 * present, and each field given of its type. Fields it does not name are left to the verb.
 */
export function bodyProblem(body: unknown, shape: BodyShape): string | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'the body must be a JSON object';
  const record = body as Body;
  for (const name of shape.required ?? []) {
    if (record[name] === undefined || record[name] === null) return `${name} is required`;
  }
  for (const [name, type] of Object.entries(shape.fields)) {
    const value = record[name];
    if (value === undefined) continue;
    if (!hasType(value, type)) {
      const wanted = typeof type === 'string' ? typeNames[type as Exclude<FieldType, readonly string[]>] : `one of ${type.map((t) => `"${t}"`).join(', ')}`;
      return `${name} must be ${wanted}`;
    }
  }
  return null;
}

/** A query parameter given at most once: its text, undefined when absent, or null when repeated or not a text. */
function single(request: FastifyRequest, name: string): string | undefined | null {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/** Each named query parameter as a text given at most once, or a 400 already sent. */
export function queryOr400<K extends string>(request: FastifyRequest, reply: FastifyReply, names: readonly K[]): Partial<Record<K, string>> | undefined {
  const out: Partial<Record<K, string>> = {};
  for (const name of names) {
    const value = single(request, name);
    if (value === null) {
      void problem(reply, 400, `query parameter ${name} must be given once`);
      return undefined;
    }
    if (value !== undefined) out[name] = value;
  }
  return out;
}

/** The body when it has the shape, or undefined with a 400 already sent. */
export function bodyOr400(request: FastifyRequest, reply: FastifyReply, shape: BodyShape): Body | undefined {
  const why = bodyProblem(request.body, shape);
  if (why) {
    void problem(reply, 400, why);
    return undefined;
  }
  return request.body as Body;
}

/** The equipment named by `code` (a text, checked by the body's shape), or a 404 already sent. */
export function equipmentOr404(state: MineState, reply: FastifyReply, code: unknown): Equipment | undefined {
  const equipment = state.byCode(code);
  if (!equipment) void problem(reply, 404, `unknown equipment "${String(code)}"`);
  return equipment;
}

/** A query's equipment as the simulator names it (any case of a known code), or null for all. */
export function equipmentFilter(state: MineState, text: string | undefined): string | null {
  return text === undefined ? null : (state.byCode(text)?.code ?? text);
}
