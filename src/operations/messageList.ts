import { isAccepted, refusalReason } from '../net/acceptance';
import type { MessageRecord } from '../net/records';
import { Endpoint, messagesRequest } from '../net/records';
import type { Request } from '../net/requestResult';
import type { Log } from '../platform/ports';
import type { HomeOperations } from './homeContext';
import type { ScreenAccess } from './homeState';
import type { ScreenLife } from './screenLife';

export function unreadCount(messages: readonly MessageRecord[]): number {
  return messages.filter((m) => m?.visto !== true).length;
}

export type MessageListOperations = Pick<HomeOperations, 'getMessagesList' | 'UpdateMessage'>;

/** The dispatcher message list of the open report, and its count of unread messages. */
export function createMessageList(deps: {
  screen: ScreenAccess;
  life: ScreenLife;
  request: Request;
  log: Log;
  ShowMsgAlert(text: string): void;
  /** The list could not be asked for (no reply): the link status says so, no window does. */
  onUnreachable?: () => void;
}): MessageListOperations {
  const { screen, life, request, log, ShowMsgAlert } = deps;
  let messagesSeq = 0;
  return {
    getMessagesList(idReporte) {
      const seq = ++messagesSeq;
      const gen = life.generation();
      void request(Endpoint.obtenerMensajes, messagesRequest(idReporte ?? null)).then(
        (result) => {
          // An older answer never replaces the list of a newer request.
          if (gen !== life.generation() || seq !== messagesSeq) return;
          switch (result.kind) {
            case 'reply':
              if (isAccepted(result)) {
                const list = Array.isArray(result.data.data) ? (result.data.data as MessageRecord[]) : [];
                screen.set({ messages: list, messagesCont: unreadCount(list) });
              } else {
                ShowMsgAlert(refusalReason(Endpoint.obtenerMensajes, result) ?? '');
              }
              break;
            case 'failed':
              // No coverage is the link status's to say, not a window over the bar at each start.
              log.warn('messages.list.noReply', Endpoint.obtenerMensajes);
              deps.onUnreachable?.();
              break;
            case 'sessionEnded':
              break;
          }
        },
        (error: unknown) => log.warn('message list request threw', error instanceof Error ? error.name : 'error'),
      );
    },
    UpdateMessage(record, index) {
      const messages = screen.get().messages;
      if (!Number.isInteger(index) || index < 0 || index >= messages.length) return;
      const next = [...messages];
      next[index] = record;
      screen.set({ messages: next, messagesCont: unreadCount(next) });
    },
  };
}
