import { describe, expect, it } from 'vitest';
import { routeAlertText } from './routeAlert';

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
    expect(routeAlertText(codigo === undefined ? undefined : { codigo }, alert)).toBe(text);
  });
});
