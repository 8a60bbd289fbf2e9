/*
 * Pins the pure rules of the truck bar as tables: which buttons a trip state enables, what they
 * read, which one is marked as running and which one asks to be pressed again. No bar or store is
 * involved; each case passes a trip state, and where needed a delay flag or an activity, straight
 * to the rule. A row is thus the full input, and a change to the table of steps shows up here as a
 * changed row.
 */
import { describe, expect, test } from 'vitest';
import type { ActivityGroup } from '../net/records';
import { isArrivalEnabled, isInCourse, isStepEnabled, stepButtons, stepToStartAgain, visibleLabel } from './tripRules';

/**
 * Single sub-activities throughout, so the buttons stand in this order with the sub-activities'
 * labels. The return trip's id, 279, is in no group.
 */
const groups: ActivityGroup[] = [
  { codigo: 'V01', descripcion: 'Operación en origen', subActividades: [{ idSubActividad: 271, codigo: 'V01', descripcion: 'Carguío', tiempoEstimado: 6, idLugar: 10 }] },
  { codigo: 'V02', descripcion: 'Viaje', subActividades: [{ idSubActividad: 275, codigo: 'V02', descripcion: 'Viaje cargado', tiempoEstimado: 15 }] },
  { codigo: 'V03', descripcion: 'Operación en destino', subActividades: [{ idSubActividad: 277, codigo: 'V03', descripcion: 'Descarga', tiempoEstimado: 3 }] },
  { codigo: 'V04', descripcion: 'Servicios', subActividades: [{ idSubActividad: 285, codigo: 'V04', descripcion: 'Combustible' }] },
];

describe('enabling table', () => {
  // [lastCode, towardOrigin, stepUninterrupted] → enabled activity codes, then whether "Llegada" is enabled.
  test.each<[string, boolean, boolean, string[], boolean]>([
    ['', true, true, ['V01'], false],
    ['', false, true, ['V03'], false],
    ['V01', false, true, ['V02'], false],
    ['V01', false, false, ['V02', 'V01'], false],
    ['V03', true, true, ['V02'], false],
    ['V03', true, false, ['V02', 'V03'], false],
    ['V02', false, true, [], true],
    ['V02', true, false, ['V02'], true],
    ['V00', true, true, ['V01'], false],
    ['V00', false, false, ['V03'], true],
    ['V04', true, true, [], false],
  ])('lastCode %j, towardOrigin %s, stepUninterrupted %s', (lastCode, towardOrigin, stepUninterrupted, codes, arrival) => {
    const trip = { lastCode, towardOrigin, stepUninterrupted };
    // V04 is a listed group outside the haul cycle and X99 a code of no group; both are tried in
    // each row and must stay disabled. Both sides are sorted, so the order of codes in a row
    // carries no meaning.
    expect(['V01', 'V02', 'V03', 'V04', 'X99'].filter((c) => isStepEnabled(c, trip, false)).sort()).toEqual([...codes].sort());
    expect(isArrivalEnabled(trip, false)).toBe(arrival);
  });

  test.each(['', 'V01', 'V02', 'V03', 'V00'])('a running delay disables every button after %j', (lastCode) => {
    // A running delay is tested before the trip is looked at, so even an interrupted step, which
    // could otherwise be taken again, stays disabled until the delay ends.
    for (const stepUninterrupted of [true, false]) {
      const trip = { lastCode, towardOrigin: true, stepUninterrupted };
      expect(['V01', 'V02', 'V03'].some((c) => isStepEnabled(c, trip, true))).toBe(false);
      expect(isArrivalEnabled(trip, true)).toBe(false);
    }
  });
});

describe('buttons and marks', () => {
  // Only a list of exactly one sub-activity makes a single button; the second group here has two
  // and so keeps its own description, Servicios.
  test('a single sub-activity gives its own code and label, several give the group', () => {
    const [single, several] = stepButtons([
      groups[0],
      { codigo: 'V04', descripcion: 'Servicios', subActividades: [groups[3].subActividades[0], { idSubActividad: 286, codigo: 'V04', descripcion: 'Lavado' }] },
    ]);
    expect([single.code, single.label, single.single]).toEqual(['V01', 'Carguío', true]);
    expect([several.code, several.label, several.single]).toEqual(['V04', 'Servicios', false]);
  });

  test.each<[string, { idSubActividad: number | string; codigo: string } | null, boolean]>([
    ['its sub-activity runs', { idSubActividad: 275, codigo: 'V02' }, true],
    ['the same id as text (as stored)', { idSubActividad: '275', codigo: 'V02' }, true],
    ['the return trip runs', { idSubActividad: 279, codigo: 'V02' }, false],
    ['nothing runs', null, false],
  ])('the trip button is marked in course when %s', (_, current, marked) => {
    // Index 1 is the trip button, whose only sub-activity is 275. Ids are compared as text, so
    // '275' matches too, while 279 does not although its code is also V02.
    expect(isInCourse(stepButtons(groups)[1], current)).toBe(marked);
  });
});

describe('what the buttons read', () => {
  test.each<[boolean, string, string]>([
    [true, '', 'Viaje vacío'],
    [true, 'V03', 'Viaje vacío'],
    [false, 'V01', 'Viaje cargado'],
    [false, 'V02', 'Viaje cargado'],
  ])('towardOrigin %s after %j: the trip button reads %s, the others their listed labels', (towardOrigin, lastCode, trip) => {
    const state = { towardOrigin, lastCode, stepUninterrupted: true };
    // Only the trip button depends on the direction; the other three keep the same label in all
    // rows.
    expect(stepButtons(groups).map((b) => visibleLabel(b, state))).toEqual(['Carguío', trip, 'Descarga', 'Combustible']);
  });

  test('a trip group with several sub-activities reads "Viaje vacío" on the way back too', () => {
    // An empty list takes the same path as several sub-activities: the button keeps the group's
    // description, and on the loaded trip it reads just Viaje.
    const [button] = stepButtons([{ codigo: 'V02', descripcion: 'Viaje', subActividades: [] }]);
    expect(visibleLabel(button, { towardOrigin: true, lastCode: 'V03', stepUninterrupted: true })).toBe('Viaje vacío');
    expect(visibleLabel(button, { towardOrigin: false, lastCode: 'V01', stepUninterrupted: true })).toBe('Viaje');
  });
});

describe('the step to start again', () => {
  // [lastCode, towardOrigin, stepUninterrupted, delay running] → the button that carries the mark.
  test.each<[string, boolean, boolean, boolean, string | undefined]>([
    ['V01', false, false, false, 'V01'],
    ['V02', false, false, false, 'V02'],
    ['V02', true, false, false, 'V02'],
    ['V03', true, false, false, 'V03'],
    ['V00', false, false, false, 'V00'],
    ['V00', true, false, false, 'V00'],
    ['V01', false, false, true, undefined],
    ['V01', false, true, false, undefined],
    ['V02', false, true, false, undefined],
    ['', true, false, false, undefined],
    ['V04', true, false, false, undefined],
  ])('after %j (towardOrigin %s, stepUninterrupted %s, delay running %s): %s', (lastCode, towardOrigin, stepUninterrupted, delayRunning, code) => {
    // The mark needs three things: no delay running, a step that was interrupted, and a last code
    // whose button can be pressed now. The empty code and V04 fail the last one, and V00 is judged
    // by the arrival button's rule instead of a step's.
    expect(stepToStartAgain({ lastCode, towardOrigin, stepUninterrupted }, delayRunning)).toBe(code);
  });
});
