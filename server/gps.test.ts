/*
 * Pins down what a terminal gets back for its GPS points: a string of six fields joined by "^",
 * into which the control API places messages, flags, events and truck positions. The usual path is
 * to open a shift for a token and an `idReporte`, script items through `sim.control`, then send
 * points and read the fields back. Messages, flags and events are used up by the reply that
 * carries them, whereas a closed report and the truck positions are lasting state. The final group
 * reads the stored points back and checks that a faulty batch leaves none behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gpsPoint, LOADER, startSim, TRUCK, type Sim } from './testkit';

/**
 * Replaced before each test, because the tests that expect an empty `/sim/gps` list or a blank
 * field 4 rely on no points being left from earlier ones.
 */
let sim: Sim;
beforeEach(async () => {
  sim = await startSim();
});
afterEach(() => sim.close());

/** Sends one point and answers the reply's fields split on "^". */
async function gpsFields(token: string, idReporte: number, overrides: Record<string, unknown> = {}): Promise<string[]> {
  const reply = await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte, overrides), { token });
  // Success is asserted inside the helper, so tests that expect a refusal post to the endpoint
  // directly.
  expect(reply.status).toBe(200);
  expect(reply.json.completado).toBe(true);
  // `split` keeps trailing blanks: `1^^^^^` gives "1" and five empty strings, so a lost separator
  // shows up as a shorter array.
  return (reply.json.data as string).split('^');
}

