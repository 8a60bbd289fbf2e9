// Lists of the console's routes come a page at a time, oldest first: the rows after the id `after`
// (0 unless given), at most `limit` of them; while more follow, the header X-Next-After holds the
// `after` of the next page. The reply itself stays a plain list.

import type { FastifyReply, FastifyRequest } from 'fastify';

export interface PageQuery {
  after: number;
  /** Rows to fetch: one more than the page holds, which tells whether another page follows. */
  fetch: number;
  limit: number;
}

const WHOLE = /^\d{1,15}$/;

/** A query parameter given at most once: its text, undefined when absent, or null when repeated. */
export function queryText(request: FastifyRequest, name: string): string | undefined | null {
  const value = (request.query as Record<string, unknown>)[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/** The page asked for, or undefined with a 400 already sent. */
export function pageQuery(request: FastifyRequest, reply: FastifyReply, sizes: { default: number; max: number }): PageQuery | undefined {
  const after = queryText(request, 'after');
  const limit = queryText(request, 'limit');
  if (after === null || (after !== undefined && !WHOLE.test(after))) {
    void reply.code(400).send({ message: 'after must be a whole number given once' });
    return undefined;
  }
  if (limit === null || (limit !== undefined && (!WHOLE.test(limit) || Number(limit) < 1 || Number(limit) > sizes.max))) {
    void reply.code(400).send({ message: `limit must be a whole number from 1 to ${sizes.max}, given once` });
    return undefined;
  }
  const size = limit === undefined ? sizes.default : Number(limit);
  return { after: Number(after ?? 0), limit: size, fetch: size + 1 };
}

/** The page's rows out of the `fetch` rows read, with X-Next-After set when more follow. */
export function pageOf<T extends { id: number }>(reply: FastifyReply, page: PageQuery, rows: T[]): T[] {
  const shown = rows.slice(0, page.limit);
  if (rows.length > page.limit) void reply.header('X-Next-After', String(shown[shown.length - 1].id));
  return shown;
}
