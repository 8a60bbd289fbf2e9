// Every list of the control API comes a page at a time, oldest first: rows after the id `after`
// (0 unless given), at most `limit` of them (500 unless given, 5000 at most). The reply stays a
// plain list; while more rows follow, the header X-Next-After holds the `after` of the next page.

import type { FastifyReply, FastifyRequest } from 'fastify';
import { problem, queryOr400, WHOLE } from './bodies';

export const PAGE_DEFAULT = 500;
export const PAGE_MAX = 5000;

export const NEXT_PAGE_HEADER = 'X-Next-After';

export type PageQuery<K extends string> = Partial<Record<K, string>> & { after: number; limit: number };

/** The page asked for and the other named parameters, or undefined with a 400 already sent. */
export function pageQueryOr400<K extends string>(request: FastifyRequest, reply: FastifyReply, names: readonly K[]): PageQuery<K> | undefined {
  const q = queryOr400(request, reply, [...names, 'after', 'limit'] as const);
  if (!q) return undefined;
  if (q.after !== undefined && !WHOLE.test(q.after)) {
    void problem(reply, 400, 'after must be a whole number');
    return undefined;
  }
  if (q.limit !== undefined && (!WHOLE.test(q.limit) || Number(q.limit) < 1 || Number(q.limit) > PAGE_MAX)) {
    void problem(reply, 400, `limit must be a whole number from 1 to ${PAGE_MAX}`);
    return undefined;
  }
  return { ...(q as Partial<Record<K, string>>), after: Number(q.after ?? 0), limit: q.limit === undefined ? PAGE_DEFAULT : Number(q.limit) };
}

/**
 * The rows of the page out of those found (up to one more than the page holds), naming the next
 * page when more follow.
 */
export function pageOf<T extends { id: number }>(reply: FastifyReply, found: T[], limit: number): T[] {
  const rows = found.slice(0, limit);
  if (found.length > rows.length) reply.header(NEXT_PAGE_HEADER, String(rows[rows.length - 1].id));
  return rows;
}