describe('enviarGPS reply', () => {
  it('has six fields, field 0 "1", and nothing else while nothing is scripted', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    expect(await gpsFields(token, idReporte)).toEqual(['1', '', '', '', '', '']);
  });

  it.each(['FLOTA', 'RUTA', 'STANDBY', 'GEOCERCA'])('carries the event %s in field 5 once', async (event) => {
    const { token, idReporte } = await sim.openShift('truck');
    expect((await sim.control('event', { equipment: TRUCK.code, event })).status).toBe(200);
    expect(await gpsFields(token, idReporte)).toEqual(['1', '', '', '', '', event]);
    // A second point is needed to show that the first reply used the event up.
    expect((await gpsFields(token, idReporte))[5]).toBe('');
  });

  it('carries queued events one per reply, in order', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    await sim.control('event', { equipment: TRUCK.code, event: 'RUTA' });
    await sim.control('event', { equipment: TRUCK.code, event: 'STANDBY' });
    const fifth = [];
    // Three replies for two events; the blank third one proves that the queue has run dry.
    for (let i = 0; i < 3; i++) fifth.push((await gpsFields(token, idReporte))[5]);
    expect(fifth).toEqual(['RUTA', 'STANDBY', '']);
  });

  it('flags new messages in field 2 once', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    await sim.control('flag-messages', { equipment: TRUCK.code });
    expect((await gpsFields(token, idReporte))[2]).toBe('1');
    expect((await gpsFields(token, idReporte))[2]).toBe('');
  });

  // The last part of the record follows `speak`: false gives 0, and leaving it out counts the same
  // as true and gives 1.
  it.each([
    [{ speak: true }, '0|Suba a la rampa 3|2|1'],
    [{}, '0|Suba a la rampa 3|2|1'],
    [{ speak: false }, '0|Suba a la rampa 3|2|0'],
  ])('puts a dispatcher message %o into field 1 as %s, once', async (extra, record) => {
    const { token, idReporte } = await sim.openShift('truck');
    await sim.control('message', { equipment: TRUCK.code, text: 'Suba a la rampa 3', ...extra });
    expect(await gpsFields(token, idReporte)).toEqual(['1', record, '', '', '', '']);
    expect((await gpsFields(token, idReporte))[1]).toBe('');
  });

  it('keeps the flag and the event for the reply after a message, since the terminal ignores them beside one', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    await sim.control('event', { equipment: TRUCK.code, event: 'FLOTA' });
    await sim.control('flag-messages', { equipment: TRUCK.code });
    await sim.control('message', { equipment: TRUCK.code, text: 'Primero' });
    await sim.control('message', { equipment: TRUCK.code, text: 'Segundo' });
    const replies = [];
    for (let i = 0; i < 4; i++) replies.push((await gpsFields(token, idReporte)).join('^'));
    // The event and the flag were queued first, yet both messages go out ahead of them, one per
    // reply. The flag and the event then share the third reply, and the fourth is blank again.
    expect(replies).toEqual(['1^0|Primero|2|1^^^^', '1^0|Segundo|2|1^^^^', '1^^1^^^FLOTA', '1^^^^^']);
  });

  it('answers field 0 "0" on every reply once the dispatcher closed the report, until a new one opens', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    // Queued before the close so that the end of the test can show that the "0" replies did not
    // use it up.
    await sim.control('event', { equipment: TRUCK.code, event: 'RUTA' });
    expect((await sim.control('close-report', { equipment: TRUCK.code })).json).toMatchObject({ idReporte, closed: true });
    expect((await gpsFields(token, idReporte))[0]).toBe('0');
    // Repeated because the closed state, unlike a scripted item, must not wear off after one
    // reply.
    expect((await gpsFields(token, idReporte))[0]).toBe('0');
    // The terminal still sends its own end of shift for a report that dispatch has closed, and
    // learns from the message what happened.
    const end = await sim.post('api/dispatch/finalizarTurno', {
      idReporteControl: idReporte, fechaHora: '20250310 19:00:00', horometroFinal: '1600', kilometrajeFinal: '48200',
    }, { token });
    expect(end.json.message).toBe('El reporte fue cerrado por despacho');

    const next = await sim.openShift('truck');
    expect(next.idReporte).not.toBe(idReporte);
    // The event queued before the close is still waiting for the new report.
    expect(await gpsFields(next.token, next.idReporte)).toEqual(['1', '', '', '', '', 'RUTA']);
  });

  it('is refused for an unknown report, for a report the terminal closed and for another equipment', async () => {
    const truck = await sim.openShift('truck');
    const loader = await sim.openShift('loader');
    // An unknown id, a null id and the loader's report sent with the truck's token. The three get
    // the same message, so a terminal cannot tell a foreign report from one that does not exist.
    // The cast only gets null past the parameter type.
    const refusals = [
      await sim.post('api/dispatch/enviarGPS', gpsPoint(999), { token: truck.token }),
      await sim.post('api/dispatch/enviarGPS', gpsPoint(null as unknown as number), { token: truck.token }),
      await sim.post('api/dispatch/enviarGPS', gpsPoint(loader.idReporte), { token: truck.token }),
    ];
    // Must come after the first three requests, as it closes the truck's report for the fourth. A
    // close by the terminal makes later points fail, while a close by dispatch keeps accepting
    // them and answers "0" in field 0.
    await sim.post('api/dispatch/finalizarTurno', {
      idReporteControl: truck.idReporte, fechaHora: '20250310 19:00:00', horometroFinal: '1600', kilometrajeFinal: '48200',
    }, { token: truck.token });
    refusals.push(await sim.post('api/dispatch/enviarGPS', gpsPoint(truck.idReporte), { token: truck.token }));
    expect(refusals.map((r) => [r.json.completado, r.json.message])).toEqual([
      [false, 'Reporte no encontrado'],
      [false, 'Reporte no encontrado'],
      [false, 'Reporte no encontrado'],
      [false, 'El reporte ya fue cerrado'],
    ]);
  });
});

