// How one message row of the drawer looks: a seen message goes grey, an unseen one keeps the
// accent colours. Both buttons stay usable in either look. A recorded message is marked as
// such: the terminal has nothing to play it from, so no control offers to.
import { isAudioMessage, isSeen, messageDate, messageTime } from '../../messages/messageList';
import type { MessageRecord } from '../../net/records';
import { colors, gradients, type GradientStops } from '../../ui/kit/theme';

/** What marks a recorded message in its row: it is not played on the terminal. */
export const VOICE_MESSAGE_TEXT = 'Grabación de voz (no se reproduce en este equipo)';

/** Behind a seen message's row: a light grey that keeps the row's texts at 7:1. */
export const SEEN_GROUND = colors.divider;
export const UNSEEN_GROUND = colors.paper;

export interface MessageRowLook {
  seen: boolean;
  /** Who sent it, the row's title. */
  title: string;
  mailIcon: 'mail_open_small_icon' | 'mail_small_icon';
  ground: string;
  /** The reply and acknowledge buttons. */
  buttons: GradientStops;
  /** A recorded message: its mark instead of a text. */
  voice: boolean;
  /** The text shown under the sender; absent on an audio message. */
  text: string | undefined;
  /** The day and, beside it, the time of day: "23/12/2026 07:15". */
  date: string;
}

/** A field of the server's record as text: a missing one shows nothing rather than "null". */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

export function messageRowLook(message: MessageRecord): MessageRowLook {
  const seen = isSeen(message);
  const audio = isAudioMessage(message);
  return {
    seen,
    title: shown(message.usuario),
    mailIcon: seen ? 'mail_open_small_icon' : 'mail_small_icon',
    ground: seen ? SEEN_GROUND : UNSEEN_GROUND,
    buttons: seen ? gradients.grey : gradients.orange,
    voice: audio,
    text: audio ? undefined : shown(message.mensaje),
    date: [messageDate(message), messageTime(message)].filter((part) => part !== '').join(' '),
  };
}

/** React keys of the rows: the id, made unique when the server repeats one. */
export function rowKeys(messages: readonly MessageRecord[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((m) => {
    const id = String(m?.idMensaje);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  });
}
