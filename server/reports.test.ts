/*
 * Drives the five dispatch reports against a simulator started afresh for each test and closed
 * after it. Each test opens a truck shift, posts bodies built by `reports` with the shift's token,
 * then checks the reply. Two tests also read the log back through `/sim/received`, to show that
 * accepted and refused bodies alike are stored as they were sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSim, TRUCK, type Sim } from './testkit';

let sim: Sim;
beforeEach(async () => {
  sim = await startSim();
});
afterEach(() => sim.close());

/** The five queued reports as the terminal builds them, `api` member included. */
const reports = (id: number | null) => ({
  iniciarActividad: { api: 'api/dispatch/iniciarActividad', idReporteControl: id, idActividad: 271, fechaHora: '20250310 07:10:00', observacion: '', idMaterial: -1, idLugar: 10, idActividadFinalizar: -1 },
  finalizarActividad: { api: 'api/dispatch/finalizarActividad', idActividad: -1, fechaHora: '20250310 07:20:00', observacion: '' },
  iniciarDemora: { api: 'api/dispatch/iniciarDemora', idReporteControl: id, idDemora: 301, fechaHora: '20250310 07:21:00', observacion: '', idActividadFinalizar: -1 },
  finalizarDemora: { api: 'api/dispatch/finalizarDemora', idActividad: -1, idReporteControl: id, fechaHora: '20250310 07:30:00', observacion: '' },
  iniciarEspera: { api: 'api/dispatch/iniciarEspera', idReporteControl: id, fechaHora: '20250310 07:31:00', idActividadFinalizar: -1 },
});
/**
 * Key order matters: the tests post in this order and expect the log in the same order. The id 0
 * is a filler, since only the keys are used.
 */
const KINDS = Object.keys(reports(0)) as (keyof ReturnType<typeof reports>)[];

describe('queued reports', () => {
  it('accepts each kind and records them whole, in order of arrival', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const bodies = reports(idReporte);
    for (const kind of KINDS) {
      const reply = await sim.post(bodies[kind].api, bodies[kind], { token });
      expect(reply.json.completado).toBe(true);
    }
    // Sign-in and start of shift share the `api/dispatch/` prefix, so they are dropped by name to
    // leave just the five posted bodies.
    const received = (await sim.get(`/sim/received?equipment=${TRUCK.code}`)).json
      .filter((r: { endpoint: string }) => r.endpoint.startsWith('api/dispatch/') && !['api/dispatch/autenticacion', 'api/dispatch/iniciarTurno'].includes(r.endpoint));
    expect(received.map((r: { body: unknown }) => r.body)).toEqual(KINDS.map((k) => bodies[k]));
    expect(received.map((r: { status: number }) => r.status)).toEqual(KINDS.map(() => 200));
  });

  // finalizarActividad is left out because its body carries no idReporteControl that could be
  // wrong.
  it.each(KINDS.filter((k) => k !== 'finalizarActividad'))('refuses %s for an unknown or absent report, and still records it', async (kind) => {
    const { token } = await sim.openShift('truck');
    for (const id of [999, null]) {
      const body = reports(id)[kind];
      const reply = await sim.post(body.api, body, { token });
      expect(reply.json).toMatchObject({ completado: false });
      expect(reply.json.message).toMatch(/Reporte no encontrado|Falta el campo idReporteControl/);
    }
    const received = (await sim.get(`/sim/received?endpoint=api/dispatch/${kind}`)).json;
    expect(received.map((r: { body: { idReporteControl: unknown } }) => r.body.idReporteControl)).toEqual([999, null]);
  });

  it.each(KINDS)('refuses %s without its timestamp', async (kind) => {
    const { token, idReporte } = await sim.openShift('truck');
    // Destructuring drops fechaHora, leaving the rest of the body valid so that the refusal can
    // only be about the timestamp.
    const { fechaHora: _, ...body } = reports(idReporte)[kind];
    expect((await sim.post(body.api, body, { token })).json.message).toBe('Falta el campo fechaHora');
  });

  it('accepts a report delivered by the outbox after the shift was closed', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    // The shift is closed first; the report posted next, stamped 07:31, must still be accepted.
    await sim.post('api/dispatch/finalizarTurno', { idReporteControl: idReporte, fechaHora: '20250310 19:00:00', horometroFinal: '1600', kilometrajeFinal: '48200' }, { token });
    const body = reports(idReporte).iniciarEspera;
    expect((await sim.post(body.api, body, { token })).json.completado).toBe(true);
  });
});