describe('loader reply field 4', () => {
  it("lists the trucks' latest positions, from their own GPS and from the control API", async () => {
    const loader = await sim.openShift('loader');
    const truck = await sim.openShift('truck');
    // The truck's shift is already open here, so an open shift alone does not list it; a position
    // has to arrive first.
    expect((await gpsFields(loader.token, loader.idReporte))[4]).toBe('');

    await gpsFields(truck.token, truck.idReporte, { latitud: -11.9971, longitud: -77.0849 });
    // The second point replaces the first: only -11.9972 appears in the list expected below.
    await gpsFields(truck.token, truck.idReporte, { latitud: -11.9972, longitud: -77.0848 });
    await sim.control('truck-position', { code: 'VOL-102', lat: -11.9991, lon: -77.0861 });
    // Trucks are separated by "~" and the parts of one truck by "|". VOL-102 opened no shift here;
    // the position set through the control API is enough to list it.
    expect((await gpsFields(loader.token, loader.idReporte))[4]).toBe(`${TRUCK.code}|-11.9972|-77.0848~VOL-102|-11.9991|-77.0861`);
    // Positions are state, not scripted items: the next reply carries them again.
    expect((await gpsFields(loader.token, loader.idReporte))[4]).toContain(TRUCK.code);
    // A truck never gets field 4.
    expect((await gpsFields(truck.token, truck.idReporte))[4]).toBe('');
  });

  it('drops a truck whose shift closed, and one removed through the control API', async () => {
    const loader = await sim.openShift('loader');
    const truck = await sim.openShift('truck');
    await gpsFields(truck.token, truck.idReporte, { latitud: -11.9971, longitud: -77.0849 });
    await sim.control('truck-position', { code: 'VOL-102', lat: -11.9991, lon: -77.0861 });
    // Closing the report takes the truck off the list at once. VOL-102 has no shift in this test,
    // so it stays until it is removed by name.
    await sim.control('close-report', { equipment: TRUCK.code });
    expect((await gpsFields(loader.token, loader.idReporte))[4]).toBe('VOL-102|-11.9991|-77.0861');
    expect((await sim.control('truck-position', { code: 'VOL-102', remove: true })).json.removed).toBe(true);
    expect((await gpsFields(loader.token, loader.idReporte))[4]).toBe('');
  });

  it('leaves field 5 to trucks but still carries it, so the loader can show it ignores it', async () => {
    const loader = await sim.openShift('loader');
    await sim.control('event', { equipment: LOADER.code, event: 'RUTA' });
    expect((await gpsFields(loader.token, loader.idReporte))[5]).toBe('RUTA');
  });
});

describe('control API for GPS items', () => {
  // Malformed values give 400, unknown equipment 404, and 409 means a valid request that the
  // current state cannot serve: no shift is open in this test, so there is no report to close or
  // to list a message under. "|" is refused in texts and codes because it separates the parts of a
  // record, so `a|b` would read as two parts.
  it.each([
    ['event', { equipment: TRUCK.code, event: 'OTRO' }, 400],
    ['event', { equipment: 'VOL-999', event: 'RUTA' }, 404],
    ['message', { equipment: TRUCK.code, text: 'a|b' }, 400],
    ['message', { equipment: TRUCK.code, text: '' }, 400],
    ['message', { equipment: TRUCK.code, text: 'hola', via: 'radio' }, 400],
    ['message', { equipment: TRUCK.code, text: 'hola', via: 'list' }, 409],
    ['flag-messages', { equipment: 'nadie' }, 404],
    ['close-report', { equipment: TRUCK.code }, 409],
    ['truck-position', { code: LOADER.code, lat: -12, lon: -77 }, 400],
    ['truck-position', { code: 'VOL-102', lat: 'x', lon: -77 }, 400],
    ['truck-position', { code: 'VOL|102', lat: -12, lon: -77 }, 400],
  ])('POST /sim/%s %o answers %i', async (path, body, status) => {
    const reply = await sim.control(path, body);
    expect(reply.status).toBe(status);
    expect(reply.json.message).toEqual(expect.any(String));
  });

  it('clears the waiting GPS items on reset', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    await sim.control('event', { equipment: TRUCK.code, event: 'RUTA' });
    await sim.control('message', { equipment: TRUCK.code, text: 'hola' });
    // Read before the reset to show that both items were really waiting; otherwise the blank reply
    // afterwards would prove nothing.
    expect((await sim.get('/sim/state')).json.equipment[0].pendingGps).toEqual({ messages: 1, flagged: false, events: ['RUTA'] });
    await sim.control('reset');
    // The token and report from before the reset still work, so the reset clears the queue without
    // ending the shift.
    expect(await gpsFields(token, idReporte)).toEqual(['1', '', '', '', '', '']);
  });
});

