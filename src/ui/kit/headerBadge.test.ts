/*
 * Checks the header bar's two pure functions as tables of input and expected look, with no
 * rendering involved.
 */
import { describe, expect, it } from 'vitest';
import { messagesButtonLook, routeAlertText } from './headerBadge';

describe('messages button', () => {
  // 9 and 10 sit on either side of the switch to "9+"; a negative count looks the same as zero.
  it.each([
    [0, 'messages', undefined],
    [-1, 'messages', undefined],
    [1, 'messages_number', '1'],
    [9, 'messages_number', '9'],
    [10, 'messages_number', '9+'],
    [250, 'messages_number', '9+'],
  ])('%i unread: image %s, badge %s', (count, image, badge) => {
    expect(messagesButtonLook(count)).toEqual({ image, badge });
  });
});

describe('route-alert banner', () => {
  it.each([
    ['V02', 'ED', 'Atención: Equipo detenido...'],
    ['V02', 'VA', 'Atención: Velocidad alta ...'],
    ['V02', 'VB', 'Atención: Velocidad baja ...'],
    ['V02', 'FR', 'Atención: Fuera de ruta ...'],
    ['V02', '', undefined],
    ['V01', 'FR', undefined],
    ['V03', 'FR', undefined],
    ['E03', 'ED', undefined],
    [undefined, 'FR', undefined],
  ])('activity %s, alert "%s": %s', (codigo, alert, text) => {
    // An undefined code is passed as a missing activity, not as an activity without a code.
    expect(routeAlertText(codigo === undefined ? undefined : { codigo }, alert)).toBe(text);
  });
});
