/*
 * Checks the table of truck steps against the list of step codes and the image files in the assets
 * folder. The folder is read once while the module loads, and the codes found in its file names,
 * together with a grid of trip states, feed the tests below. A code or image added on one side
 * alone therefore fails here instead of showing up as a broken button.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { RETURN_TRIP_ID, TRUCK_STEP_CODES } from '../net/activityCodes';
import { INITIAL_TRIP, type TripState } from './tripState';
import { ARRIVAL_BUTTON, TRUCK_STEPS, truckStep } from './truckSteps';

const assets = readdirSync(join(__dirname, '..', '..', 'assets'));
/** Codes of the truck steps the terminal has images for (the loader's are E codes). */
const drawnStepCodes = [...new Set(assets.flatMap((name) => /^activity_(V\d+)_icon(_ok)?\.svg$/.exec(name)?.[1] ?? []))];

/**
 * Both directions, every last code and both interruption flags: with three step codes that makes 2
 * × 5 × 2 = 20 states.
 */
const trips: TripState[] = [true, false].flatMap((towardOrigin) =>
  ['', 'V00', ...TRUCK_STEP_CODES].flatMap((lastCode) => [true, false].map((stepUninterrupted) => ({ towardOrigin, lastCode, stepUninterrupted }))),
);

describe('the table of truck steps', () => {
  test('every step code, and every code drawn as a truck step, has its row', () => {
    // Array equality also compares order, so the rows must stand in the order of the code list.
    expect(Object.keys(TRUCK_STEPS)).toEqual([...TRUCK_STEP_CODES]);
    // Without this, a pattern that matched no file name would let the drawn codes pass unchecked.
    expect(drawnStepCodes.length).toBeGreaterThan(0);
    for (const code of [...TRUCK_STEP_CODES, ...drawnStepCodes]) expect(truckStep(code)?.code, code).toBe(code);
  });

  test.each(TRUCK_STEP_CODES)('the row of %s is whole: images drawn, a label and a note in every trip state', (code) => {
    const step = TRUCK_STEPS[code];
    expect(assets).toContain(`${step.icon.plain}.svg`);
    expect(assets).toContain(`${step.icon.ok}.svg`);
    // A step enabled in no state would have a button that can never be pressed.
    expect(trips.some((trip) => step.enabled(trip))).toBe(true);
    for (const trip of trips) expect(step.label('Listado', trip)).toMatch(/\S/);
    expect(step.note({ idSubActividad: 1, descripcion: 'Listado' })).toMatch(/\S/);
  });

  test('the arrival button has its images', () => {
    expect(assets).toContain(`${ARRIVAL_BUTTON.icon.plain}.svg`);
    expect(assets).toContain(`${ARRIVAL_BUTTON.icon.ok}.svg`);
  });

  // The last two names are inherited by every plain object, so a lookup without the own-key check
  // would return a function for them.
  test.each([undefined, null, '', 'V00', 'V04', 'E03', 'toString', 'constructor'])('%j has no row', (code) => {
    expect(truckStep(code)).toBeUndefined();
  });

  // What starting a step does: a cycle begins at the origin, the ends turn the truck round, the
  // trip heads back empty only as the return trip.
  test.each<[string, boolean, boolean, boolean, boolean]>([
    ['V01', true, true, false, false],
    ['V02', false, false, false, true],
    ['V03', false, true, true, true],
  ])('%s: starts a cycle %s, turns round %s, heads to the origin %s (the return trip %s)', (code, cycle, turns, headsBack, returnHeadsBack) => {
    const step = truckStep(code)!;
    expect([step.startsCycle, step.turnsRound, step.headsToOrigin({ idSubActividad: 275 }), step.headsToOrigin({ idSubActividad: RETURN_TRIP_ID })]).toEqual([
      cycle,
      turns,
      headsBack,
      returnHeadsBack,
    ]);
  });

  test('the arrival reads the end the truck heads for', () => {
    expect(ARRIVAL_BUTTON.lines(INITIAL_TRIP)).toEqual(['Llegada', 'Origen']);
    expect(ARRIVAL_BUTTON.lines({ ...INITIAL_TRIP, towardOrigin: false })).toEqual(['Llegada', 'Destino']);
  });
});