describe('points recorded', () => {
  it('records live points with their fields and the points of a batch, in arrival order', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    // Sent first although its time, 07:05:00, is later than both batch points, so the expected
    // list can only match if points come back by arrival and not by `fechaHora`.
    await gpsFields(token, idReporte, { fechaHora: '20250310 07:05:00', alerta: 'VA', bearing: 12.5, pendiente: -4 });
    // Points are joined by ";" and the seven fields of each by "|". In the second point, 2.25 is
    // stored as `velocidad` and 11.25 as `distancia`. The format has no place for an alert or a
    // slope, hence the nulls expected for batch points.
    const batch = [
      `${idReporte}|20250310 07:00:00|-11.9981|-77.0852|-1|0|0`,
      `${idReporte}|20250310 07:00:05|-11.9982|-77.0853|-1|2.25|11.25`,
    ].join(';');
    const reply = await sim.post('api/dispatch/enviarGPSArray', { data: batch }, { token });
    expect(reply.json).toMatchObject({ completado: true, data: { puntos: 2 } });

    const points = (await sim.get(`/sim/gps?equipment=${TRUCK.code}`)).json;
    // The 12.5 in the live row is `distancia` as filled in by `gpsPoint`; the bearing, sent with
    // the same number, is not among the columns compared.
    expect(points.map((p: Record<string, unknown>) => [p.source, p.fecha_hora, p.latitud, p.velocidad, p.distancia, p.alerta, p.pendiente])).toEqual([
      ['enviarGPS', '20250310 07:05:00', -11.998, 2.5, 12.5, 'VA', -4],
      ['enviarGPSArray', '20250310 07:00:00', -11.9981, 0, 0, null, null],
      ['enviarGPSArray', '20250310 07:00:05', -11.9982, 2.25, 11.25, null, null],
    ]);
  });

  it('accepts late batch points of a report that closed since', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    await sim.post('api/dispatch/finalizarTurno', {
      idReporteControl: idReporte, fechaHora: '20250310 19:00:00', horometroFinal: '1600', kilometrajeFinal: '48200',
    }, { token });
    // Stamped five seconds before the shift ended but sent after it. The batch endpoint takes such
    // points, whereas `enviarGPS` refuses a report that the terminal has closed.
    const reply = await sim.post('api/dispatch/enviarGPSArray', { data: `${idReporte}|20250310 18:59:55|-11.99|-77.08|-1|0|0` }, { token });
    expect(reply.json.completado).toBe(true);
  });

  // The rows hold functions because the report id is known only once the test has opened its
  // shift. In the third row the first point is valid and the second is not, so it is the one that
  // shows a good point being dropped along with a bad one. Points are numbered from 1 in the
  // messages.
  it.each([
    ['an empty batch', () => '', 'El lote de puntos GPS está vacío'],
    ['a point with six fields', (id: number) => `${id}|20250310 07:00:00|-11.99|-77.08|-1|0`, 'Punto 1 del lote: se esperaban 7 campos, llegaron 6'],
    ['a latitude that is not a number', (id: number) => `${id}|t|-11.99|-77.08|-1|0|0;${id}|t|x|-77.08|-1|0|0`, 'Punto 2 del lote: latitud no es un número'],
    ['an unknown report', () => '999|t|-11.99|-77.08|-1|0|0', 'Punto 1 del lote: reporte no encontrado'],
  ])('refuses %s as a whole and records none of it', async (_, build, message) => {
    const { token, idReporte } = await sim.openShift('truck');
    const reply = await sim.post('api/dispatch/enviarGPSArray', { data: build(idReporte) }, { token });
    expect(reply.json).toEqual({ completado: false, data: message, message });
    // The list is read without an equipment filter, so a point stored under another code would be
    // noticed as well.
    expect((await sim.get('/sim/gps')).json).toEqual([]);
  });
});
