/*
 * Runs the dispatch requests of one shift against a started simulator: reading equipment data,
 * opening a report and closing it with a recap. A test signs in for a token, or lets openShift
 * return a token and a report id, then posts a body and checks the reply. Refusals come back as
 * completado false with the same text in data and message, so the tables compare whole replies.
 * Where a refusal must change nothing, the test also reads /sim/state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shiftName } from '../src/operations/equipmentProfile';
import { LOADER, shiftRequest, startSim, TRUCK, type Sim } from './testkit';

/**
 * Set before each test, so it is still undefined while vitest collects the describe blocks. Tables
 * of it.each may use constants such as TRUCK, but must not read sim.
 */
let sim: Sim;
beforeEach(async () => {
  sim = await startSim();
});
// Returning the result of close lets vitest wait for it, if it is a promise, before the next test
// starts its own simulator.
afterEach(() => sim.close());

describe('dataEquipo', () => {
  it.each([
    ['truck', TRUCK.code, 'Volquete', ['V01', 'V02', 'V03']],
    ['loader', LOADER.code, 'Excavadora', ['E01', 'E02', 'E03']],
  ] as const)('answers the %s its equipment data', async (kind, code, tipo, groups) => {
    const token = await sim.signIn(kind);
    // The code goes out in lower case and must still match; the reply then gives it in its
    // registered spelling.
    const reply = await sim.post('api/dispatch/dataEquipo', { codigo: code.toLowerCase() }, { token });
    expect(reply.status).toBe(200);
    expect(reply.json.completado).toBe(true);
    const data = reply.json.data;
    // toMatchObject tolerates extra fields in objects but not extra array elements, so a third
    // shift in listaTurno would fail here.
    expect(data).toMatchObject({ codigo: code, tipoEquipo: tipo, listaTurno: [{ idTurno: 1 }, { idTurno: 2 }] });
    expect(data.listaActividad.map((g: { codigo: string }) => g.codigo)).toEqual(groups);
    // The form offers these names; the profile names the shift by its id: both must say the same.
    for (const shift of data.listaTurno) expect(shift.nombre).toBe(shiftName(shift.idTurno));
    // Only presence is checked: a field that is null passes, a missing one does not.
    for (const field of ['idEquipo', 'contrata', 'horometroFinal', 'placa', 'listaTipoDemora', 'listaEspera', 'listaDemora', 'fechaExpiracion']) {
      expect(data).toHaveProperty(field);
    }
  });

  // The last row sends a code that exists, but with the truck's token, so it gets a different
  // message from an unknown code.
  it.each([
    ['an unknown code', { codigo: 'VOL-999' }, 'Equipo no encontrado'],
    ['no code', {}, 'Equipo no encontrado'],
    ['the code of another equipment', { codigo: LOADER.code }, 'El equipo no corresponde a la sesión iniciada'],
  ])('refuses %s with a message', async (_, body, message) => {
    const reply = await sim.post('api/dispatch/dataEquipo', body, { token: await sim.signIn('truck') });
    expect(reply.json).toEqual({ completado: false, data: message, message });
  });
});

