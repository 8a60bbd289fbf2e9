// The control API's verbs for the dispatcher console: bodies checked by type, the scripted loss of
// coverage, the view of every equipment and the mine it is drawn on.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearingDegrees } from './geo';
import { ROUTES } from './seed';
import { gpsPoint, startSim, TRUCK, type Sim } from './testkit';

/**
 * Shared by every test below and replaced before each one, so helpers must read it when called and
 * not keep a copy. A loss of coverage, a queued script or a moved clock is set on the simulator of
 * the test that made it.
 */
let sim: Sim;
beforeEach(async () => {
  sim = await startSim();
});
// The arrow returns what close gives, so vitest waits for it when it is a promise before the next
// simulator starts.
afterEach(() => sim.close());

/** POSTs a body written as given (any JSON value) to the control API. */
const controlRaw = (verb: string, raw: string) =>
  fetch(`${sim.base}/sim/${verb}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: raw });

// These refusals come from bodyProblem, which looks at required fields first and then at types in
// the order the verb's shape lists them. A body with several faults therefore reports only the
// first, and a row here should hold one fault to test the reason it names.
describe('a control body of the wrong type', () => {
  it.each([
    ['message', { equipment: {}, text: 'x' }, /equipment must be a text/],
    // An object that cannot be turned into a text made the error message itself fail.
    ['message', { equipment: { toString: 1 }, text: 'x' }, /equipment must be a text/],
    ['message', { equipment: ['VOL-101'], text: 'x' }, /equipment must be a text/],
    ['message', { equipment: TRUCK.code, text: 12 }, /text must be a text/],
    ['message', { equipment: TRUCK.code }, /text is required/],
    ['message', { equipment: TRUCK.code, text: 'x', via: 'radio' }, /via must be one of "gps", "list"/],
    ['message', { equipment: TRUCK.code, text: 'x', speak: 'yes' }, /speak must be true or false/],
    ['message', { equipment: TRUCK.code, text: 'x', via: 'list', tipoMensaje: {} }, /tipoMensaje must be one of "T", "A"/],
    ['message', { equipment: TRUCK.code, text: 'x', via: 'list', usuario: 7 }, /usuario must be a text/],
    ['message', { equipment: TRUCK.code, text: 'x', via: 'list', flag: 'no' }, /flag must be true or false/],
    ['flag-messages', { equipment: 101 }, /equipment must be a text/],
    ['flag-messages', {}, /equipment is required/],
    ['close-report', { equipment: { code: TRUCK.code } }, /equipment must be a text/],
    ['event', { equipment: TRUCK.code, event: ['RUTA'] }, /event must be one of/],
    ['event', { equipment: null, event: 'RUTA' }, /equipment is required/],
    ['coverage', { equipment: TRUCK.code, lost: 'true' }, /lost must be true or false/],
    ['coverage', { equipment: TRUCK.code }, /lost is required/],
    ['truck-position', { code: {}, lat: 1, lon: 1 }, /code must be a text/],
    ['truck-position', { code: 'VOL-900', lat: '-11.99', lon: -77.08 }, /lat must be a number/],
    ['truck-position', { code: 'VOL-900', remove: 'yes' }, /remove must be true or false/],
    ['script', { endpoint: { path: 'api/dispatch/enviarGPS' }, replies: [{ status: 500 }] }, /endpoint must be a text/],
    ['script', { endpoint: 'api/dispatch/enviarGPS', replies: { status: 500 } }, /replies must be a list/],
  ])('%s %j: 400 with the reason', async (verb, body, reason) => {
    // Type checks run before the equipment is looked up, so VOL-900 with a text as its latitude
    // gets 400 for the latitude, whether or not the code is known.
    const reply = await sim.control(verb, body);
    expect(reply.status).toBe(400);
    expect(reply.json.message).toMatch(reason);
  });

  // Verbs that read no field, such as reset, are listed too: their shape names no fields, yet the
  // body must still be a record.
  it.each(['reset', 'expire-tokens', 'message', 'close-report', 'coverage', 'script'])('%s: a body that is no record gets 400', async (verb) => {
    // null and a list both have typeof "object" and need their own tests in bodyProblem, while the
    // text and the number fail on typeof alone.
    for (const raw of ['null', '[1]', '"VOL-101"', '5']) {
      const response = await controlRaw(verb, raw);
      // The raw body is passed as the label of the assertion, so a failure inside the loop tells
      // which of the four bodies caused it.
      expect(response.status, raw).toBe(400);
      expect(((await response.json()) as { message: string }).message).toBe('the body must be a JSON object');
    }
  });

  // A 400 alone would not show that nothing was done first. Each body here is valid but for one
  // field, so a verb that acted before checking would leave a queued message or a lost coverage in
  // the state read back.
  it('acts on nothing it refused', async () => {
    await sim.openShift('truck');
    await sim.control('message', { equipment: TRUCK.code, text: 'x', speak: 'yes' });
    // The number 1 is truthy, but lost accepts only a JSON boolean, so coverage must stay as it
    // was.
    await sim.control('coverage', { equipment: TRUCK.code, lost: 1 });
    const truck = (await sim.get('/sim/state')).json.equipment.find((e: { code: string }) => e.code === TRUCK.code);
    expect(truck).toMatchObject({ coverageLost: false, pendingGps: { messages: 0 } });
  });
});

describe('scripted loss of coverage', () => {
  it('drops every request of the equipment without a reply while it lasts, and the others pass', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const loader = await sim.openShift('loader');
    // The code is sent in lower case and comes back as the seed spells it, because the verb
    // answers with the code of the equipment it found and not with the text it was given.
    expect((await sim.control('coverage', { equipment: TRUCK.code.toLowerCase(), lost: true })).json).toEqual({ equipment: TRUCK.code, coverageLost: true });
    // A rejected promise means the connection ended without an answer. An error status would
    // resolve instead, and would not pass for lost coverage.
    await expect(sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token })).rejects.toThrow();
    // A sign-in names its equipment in the body, and is dropped too.
    await expect(sim.signIn('truck')).rejects.toThrow();
    // The loader posts while the truck is still cut off, which shows that the loss is kept per
    // equipment and not for the whole API.
    expect((await sim.post('api/dispatch/enviarGPS', gpsPoint(loader.idReporte), { token: loader.token })).status).toBe(200);

    // The dropped request is still logged, marked as scripted, though its sender got no reply. The
    // list runs oldest first, so its last row is the latest request.
    const log = (await sim.get(`/sim/received?equipment=${TRUCK.code}&endpoint=api/dispatch/enviarGPS`)).json;
    expect(log.at(-1)).toMatchObject({ scripted: true });
    // Logged is not the same as processed: the point of the dropped request must not be stored.
    expect((await sim.get(`/sim/gps?equipment=${TRUCK.code}`)).json).toHaveLength(0);

    await sim.control('coverage', { equipment: TRUCK.code, lost: false });
    // The token and report opened before the loss still work, so losing coverage must not end the
    // shift or the sign-in.
    expect((await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token })).status).toBe(200);
  });

  it('ends with a reset, and an unknown equipment is a 404', async () => {
    await sim.control('coverage', { equipment: TRUCK.code, lost: true });
    // The count is of equipment whose coverage came back, here the truck alone.
    expect((await sim.control('reset')).json.coverageRestored).toBe(1);
    // Index 0 is the truck, an order the first test of the console view pins down.
    expect((await sim.get('/sim/equipment')).json.equipment[0].coverageLost).toBe(false);
    // The body has the right shape, so the refusal comes from the lookup of the code and is a 404,
    // not a 400.
    expect((await sim.control('coverage', { equipment: 'VOL-999', lost: true })).status).toBe(404);
  });
});

describe('the console view of every equipment', () => {
  const road = ROUTES[0].coordenas;
  // Fetches the view anew at each call, so a result taken before a post or a clock change does not
  // follow it.
  const truckView = async () => ((await sim.get('/sim/equipment')).json.equipment as { code: string }[]).find((e) => e.code === TRUCK.code) as any;
  // The fields are spread after the defaults, so a caller can replace them. When it does not,
  // reports share one fechaHora, and that is the text expected later in "since".
  const report = (endpoint: string, fields: Record<string, unknown>, token: string) =>
    sim.post(`api/dispatch/${endpoint}`, { fechaHora: '20250310 07:10:00', observacion: '', ...fields }, { token });

  it('shows nothing but the equipment before a shift', async () => {
    const view = (await sim.get('/sim/equipment')).json;
    expect(view.equipment.map((e: { code: string }) => e.code)).toEqual([TRUCK.code, 'CAR-201']);
    expect(view.equipment[0]).toMatchObject({ kind: 'truck', fleet: false, openReport: null, lastPoint: null, activity: null, coverageLost: false });
  });

  it('gives the last live point, the heading of the last move and the age from the clock', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const at = (p: { latitud: number; longitud: number }) => gpsPoint(idReporte, { latitud: p.latitud, longitud: p.longitud });
    await sim.post('api/dispatch/enviarGPS', at(road[0]), { token });
    // One point makes no move, so the heading is null rather than 0, which would read as due
    // north. The age is 0 because the test has not advanced the clock.
    expect((await truckView()).lastPoint).toMatchObject({ latitud: road[0].latitud, heading: null, ageSeconds: 0 });

    // Along the first road, then standing: the heading stays that of the move.
    await sim.post('api/dispatch/enviarGPS', at(road[3]), { token });
    // Between two equal points there is no direction, so the heading must come from the last pair
    // that differs, road[0] to road[3].
    await sim.post('api/dispatch/enviarGPS', at(road[3]), { token });
    // A late batch of older points does not move the equipment back.
    await sim.post('api/dispatch/enviarGPSArray', { data: `${idReporte}|20250310 07:00:00|${road[0].latitud}|${road[0].longitud}|-1|0|0` }, { token });
    // The clock counts milliseconds: 42,000 of them must show as an age of 42 seconds.
    sim.clock.now += 42_000;
    const { lastPoint } = await truckView();
    // Still road[3]: the batch arrived last but carries an older time and road[0], so taking the
    // newest arrival as the position would fail here.
    expect(lastPoint).toMatchObject({ latitud: road[3].latitud, longitud: road[3].longitud, ageSeconds: 42 });
    expect(lastPoint.heading).toBe(Math.round(bearingDegrees(road[0], road[3])));
  });

  it.each([
    ['iniciarActividad', { idActividad: 271, idMaterial: -1, idLugar: 10, idActividadFinalizar: -1 }, { kind: 'actividad', name: 'Cuadrado y carguío' }],
    ['iniciarActividad', { idActividad: 279, idMaterial: -1, idLugar: 0, idActividadFinalizar: -1 }, { kind: 'actividad', name: 'Viaje vacío' }],
    ['iniciarDemora', { idDemora: 311, idActividadFinalizar: -1 }, { kind: 'demora', name: 'Falla mecánica' }],
    ['iniciarEspera', { idActividadFinalizar: -1 }, { kind: 'espera', name: '' }],
    ['finalizarDemora', { idActividad: -1 }, { kind: 'ninguna', name: '' }],
  ])('after %s %j the current activity is %j', async (endpoint, fields, activity) => {
    const { token, idReporte } = await sim.openShift('truck');
    // Every row starts from a running activity, so the report under test has to replace something.
    // Both reports carry the same fechaHora, so time alone cannot tell which is current; the one
    // received later must win.
    await report('iniciarActividad', { idReporteControl: idReporte, idActividad: 275, idMaterial: -1, idLugar: 0, idActividadFinalizar: -1 }, token);
    await report(endpoint, { idReporteControl: idReporte, ...fields }, token);
    expect((await truckView()).activity).toEqual({ ...activity, since: '20250310 07:10:00' });
  });

  it('takes no report of an earlier shift, nor one that was scripted, for the current activity', async () => {
    const first = await sim.openShift('truck');
    await report('iniciarDemora', { idReporteControl: first.idReporte, idDemora: 311, idActividadFinalizar: -1 }, first.token);
    await sim.control('close-report', { equipment: TRUCK.code });
    sim.clock.now += 1000;
    const second = await sim.openShift('truck');
    // The delay of the first shift is still on record, but it belongs to a closed report, so the
    // new shift starts with no activity.
    expect((await truckView()).activity).toBeNull();

    // One scripted reply is queued, so the next iniciarEspera gets a 500. The terminal was told it
    // failed, and the view must not show the wait as started.
    await sim.control('script', { endpoint: 'api/dispatch/iniciarEspera', replies: [{ status: 500 }] });
    await report('iniciarEspera', { idReporteControl: second.idReporte, idActividadFinalizar: -1 }, second.token);
    expect((await truckView())).toMatchObject({ openReport: { idReporte: second.idReporte }, activity: null });
  });

  it('draws the mine: the loading zone and the four dumps as polygons, every route as a line', async () => {
    const mine = (await sim.get('/sim/mine')).json;
    // A route has no role, so its label ends at the colon. Comparing the whole list also fixes the
    // order: loading zone, dumps, then one line for each route.
    const kinds = mine.features.map((f: { geometry: { type: string }; properties: { role?: string } }) => `${f.geometry.type}:${f.properties.role ?? ''}`);
    expect(kinds).toEqual([
      'Polygon:origen', 'Polygon:destino', 'Polygon:destino', 'Polygon:destino', 'Polygon:destino',
      ...ROUTES.map(() => 'LineString:'),
    ]);
    // A closed ring in GeoJSON's order, longitude first.
    const ring = mine.features[0].geometry.coordinates[0];
    // GeoJSON closes a polygon by repeating its first position as the last.
    expect(ring[0]).toEqual(ring.at(-1));
    // Tells longitude from latitude: a longitude such as -77.08 passes, while a swapped pair would
    // put a latitude such as -11.99 here and fail.
    expect(ring[0][0]).toBeLessThan(-70);
  });
});
