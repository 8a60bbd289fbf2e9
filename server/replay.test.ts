// A shift's replay: the path in the order it was driven, the reports and messages at their times,
// the terminal's clock set to the simulator's by its live points.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockGap } from './replay';
import { ROUTES } from './seed';
import { gpsPoint, startSim, TRUCK, type Sim } from './testkit';
import { reportTimestamp } from './wire';

/**
 * Each test gets its own simulator, because they move its clock and open reports that would show
 * up in one another's replays.
 */
let sim: Sim;
beforeEach(async () => {
  sim = await startSim();
});
afterEach(() => sim.close());

/**
 * Positions are told apart by their index on this route: point 3 is at road[3].
 */
const road = ROUTES[0].coordenas;
/** The terminal's clock runs an hour ahead of the simulator's. */
const AHEAD = 3_600_000;
/**
 * Stamps a moment of the simulator's clock as the terminal would. The gap replayOf finds is then
 * -3,600,000 ms, and adding it to each stamp gives the simulator's time back.
 */
const stamp = (ms: number) => reportTimestamp(new Date(ms + AHEAD));

describe('the replay of a shift', () => {
  it('draws the path in the order driven, batch points in their place, reports and messages where the truck was', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const start = sim.clock.now;
    // `i` picks the position and `at` is the simulator's time, which stamp turns into the
    // terminal's.
    const point = (i: number, at: number) => ({ ...gpsPoint(idReporte), latitud: road[i].latitud, longitud: road[i].longitud, fechaHora: stamp(at) });
    await sim.post('api/dispatch/enviarGPS', point(0, sim.clock.now), { token });
    await sim.post('api/dispatch/iniciarActividad', {
      idReporteControl: idReporte, idActividad: 275, fechaHora: stamp(sim.clock.now), observacion: '', idMaterial: -1, idLugar: 0, idActividadFinalizar: -1,
    }, { token });
    // Points 1 and 2 were kept through an outage and come in one batch after point 3.
    const outage = [1, 2].map((i) => ({ i, at: (sim.clock.now += 5000) }));
    // The outage points moved the clock to 5 s and 10 s after the start, so the next live point
    // falls at 15 s.
    sim.clock.now += 5000;
    await sim.post('api/dispatch/enviarGPS', point(3, sim.clock.now), { token });
    // Stored after point 3 and received at 15 s, but stamped for 5 s and 10 s. Only points from
    // enviarGPS set the clock gap, so this late arrival does not shift it.
    await sim.post('api/dispatch/enviarGPSArray', {
      data: outage.map(({ i, at }) => `${idReporte}|${stamp(at)}|${road[i].latitud}|${road[i].longitud}|-1|0|0`).join(';'),
    }, { token });
    // Puts the message at 17 s, after the last point, so it must take the position of point 3.
    sim.clock.now += 2000;
    await sim.control('message', { equipment: TRUCK.code, text: 'Reduzca la velocidad' });

    const replay = (await sim.get(`/sim/replay?report=${idReporte}`)).json;
    expect(replay).toMatchObject({ idReporte, equipment: TRUCK.code, operador: 'Juan Pérez Quispe', turno: 'Mañana', closedAt: null });
    // The points were stored in the order 0, 3, 1, 2; sorting by corrected stamp gives the order
    // driven.
    expect(replay.points.map((p: { lat: number }) => p.lat)).toEqual([0, 1, 2, 3].map((i) => road[i].latitud));
    expect(replay.points.map((p: { t: number }) => p.t - start)).toEqual([0, 5000, 10000, 15000]);
    // The first two events share the time `start`. replayOf lists reports before messages and its
    // sort is stable, so the report stays first; a point at exactly the event's time counts as
    // already reached, which gives both road[0].
    expect(replay.events).toEqual([
      { t: start, kind: 'reporte', text: 'Viaje cargado', lat: road[0].latitud, lon: road[0].longitud },
      { t: start, kind: 'mensaje', text: expect.stringContaining('Bienvenido'), lat: road[0].latitud, lon: road[0].longitud },
      { t: start + 17_000, kind: 'mensaje', text: 'Reduzca la velocidad', lat: road[3].latitud, lon: road[3].longitud },
    ]);
    expect(replay.from).toBe(start);
    // The report is still open, so the span runs to the simulator's present, here the same moment
    // as the last message.
    expect(replay.to).toBe(start + 17_000);
  });

  it('lists the equipment\'s shifts, and keeps another shift\'s reports out of this one', async () => {
    const first = await sim.openShift('truck');
    // Sends a delay that names the given report, stamped with the present time, so the same call
    // serves for a report on time and a late one.
    const report = (idReporteControl: number, token: string) => sim.post('api/dispatch/iniciarDemora', {
      idReporteControl, idDemora: 311, fechaHora: reportTimestamp(new Date(sim.clock.now)), observacion: '', idActividadFinalizar: -1,
    }, { token });
    // An open report would be taken up again by the next shift start, so it is closed first to get
    // a second one.
    await sim.control('close-report', { equipment: TRUCK.code });
    // Sets the two opening times apart: replayOf ends the first shift's window where the second
    // report opens.
    sim.clock.now += 60_000;
    const second = await sim.openShift('truck');
    await report(second.idReporte, second.token);
    // A late report of the first shift, from its outbox.
    await report(first.idReporte, first.token);

    const shifts = (await sim.get(`/sim/reports?equipment=${TRUCK.code}`)).json;
    expect(shifts).toMatchObject([{ id: first.idReporte, closedAt: expect.any(String) }, { id: second.idReporte, closedAt: null, operador: 'Juan Pérez Quispe' }]);
    const reports = async (id: number) => (await sim.get(`/sim/replay?report=${id}`)).json.events.filter((e: { kind: string }) => e.kind === 'reporte');
    // Both delays arrived after the second shift opened. The late one names the first report, so
    // its idReporteControl keeps it out and one event is left.
    expect(await reports(second.idReporte)).toMatchObject([{ text: 'Demora: Falla mecánica' }]);
    // The first shift's window closed when the second opened, so a delay received after that is
    // not listed here either.
    expect(await reports(first.idReporte)).toEqual([]);
  });

  // A missing or malformed parameter gives 400; a well-formed one that matches nothing gives 404.
  it.each([
    ['no report', '/sim/replay', 400],
    ['a report that is not a number', '/sim/replay?report=x', 400],
    ['an unknown report', '/sim/replay?report=12345', 404],
    ['the shifts of no equipment', '/sim/reports', 400],
    ['the shifts of an unknown equipment', '/sim/reports?equipment=NADA', 404],
  ])('refuses %s', async (_, path, status) => {
    expect((await sim.get(path)).status).toBe(status);
  });

  it('sets the clocks by the median of the live points, untouched by one late arrival', () => {
    // Five stamps 5 s apart, each received 200 ms later except the last, which takes 60,200 ms.
    // The middle of the sorted gaps is 200, where a mean would give 12,200.
    const live = [0, 1, 2, 3, 4].map((i) => ({ fechaHora: reportTimestamp(new Date(Date.UTC(2025, 2, 10, 12, 0, i * 5))), receivedAt: new Date(Date.UTC(2025, 2, 10, 12, 0, i * 5) + 200 + (i === 4 ? 60_000 : 0)).toISOString() }));
    // reportTimestamp writes local time and the stamps are read as local time: the gap is the 200 ms of travel.
    expect(clockGap(live)).toBe(200);
    // With no live points the gap is 0, so stamps are used as they stand.
    expect(clockGap([])).toBe(0);
  });
});