describe('iniciarTurno', () => {
  // Each row spoils one field of an otherwise valid request, and undefined stands for a field left
  // out. "20250230" has the right eight digits but names 30 February, so checking the shape alone
  // is not enough. "12a" must fail as a whole; a lenient parse such as parseFloat would accept it
  // as 12.
  it.each([
    ['an unknown idEquipo', { idEquipo: 999 }, 'Equipo no registrado'],
    ['no idEquipo', { idEquipo: undefined }, 'Equipo no registrado'],
    ["the loader's idEquipo", { idEquipo: LOADER.idEquipo }, 'El equipo no corresponde a la sesión iniciada'],
    ['no dni', { dni: undefined }, 'Ingrese el DNI del operador'],
    ['an empty dni', { dni: '  ' }, 'Ingrese el DNI del operador'],
    ['a date that does not exist', { fecha: '20250230' }, 'La fecha del turno no es válida'],
    ['a date on screen form', { fecha: '10/03/2025' }, 'La fecha del turno no es válida'],
    ['an unknown shift', { idTurno: 3 }, 'Seleccione un turno válido'],
    ['an hour without the date', { hora: '07:00:00' }, 'La hora de inicio no es válida'],
    ['an empty hour meter', { horometroInicial: '' }, 'Ingrese un horómetro inicial válido'],
    ['a hour meter that is not a number', { horometroInicial: '12a' }, 'Ingrese un horómetro inicial válido'],
    ['no odometer', { kilometrajeInicial: undefined }, 'Ingrese un kilometraje inicial válido'],
  ])('refuses %s with a message', async (_, overrides, message) => {
    const token = await sim.signIn('truck');
    const reply = await sim.post('api/dispatch/iniciarTurno', shiftRequest(TRUCK.idEquipo, overrides), { token });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ completado: false, data: message, message });
    // The truck is the first equipment in the state. A report left open by a refused request would
    // be handed back to the next valid one.
    expect((await sim.get('/sim/state')).json.equipment[0].openReport).toBeNull();
  });

  // Ids may arrive as text or numbers, and "0015,5" must be taken as a valid hour meter in spite
  // of its comma and zeros.
  it.each([
    ['the shift id as text', { idTurno: '2' }],
    ['an hour meter with a decimal comma and leading zeros', { horometroInicial: '0015,5' }],
    ['the equipment id as text', { idEquipo: '101' }],
  ])('accepts %s', async (_, overrides) => {
    const token = await sim.signIn('truck');
    const reply = await sim.post('api/dispatch/iniciarTurno', shiftRequest(TRUCK.idEquipo, overrides), { token });
    expect(reply.json.completado).toBe(true);
  });

  it('opens a report and answers the assignment, with the truck paired to the loader', async () => {
    const token = await sim.signIn('truck');
    const reply = await sim.post('api/dispatch/iniciarTurno', shiftRequest(TRUCK.idEquipo, { dni: '87654321' }), { token });
    expect(reply.json.completado).toBe(true);
    const data = reply.json.data;
    // Comparing the sorted key lists fixes the exact set of fields: one too many fails as well as
    // one missing, whatever their order.
    expect(Object.keys(data).sort()).toEqual(
      ['destinos', 'equipoCarguio', 'factorVelocidadVolquete', 'idReporte', 'materiales', 'operador', 'origen', 'pendientes', 'rutas'].sort(),
    );
    expect(data.idReporte).toEqual(expect.any(Number));
    expect(data.operador.nombre).toBe('María Huamán Rojas');
    expect(data.equipoCarguio).toEqual({ codigo: LOADER.code, radioInfluencia: 50 });
    expect(typeof data.pendientes).toBe('string');
  });

  it("gives the loader its own loading record, so its map draws the circle", async () => {
    const { token } = await sim.openShift('loader');
    // The shift is already open, so this second post acts as a reload and exposes the full
    // assignment, which the test needs.
    const reply = await sim.post('api/dispatch/iniciarTurno', shiftRequest(LOADER.idEquipo), { token });
    expect(reply.json.data.equipoCarguio).toEqual({ codigo: LOADER.code, radioInfluencia: 50 });
  });

  // Opening is repeatable while a report is open: the same id comes back. Open reports are looked
  // up by equipment, so the loader gets an id of its own.
  it('answers the same open report when the body is posted again (assignment reload)', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const again = await sim.post('api/dispatch/iniciarTurno', shiftRequest(TRUCK.idEquipo), { token });
    expect(again.json.completado).toBe(true);
    expect(again.json.data.idReporte).toBe(idReporte);
    const other = await sim.openShift('loader');
    expect(other.idReporte).not.toBe(idReporte);
  });
});

