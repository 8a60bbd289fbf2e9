// Scripted replies: the next replies of one endpoint, queued through the control API and taken in
// order, one per request. A scripted reply replaces the normal handling (token check included).

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SimDb } from './db';

export interface ScriptedReply {
  status?: number;
  /** JSON body. */
  body?: unknown;
  /** Body sent as is, not JSON-encoded; may be empty or an error page. */
  raw?: string;
  /**
   * Content type of a raw body; "text/plain; charset=utf-8" unless given. A type that a browser
   * would render as a page (HTML, XML, SVG...) is served as plain text: the scripted body arrives
   * as the same bytes, but nobody can make the terminal's origin run a page of their own.
   */
  contentType?: string;
  /** Destroy the connection without a reply. */
  drop?: boolean;
  /** Wait before replying (or before the normal handling, when nothing else is scripted). */
  delayMs?: number;
}

const MAX_DELAY_MS = 120_000;

/** The reason a scripted reply is unusable, or null. */
export function scriptedReplyProblem(value: unknown): string | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'each reply must be an object';
  const r = value as Record<string, unknown>;
  const known = new Set(['status', 'body', 'raw', 'contentType', 'drop', 'delayMs']);
  const extra = Object.keys(r).find((k) => !known.has(k));
  if (extra) return `unknown reply field "${extra}"`;
  if (r.status !== undefined && (!Number.isInteger(r.status) || (r.status as number) < 100 || (r.status as number) > 599)) {
    return 'status must be an HTTP status code';
  }
  if (r.raw !== undefined && typeof r.raw !== 'string') return 'raw must be a text';
  if (r.raw !== undefined && r.body !== undefined) return 'give either body or raw, not both';
  if (r.contentType !== undefined && (typeof r.contentType !== 'string' || r.raw === undefined)) {
    return 'contentType is a text and goes with raw';
  }
  if (r.drop !== undefined && typeof r.drop !== 'boolean') return 'drop must be true or false';
  if (r.drop && (r.status !== undefined || r.body !== undefined || r.raw !== undefined)) {
    return 'a dropped reply has no status or body';
  }
  if (r.delayMs !== undefined && (!Number.isInteger(r.delayMs) || (r.delayMs as number) < 0 || (r.delayMs as number) > MAX_DELAY_MS)) {
    return `delayMs must be a whole number from 0 to ${MAX_DELAY_MS}`;
  }
  return null;
}

export class ScriptQueue {
  constructor(private readonly db: SimDb) {}

  push(endpoint: string, replies: ScriptedReply[]): number {
    const insert = this.db.prepare('INSERT INTO scripts (endpoint, reply) VALUES (?, ?)');
    this.db.transaction(() => replies.forEach((r) => insert.run(endpoint, JSON.stringify(r))))();
    return this.pendingFor(endpoint);
  }

  take(endpoint: string): ScriptedReply | undefined {
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT id, reply FROM scripts WHERE endpoint = ? ORDER BY id LIMIT 1').get(endpoint) as
        | { id: number; reply: string }
        | undefined;
      if (!row) return undefined;
      this.db.prepare('DELETE FROM scripts WHERE id = ?').run(row.id);
      return JSON.parse(row.reply) as ScriptedReply;
    })();
  }

  pendingFor(endpoint: string): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM scripts WHERE endpoint = ?').get(endpoint) as { n: number }).n;
  }

  pending(): Record<string, number> {
    const rows = this.db.prepare('SELECT endpoint, COUNT(*) AS n FROM scripts GROUP BY endpoint ORDER BY endpoint').all() as
      { endpoint: string; n: number }[];
    return Object.fromEntries(rows.map((r) => [r.endpoint, r.n]));
  }

  clear(): number {
    return this.db.prepare('DELETE FROM scripts').run().changes;
  }
}

/**
 * The delays of scripted replies in progress. A delay ends early when its client goes away or the
 * simulator closes, so a long scripted delay never holds a shutdown or touches a closed database.
 */
export class PendingDelays {
  private readonly cancellers = new Set<() => void>();

  /** Waits `ms`; answers false when the wait was cut short. */
  wait(ms: number, request: FastifyRequest): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = request.raw.socket;
      const finish = (completed: boolean) => {
        clearTimeout(timer);
        socket.off('close', cancel);
        this.cancellers.delete(cancel);
        resolve(completed);
      };
      const cancel = () => finish(false);
      const timer = setTimeout(() => finish(true), ms);
      socket.on('close', cancel);
      this.cancellers.add(cancel);
    });
  }

  cancelAll(): void {
    for (const cancel of [...this.cancellers]) cancel();
  }
}

/** Media types a browser shows as data, never as a document that runs script. */
const INERT_TYPES = /^(application\/json|application\/[\w.+-]+\+json|text\/plain|text\/csv|application\/octet-stream)$/;

/** The content type a scripted raw body is served with. */
export function servedContentType(declared: string | undefined): string {
  const mediaType = (declared ?? '').split(';')[0].trim().toLowerCase();
  return declared !== undefined && INERT_TYPES.test(mediaType) ? declared : 'text/plain; charset=utf-8';
}

export type ScriptOutcome = 'replied' | 'dropped' | 'abandoned' | 'pass';

/**
 * Plays one scripted reply. 'pass' means only a delay was scripted and the normal handling follows;
 * 'abandoned' that the client left or the simulator closed during the delay.
 */
export async function playScript(
  script: ScriptedReply,
  request: FastifyRequest,
  reply: FastifyReply,
  delays: PendingDelays,
): Promise<ScriptOutcome> {
  if (script.delayMs && !(await delays.wait(script.delayMs, request))) {
    reply.hijack();
    request.raw.socket.destroy();
    return 'abandoned';
  }
  if (script.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return 'dropped';
  }
  if (script.status === undefined && script.body === undefined && script.raw === undefined) return 'pass';
  reply.code(script.status ?? 200);
  // Whatever was scripted, the browser takes it as data and never as a page of this origin.
  reply.header('X-Content-Type-Options', 'nosniff').header('Content-Security-Policy', "default-src 'none'; sandbox");
  if (script.raw !== undefined) {
    await reply.type(servedContentType(script.contentType)).send(script.raw);
  } else if (script.body !== undefined) {
    await reply.type('application/json; charset=utf-8').send(JSON.stringify(script.body));
  } else {
    await reply.send('');
  }
  return 'replied';
}
