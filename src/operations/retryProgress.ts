/**
 * What "Reintentar" says after a press: "Reintentando N reportes" while the set-aside items it
 * gave back wait in their queues, then "Enviados N" once every one has left them, or "Sin
 * respuesta del servidor" as soon as an exchange fails after the press (they are back in their
 * queues, and set aside again only after another run of failures).
 */
import type { ReportRecord } from '../net/records';

/** How long the outcome stays written after it came. */
export const RETRY_NOTE_MS = 60_000;

export type RetryNote =
  | { phase: 'idle' }
  | { phase: 'retrying'; count: number }
  | { phase: 'sent'; count: number }
  | { phase: 'noReply' };

export const NO_REPLY_TEXT = 'Sin respuesta del servidor';

export function retryText(note: RetryNote): string | undefined {
  switch (note.phase) {
    case 'idle':
      return undefined;
    case 'retrying':
      return note.count === 1 ? 'Reintentando 1 reporte' : `Reintentando ${note.count} reportes`;
    case 'sent':
      return note.count === 1 ? 'Enviado 1' : `Enviados ${note.count}`;
    case 'noReply':
      return NO_REPLY_TEXT;
  }
}

/** What a press gave back, to follow until it has gone or failed. */
export interface RetryWatch {
  /** Clock time of the press. */
  at: number;
  count: number;
  /** The reports given back to the outbox (the same records, which the outbox keeps as they are). */
  reports: ReadonlySet<ReportRecord>;
  /** Points waiting before the batches were given back: once no more wait, the batches have gone. */
  pointsBefore: number;
}

export interface RetryLook {
  outbox: readonly ReportRecord[];
  pointsWaiting: number;
  lastFailedAt: number | undefined;
}

/** The press's outcome as the queues and the transport show it now; undefined while it is still under way. */
export function retryOutcome(watch: RetryWatch, look: RetryLook): 'sent' | 'noReply' | undefined {
  if (look.lastFailedAt !== undefined && look.lastFailedAt >= watch.at) return 'noReply';
  const reportsGone = !look.outbox.some((r) => watch.reports.has(r));
  return reportsGone && look.pointsWaiting <= watch.pointsBefore ? 'sent' : undefined;
}
