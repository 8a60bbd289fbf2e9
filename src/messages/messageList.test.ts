/*
 * Pins how dispatcher messages are read and found again: strict seen and audio checks, date and
 * time texts cut from `fechaHora`, and the lookup by id after a reload. `message` supplies a
 * complete unseen text message, so a row states just the field under test. The functions are pure,
 * so the cases share no state.
 */
import { describe, expect, test } from 'vitest';
import type { MessageRecord } from '../net/records';
import { currentIndex, isAudioMessage, isSeen, messageDate, messageTime, todayLine } from './messageList';

const message = (fields: Partial<MessageRecord>): MessageRecord => ({
  idMensaje: 1, usuario: 'Despacho', tipoMensaje: 'T', mensaje: 'Hola', fechaHora: '20261223 07:15:00', visto: false, ...fields,
});

describe('reading a message', () => {
  test.each([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('visto %j counts as seen: %s', (visto, seen) => {
    // The cast lets wire values that the type forbids reach the check.
    expect(isSeen(message({ visto: visto as boolean }))).toBe(seen);
  });

  test.each([
    ['A', true],
    ['T', false],
    ['a', false],
    ['', false],
  ])('tipoMensaje %j is audio: %s', (tipoMensaje, audio) => {
    expect(isAudioMessage(message({ tipoMensaje }))).toBe(audio);
  });

  test.each([
    ['20261223 07:15:00', '23/12/2026'],
    ['20260105 23:59:59', '05/01/2026'],
    ['2026-12-23', '2026-12-23'],
    [undefined, ''],
  ])('fechaHora %j shows as %j', (fechaHora, shown) => {
    expect(messageDate(message({ fechaHora: fechaHora as string }))).toBe(shown);
  });

  test.each([
    ['20261223 07:15:00', '07:15'],
    ['20260105 23:59:59', '23:59'],
    ['20260105 00:00:00', '00:00'],
    ['2026-12-23', ''],
    ['20261223', ''],
    [undefined, ''],
  ])('fechaHora %j has the time of day %j', (fechaHora, shown) => {
    expect(messageTime(message({ fechaHora: fechaHora as string }))).toBe(shown);
  });

  test('the date line shows today, zero-filled', () => {
    // Months count from 0, so this is 4 January. Taken in UTC, 23:30 would already be the 5th in
    // zones behind it.
    expect(todayLine(new Date(2027, 0, 4, 23, 30))).toBe('Hoy (04/01/2027)');
  });
});

describe('where a message sits now', () => {
  const list = [message({ idMensaje: 7 }), message({ idMensaje: '8' }), message({ idMensaje: 9 })];
  test.each([
    ['still at the pressed index', 7, 0, 0],
    ['moved by a reload', 9, 0, 2],
    ['a numeric text and a number are one id', 8, 1, 1],
    ['gone from the list', 10, 2, -1],
    ['pressed index past the end', 7, 5, 0],
  ])('%s', (_, id, pressed, at) => {
    // Index 5 lies past the three entries, so the search by id has to find 7 at 0.
    expect(currentIndex(list, id, pressed)).toBe(at);
  });
});
