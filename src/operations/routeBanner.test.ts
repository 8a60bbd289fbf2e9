import { describe, expect, test } from 'vitest';
import { shownRouteBanner } from './routeBanner';

const trip = { codigo: 'V02' };

describe('the route banner', () => {
  test.each([
    ['on the trip with an alert', trip, 'FR', false, 'Atención: Fuera de ruta ...'],
    ['the GPS lost: it goes', trip, 'FR', true, undefined],
    ['off the trip', { codigo: 'V01' }, 'FR', false, undefined],
    ['no alert', trip, '', false, undefined],
  ] as const)('%s', (_, actividadActual, mostrarAlerta, sinSenalGps, text) => {
    expect(shownRouteBanner({ actividadActual: actividadActual as never, mostrarAlerta, sinSenalGps })).toBe(text);
  });
});
