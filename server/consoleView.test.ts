// Who is on each equipment and how long its activity has run, as the console reads them.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shiftName, startOf } from './consoleView';
import { reportTimestamp } from './wire';
import { startSim, TRUCK, type Sim } from './testkit';

let sim: Sim;
beforeEach(async () => {
  sim = await startSim();
});
afterEach(() => sim.close());

/**
 * The view is typed loosely so that each test can match just the fields it is about.
 */
const truckView = async () =>
  ((await sim.get('/sim/equipment')).json.equipment as { code: string }[]).find((e) => e.code === TRUCK.code) as Record<string, any>;
/**
 * Writes a clock value in the form a terminal uses for the times in its reports.
 */
const stamp = (ms: number) => reportTimestamp(new Date(ms));

describe('who is on the equipment', () => {
  it.each([
    ['a known operator on the morning shift', { dni: '12345678', idTurno: 1 }, { operador: 'Juan Pérez Quispe', turno: 'Mañana' }],
    ['any other operator at night', { dni: '00456123', idTurno: '2' }, { operador: 'Operador 00456123', turno: 'Noche' }],
  ])('%s', async (_, shift, expected) => {
    await sim.openShift('truck', shift);
    // The shift number is given once as a number and once as a text, and both must find their
    // name. An operator not in the list is named by the DNI, with its leading zeros kept.
    expect((await truckView()).openReport).toMatchObject(expected);
  });

  it('names a shift the list does not hold by its number', () => {
    expect(shiftName('3')).toBe('Turno 3');
  });
});

describe('how long the activity has run', () => {
  it('counts from the time the terminal wrote in its report, also when the report came late', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const began = sim.clock.now;
    sim.clock.now += 90_000;
    // Sent 90 s after it began, from the outbox.
    await sim.post('api/dispatch/iniciarActividad', {
      idReporteControl: idReporte, idActividad: 275, fechaHora: stamp(began), observacion: '', idMaterial: -1, idLugar: 0, idActividadFinalizar: -1,
    }, { token });
    sim.clock.now += 30_000;
    // 90 seconds in the outbox plus 30 since arrival make 120. Counting from the arrival would
    // give 30.
    expect(await truckView()).toMatchObject({ activity: { name: 'Viaje cargado' }, activityFor: 120 });
  });

  it('is nothing before the first report of the shift', async () => {
    await sim.openShift('truck');
    // The shift is open, but no report has come in since, so the value is null and not a
    // misleading 0.
    expect((await truckView()).activityFor).toBeNull();
  });

  const arrival = '2025-03-10T12:00:00.000Z';
  const at = Date.parse(arrival);
  it.each([
    ['its own time', stamp(at - 600_000), at - 600_000],
    ['its arrival when the time written is later', stamp(at + 3_600_000), at],
    ['its arrival when the time written is older than an outbox keeps', stamp(at - 13 * 3_600_000), at],
    ['its arrival when no time is written', undefined, at],
    ['its arrival for a time that is no date', '20250231 07:00:00', at],
  ])('starts at %s', (_, fechaHora, expected) => {
    // A time ten minutes before arrival is kept. One hour ahead exceeds the minute allowed for
    // clock differences, and 13 hours back exceeds the 12 an outbox may hold a report. A missing
    // time or 31 February cannot be read, so the arrival is used.
    expect(startOf(fechaHora, arrival)).toBe(expected);
  });
});
