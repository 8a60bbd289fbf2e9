// One message to several equipment at once, and the short list of ready texts the trainer keeps.

import type { FastifyInstance } from 'fastify';
import type { MineState } from '../state';
import { LIST_TEXT_RESERVED } from '../wire';
import { pageOf, pageQuery } from './consolePages';

export const MAX_READY_TEXTS = 20;
/** As long as the console's message field takes. */
export const MAX_MESSAGE_CHARS = 300;

type Problem = { status: number; message: string };

/** The text of a message, or why it cannot be sent: a GPS reply cannot carry "~", "|" or "^". */
function messageText(value: unknown, via: 'gps' | 'list'): string | Problem {
  if (typeof value !== 'string' || value.trim() === '') return { status: 400, message: 'text must be a non-empty text' };
  const text = value.trim();
  if (text.length > MAX_MESSAGE_CHARS) return { status: 400, message: `text must be at most ${MAX_MESSAGE_CHARS} characters` };
  if (via === 'gps' && LIST_TEXT_RESERVED.test(text)) return { status: 400, message: 'a GPS message cannot hold "~", "|" or "^"' };
  return text;
}

export async function consoleSendRoutes(app: FastifyInstance, { state }: { state: MineState }): Promise<void> {
  // Sent to each equipment named, as one message each; a list message needs an open report, and an
  // equipment without one is answered among the refused, while the others get theirs.
  app.post('/send-messages', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return reply.code(400).send({ message: 'the body must be a JSON object' });
    const via = body.via ?? 'gps';
    if (via !== 'gps' && via !== 'list') return reply.code(400).send({ message: 'via must be "gps" or "list"' });
    const codes = body.equipment;
    if (!Array.isArray(codes) || codes.length === 0 || !codes.every((c) => typeof c === 'string')) {
      return reply.code(400).send({ message: 'equipment must be a non-empty list of codes' });
    }
    const text = messageText(body.text, via);
    if (typeof text !== 'string') return reply.code(text.status).send({ message: text.message });
    const equipment = [...new Set(codes.map((c) => state.byCode(c)?.code ?? c))];
    const unknown = equipment.filter((c) => !state.byCode(c));
    if (unknown.length > 0) return reply.code(404).send({ message: `unknown equipment: ${unknown.join(', ')}` });

    const sent: { equipment: string; id: number }[] = [];
    const refused: { equipment: string; reason: 'no-open-report' }[] = [];
    state.db.transaction(() => {
      for (const code of equipment) {
        if (via === 'gps') {
          sent.push({ equipment: code, id: state.queueSpokenMessage(code, text, true) });
          continue;
        }
        const report = state.openReportOf(code);
        if (!report) {
          refused.push({ equipment: code, reason: 'no-open-report' });
          continue;
        }
        const idMensaje = state.addMessage(report.id, text, 'T');
        // The terminal fetches its list again only when a GPS reply flags it.
        state.queueGpsItem(code, 'flag', null);
        const row = state.db.prepare('SELECT id FROM sent_messages WHERE message_id = ?').get(idMensaje) as { id: number };
        sent.push({ equipment: code, id: row.id });
      }
    })();
    return { via, text, sent, refused };
  });

  app.get('/ready-texts', async (request, reply) => {
    const page = pageQuery(request, reply, { default: MAX_READY_TEXTS, max: MAX_READY_TEXTS });
    if (!page) return reply;
    const rows = state.db.prepare('SELECT id, text FROM ready_texts WHERE id > ? ORDER BY id LIMIT ?').all(page.after, page.fetch) as {
      id: number; text: string;
    }[];
    return pageOf(reply, page, rows);
  });

  // The whole list at once, in its new order: the console edits it as one text, a line each.
  app.post('/ready-texts', async (request, reply) => {
    const body = request.body as Record<string, unknown> | null;
    const texts = body !== null && typeof body === 'object' ? body.texts : undefined;
    if (!Array.isArray(texts)) return reply.code(400).send({ message: 'texts must be a list of texts' });
    if (texts.length > MAX_READY_TEXTS) return reply.code(400).send({ message: `at most ${MAX_READY_TEXTS} ready texts` });
    const kept: string[] = [];
    for (const [i, value] of texts.entries()) {
      const text = messageText(value, 'gps');
      if (typeof text !== 'string') return reply.code(text.status).send({ message: `text ${i + 1}: ${text.message}` });
      kept.push(text);
    }
    state.db.transaction(() => {
      state.db.prepare('DELETE FROM ready_texts').run();
      const insert = state.db.prepare('INSERT INTO ready_texts (text) VALUES (?)');
      for (const text of kept) insert.run(text);
    })();
    return state.db.prepare('SELECT id, text FROM ready_texts ORDER BY id').all();
  });
}
