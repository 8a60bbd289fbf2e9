// The report's message list, acknowledgements and voice replies.

import type { FastifyInstance } from 'fastify';
import { Endpoint } from '../../src/net/records';
import { accepted, apiRoute, bodyOf, currentEquipment, refused } from '../http';
import type { MineState } from '../state';

// A plain character class: a grouped pattern overflows the regex stack on audio of megabytes.
const BASE64_CHARS = /^[A-Za-z0-9+/]+={0,2}$/;

/** The bytes of a voice reply: Base64 text that is itself written as a JSON text, quotes included. */
export function decodeQuotedAudio(value: unknown): Buffer | string {
  // A Buffer is the decoded audio, a string is the reason for refusal, so callers tell them apart
  // by type. The length test stops a lone quote mark, which would pass as both the opening and the
  // closing one.
  if (typeof value !== 'string' || value.length < 2 || !value.startsWith('"') || !value.endsWith('"')) {
    return 'El audio debe llegar como texto Base64 entre comillas';
  }
  const base64 = value.slice(1, -1).replace(/\s+/g, '');
  if (base64 === '') return 'El audio está vacío';
  // Checked beforehand because Buffer.from does not throw on bad Base64 but decodes what it can.
  // For example, "QUJD" in its quotes leaves four characters, passes, and becomes three bytes.
  if (base64.length % 4 !== 0 || !BASE64_CHARS.test(base64)) return 'El audio no es Base64 válido';
  return Buffer.from(base64, 'base64');
}

export async function messageRoutes(app: FastifyInstance, { state }: { state: MineState }): Promise<void> {
  app.post(...apiRoute(Endpoint.obtenerMensajes), async (request) => {
    const equipment = currentEquipment(request);
    // The report is looked up together with the signed-in equipment, so another equipment's report
    // id gets the same refusal as an unknown one.
    const report = state.reportOf(equipment.code, bodyOf(request).idReporteControl);
    if (!report) return refused('Reporte no encontrado');
    return accepted(
      state.messagesOf(report.id).map((m) => ({
        idMensaje: m.id,
        usuario: m.usuario,
        tipoMensaje: m.tipo,
        mensaje: m.mensaje,
        fechaHora: m.fecha_hora,
        visto: m.visto === 1,
      })),
    );
  });

  app.post(...apiRoute(Endpoint.mensajeVisto), async (request) => {
    const equipment = currentEquipment(request);
    const message = state.message(bodyOf(request).idMensaje);
    // A message is found by its id alone, so its ownership is proved through its report before it
    // is marked as seen.
    if (!message || !state.reportOf(equipment.code, message.report_id)) return refused('Mensaje no encontrado');
    state.markMessageSeen(message.id);
    return accepted({ idMensaje: message.id, visto: true }, 'Mensaje marcado como visto');
  });

  app.post(...apiRoute(Endpoint.enviarMensaje), async (request) => {
    const equipment = currentEquipment(request);
    const body = bodyOf(request);
    const report = state.reportOf(equipment.code, body.idReporteControl);
    if (!report) return refused('Reporte no encontrado');
    const parent = state.message(body.idMensajePadre);
    // Belonging to the same equipment is not enough here: the parent must sit in the very report
    // named in the body.
    if (!parent || parent.report_id !== report.id) return refused('Mensaje de origen no encontrado');
    const audio = decodeQuotedAudio(body.archivoAudio);
    if (typeof audio === 'string') return refused(audio);
    // Stored only after all checks have passed. The console's history finds the reply by parent_id
    // and then shows that message as answered.
    const { lastInsertRowid } = state.db
      .prepare('INSERT INTO voice_replies (report_id, parent_id, equipment, received_at, audio) VALUES (?, ?, ?, ?, ?)')
      .run(report.id, parent.id, equipment.code, state.isoNow(), audio);
    // The row id may be typed as a bigint, which JSON cannot carry, hence Number(). The byte count
    // is that of the decoded audio, not of the Base64 text.
    return accepted({ idRespuesta: Number(lastInsertRowid), bytes: audio.length }, 'Respuesta de voz recibida');
  });
}