describe('finalizarTurno', () => {
  // Builds a valid closing body. The overrides are spread last, so a row can replace any field,
  // even the report id passed as the argument.
  const end = (idReporteControl: unknown, overrides: Record<string, unknown> = {}) => ({
    idReporteControl,
    fechaHora: '20250310 19:00:00',
    horometroFinal: '1531.5',
    kilometrajeFinal: '48120',
    ...overrides,
  });

  it('closes the report and answers a flat recap that counts the loaded trips', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const trip = (idActividad: number) => ({
      api: 'api/dispatch/iniciarActividad', idReporteControl: idReporte, idActividad, fechaHora: '20250310 08:00:00',
      observacion: '', idMaterial: -1, idLugar: 0, idActividadFinalizar: -1,
    });
    // Two loaded trips (275) and one empty return trip (279).
    for (const id of [275, 279, 275]) await sim.post('api/dispatch/iniciarActividad', trip(id), { token });

    const reply = await sim.post('api/dispatch/finalizarTurno', end(idReporte), { token });
    expect(reply.json.completado).toBe(true);
    const record = reply.json.data;
    // Worked from the opening values: 1531.5 - 1520 gives 11.5 hours, and the final 48120 gives
    // 120.0 km, so the odometer opened at 48000. The empty return is left out of viajes.
    expect(record).toMatchObject({
      equipo: `Volquete ${TRUCK.code}`,
      operador: 'Juan Pérez Quispe',
      // The recap names the shift as the profile does.
      turno: shiftName(1),
      inicio: '20250310 07:00:00',
      fin: '20250310 19:00:00',
      horometroInicial: '1520',
      horometroFinal: '1531.5',
      horasOperadas: '11.5 h',
      kilometrajeRecorrido: '120.0 km',
      viajes: 2,
    });
    // Flat means no nested values: an object, an array or null has typeof "object" and would fail.
    for (const value of Object.values(record)) expect(['string', 'number']).toContain(typeof value);

    // closeReport overwrites the closing time and the end record without looking, so a second
    // closing has to be refused before it gets there.
    const again = await sim.post('api/dispatch/finalizarTurno', end(idReporte), { token });
    expect(again.json).toMatchObject({ completado: false, message: 'El reporte ya fue cerrado' });
  });

  it('carries the final hour meter to the next equipment data and opens a new report next time', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    await sim.post('api/dispatch/finalizarTurno', end(idReporte), { token });
    const data = await sim.post('api/dispatch/dataEquipo', { codigo: TRUCK.code }, { token });
    // Sent as the text "1531.5", the reading comes back as a number.
    expect(data.json.data.horometroFinal).toBe(1531.5);
    const next = await sim.post('api/dispatch/iniciarTurno', shiftRequest(TRUCK.idEquipo), { token });
    // The closed report no longer counts as open, so the same request now creates a new one with a
    // higher id.
    expect(next.json.data.idReporte).toBeGreaterThan(idReporte);
  });

  // The low readings sit just under or well under the opening ones: 1519 against 1520 hours, 47000
  // against 48000 km.
  it.each([
    ['an unknown report', { idReporteControl: 1 }, 'Reporte no encontrado'],
    ['no report id', { idReporteControl: undefined }, 'Reporte no encontrado'],
    ['a final hour meter below the initial one', { horometroFinal: '1519' }, 'El horómetro final no puede ser menor que el inicial'],
    ['an empty final hour meter', { horometroFinal: '' }, 'Ingrese un horómetro final válido'],
    ['a final odometer below the initial one', { kilometrajeFinal: '47000' }, 'El kilometraje final no puede ser menor que el inicial'],
    ['a timestamp without the time', { fechaHora: '20250310' }, 'La fecha y hora de cierre no es válida'],
  ])('refuses %s and leaves the report open', async (_, overrides, message) => {
    const { token, idReporte } = await sim.openShift('truck');
    const reply = await sim.post('api/dispatch/finalizarTurno', end(idReporte, overrides), { token });
    expect(reply.json).toEqual({ completado: false, data: message, message });
    // Comparing the id, not just that some report is open, proves the original one survived and
    // can still be closed with corrected values.
    expect((await sim.get('/sim/state')).json.equipment[0].openReport.idReporte).toBe(idReporte);
  });

  // The report exists and is open, but the token belongs to the loader. The answer is the same as
  // for an id that was never issued, matching the rule in reportOf.
  it("refuses another equipment's report as unknown", async () => {
    const truck = await sim.openShift('truck');
    const loader = await sim.openShift('loader');
    const reply = await sim.post('api/dispatch/finalizarTurno', end(truck.idReporte), { token: loader.token });
    expect(reply.json.message).toBe('Reporte no encontrado');
  });
});
