// How the drawer reads the dispatcher's messages.
import type { MessageRecord, WireId } from '../net/records';
import { screenDate, screenDateFromTimestamp } from '../net/timestamp';

/** Type "A" is a recorded message; any other type is a text message. */
export function isAudioMessage(message: MessageRecord): boolean {
  return message.tipoMensaje === 'A';
}

/** Only a `visto` of exactly true counts as seen; false, absent or anything else is unseen. */
export function isSeen(message: MessageRecord): boolean {
  return message.visto === true;
}

/** The line above the list: "Hoy (DD/MM/YYYY)" with today's date, whatever the messages' dates. */
export function todayLine(now: Date): string {
  return 'Hoy (' + screenDate(now) + ')';
}

/** The message's own date, "DD/MM/YYYY" from its "YYYYMMDD HH:mm:ss". */
export function messageDate(message: MessageRecord): string {
  return screenDateFromTimestamp(typeof message.fechaHora === 'string' ? message.fechaHora : '');
}

/** The message's time of day, "HH:MM" from its "YYYYMMDD HH:mm:ss"; '' when it has none in that form. */
export function messageTime(message: MessageRecord): string {
  const match = typeof message.fechaHora === 'string' ? /^\d{8} (\d{2}):(\d{2}):\d{2}$/.exec(message.fechaHora) : null;
  return match ? match[1] + ':' + match[2] : '';
}

/** Ids compare as the server's values, so 7 and "7" are the same message. */
export function sameId(a: WireId, b: WireId): boolean {
  return String(a) === String(b);
}

/**
 * Where the message now sits in the list. The list can be loaded again while a request about
 * one of its messages is in flight, so the index seen at the press is checked against the id
 * before it is trusted; -1 when the message is no longer in the list.
 */
export function currentIndex(messages: readonly MessageRecord[], idMensaje: WireId, pressedIndex: number): number {
  const atPress = messages[pressedIndex];
  if (atPress !== undefined && sameId(atPress.idMensaje, idMensaje)) return pressedIndex;
  return messages.findIndex((m) => sameId(m.idMensaje, idMensaje));
}

/** "HH:mm", local time: the time of day a kept message came. */
export function timeOfDay(at: number): string {
  const d = new Date(at);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}
