/*
 * Checks how a server record becomes the look of its drawer row and how a list of records becomes
 * React keys. The records are built from one unseen text message, with only the fields a case is
 * about replaced, so an expected value not explained by the case comes from that base.
 */
import { describe, expect, test } from 'vitest';
import type { MessageRecord } from '../../net/records';
import { gradients } from '../../ui/kit/theme';
import { messageRowLook, rowKeys, SEEN_GROUND, UNSEEN_GROUND } from './messageRowLook';

const message = (fields: Partial<MessageRecord>): MessageRecord => ({
  idMensaje: 1, usuario: 'Despacho', tipoMensaje: 'T', mensaje: 'Vaya a la pala 2', fechaHora: '20261223 07:15:00', visto: false, ...fields,
});

describe('a message row', () => {
  test.each([
    ['unseen text', { visto: false }, 'mail_small_icon', UNSEEN_GROUND, gradients.orange, false, 'Vaya a la pala 2'],
    ['seen text', { visto: true }, 'mail_open_small_icon', SEEN_GROUND, gradients.grey, false, 'Vaya a la pala 2'],
    ['visto absent', { visto: undefined }, 'mail_small_icon', UNSEEN_GROUND, gradients.orange, false, 'Vaya a la pala 2'],
    ['unseen audio', { tipoMensaje: 'A' }, 'mail_small_icon', UNSEEN_GROUND, gradients.orange, true, undefined],
    ['seen audio', { tipoMensaje: 'A', visto: true }, 'mail_open_small_icon', SEEN_GROUND, gradients.grey, true, undefined],
    ['lower-case "a" is text', { tipoMensaje: 'a' }, 'mail_small_icon', UNSEEN_GROUND, gradients.orange, false, 'Vaya a la pala 2'],
    ['text null', { mensaje: null as unknown as string }, 'mail_small_icon', UNSEEN_GROUND, gradients.orange, false, ''],
  ])('%s', (_name, fields, mailIcon, ground, buttons, voice, text) => {
    const look = messageRowLook(message(fields as Partial<MessageRecord>));
    // A text of undefined is expected on the audio cases although the base record has a mensaje:
    // the recording's mark takes the place of the text.
    expect(look).toMatchObject({ mailIcon, ground, buttons, text });
    expect(look.voice).toBe(voice);
  });

  test('the sender and the date as the row shows them', () => {
    // The seconds are cut off, not rounded: 23:59:59 shows as 23:59 and stays on the same day.
    expect(messageRowLook(message({ usuario: 'Supervisor', fechaHora: '20260105 23:59:59' }))).toMatchObject({ title: 'Supervisor', date: '05/01/2026 23:59' });
    expect(messageRowLook(message({ usuario: undefined as unknown as string })).title).toBe('');
  });
});

describe('row keys', () => {
  test('a repeated id still gives every row its own key', () => {
    // The number 7 and the string '7' count as the same id, so the keys come out as 7, 7#1, 8 and
    // 7#2.
    const keys = rowKeys([message({ idMensaje: 7 }), message({ idMensaje: '7' }), message({ idMensaje: 8 }), message({ idMensaje: 7 })]);
    expect(new Set(keys).size).toBe(4);
    expect(keys[2]).toBe('8');
  });
});
