/**
 * What the server asks of the terminal in its reply to a position: the remote close, spoken
 * messages, the message reload, the assignment reload (trucks) and nearby trucks (loaders).
 */
import { isAccepted } from '../net/acceptance';
import { Endpoint } from '../net/records';
import type { Request } from '../net/requestResult';
import { listField, readGpsReply, splitGpsReply, type TruckPosition } from '../net/texts';
import type { Log, Speech, Timers } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { endOfShiftRemovals, Keys } from '../store/keys';
import type { TrackerHost } from './host';

/** Delay between the store clean-up of a remote close and the change of screen. */
export const REMOTE_CLOSE_DELAY_MS = 500;
/** A remote close waits this long at most for the speech engine to report ready. */
export const SPEECH_WAIT_MS = 3000;

export const SPOKEN = {
  newMessage: 'Nuevo mensaje.',
  newMessages: 'Nuevo mensaje recibido.',
} as const;

/** The texts of an assignment change; "GEOCERCA" and unknown values reload without a word. */
export const ASSIGNMENT_TEXTS: Readonly<Record<string, string>> = {
  FLOTA: 'Se ha cambiado de flota',
  RUTA: 'Se han realizado cambios en las rutas',
  STANDBY: 'El equipo ha sido retirado de la flota.',
};

export interface ReplyDeps {
  host: TrackerHost;
  request: Request;
  store: KeyValueStore;
  timers: Timers;
  speech: Speech;
  log: Log;
  /** Keeps the notice of a remote close for the start-of-shift form. */
  remoteClose?: { closed(): void };
}

export interface ReplyActions {
  apply(dataText: string): void;
}

export function createReplyActions(
  deps: ReplyDeps,
  equipment: 'truck' | 'loader',
  setPosicionVolquetes?: (trucks: TruckPosition[]) => void,
): ReplyActions {
  const { host, speech, log } = deps;
  let closing = false;

  function remoteClose(): void {
    // Later replies of the same closed report say the same; one close is enough.
    if (closing) return;
    closing = true;
    log.info('gps.remoteClose');
    // The close waits for the speech engine, but never for one that does not report ready.
    let done = false;
    const takeEffect = () => {
      if (done) return;
      done = true;
      deps.timers.clearTimeout(fallback);
      deps.remoteClose?.closed();
      void deps.store.removeAll(endOfShiftRemovals);
      deps.timers.setTimeout(() => {
        host.refreshInitDay(undefined);
        host.refreshEndDay(false);
      }, REMOTE_CLOSE_DELAY_MS);
    };
    const fallback = deps.timers.setTimeout(takeEffect, SPEECH_WAIT_MS);
    void speech.whenReady().then(takeEffect);
  }

  async function reloadAssignment(): Promise<void> {
    let form: Record<string, unknown> | undefined;
    try {
      const text = await deps.store.read(Keys.initDayDataFormData);
      const parsed: unknown = text === undefined ? undefined : JSON.parse(text);
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) form = parsed as Record<string, unknown>;
    } catch {
      form = undefined;
    }
    if (!form) {
      log.warn('gps.reload.noForm', Keys.initDayDataFormData);
      return;
    }
    const result = await deps.request(Endpoint.iniciarTurno, form);
    if (result.kind !== 'reply' || !isAccepted(result)) {
      log.warn('gps.reload.failed', Endpoint.iniciarTurno);
      return;
    }
    const data = result.data.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) {
      log.warn('gps.reload.noData', Endpoint.iniciarTurno);
      return;
    }
    const shiftData = { ...(data as Record<string, unknown>), idTurno: form.idTurno };
    // Queued before the load's reads, so the load sees the new assignment.
    void deps.store.write(Keys.initDayData, JSON.stringify(shiftData));
    host.getInitDayData();
  }

  function apply(dataText: string): void {
    const action = readGpsReply(dataText, equipment);
    switch (action.kind) {
      case 'closed':
        remoteClose();
        return;
      case 'message':
        host.dispatcherMessage({ text: action.text, speak: action.speak, record: action.record });
        return;
      case 'continue': {
        if (action.fetchMessages) {
          speech.speak(SPOKEN.newMessages);
          host.getMessagesList(host.idReporte());
        }
        if (equipment === 'truck' && action.assignmentEvent !== '') {
          const text = ASSIGNMENT_TEXTS[action.assignmentEvent];
          void reloadAssignment().catch(() => log.warn('gps.reload.failed', Endpoint.iniciarTurno));
          if (text) {
            host.ShowMsgAlert(text);
            speech.speak(text);
          }
        }
        // An empty field leaves the list as it was; a field whose records all lack numbers empties it.
        if (equipment === 'loader' && setPosicionVolquetes && listField(splitGpsReply(dataText), 4) !== '') {
          setPosicionVolquetes(action.nearbyTrucks);
        }
        return;
      }
    }
  }

  return { apply };
}
