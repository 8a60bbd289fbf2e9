// The console's history of each equipment's messages: what went out, what was seen and answered,
// and the cancelling of a message still waiting for its GPS reply.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { gpsPoint, startSim, TRUCK, type Sim } from './testkit';

let sim: Sim;
// A fresh simulator for each test keeps row positions such as at(-1) and slice(1) predictable.
beforeEach(async () => {
  sim = await startSim();
});
afterEach(() => sim.close());

/**
 * The query is appended after the equipment parameter, so an extra filter must start with "&".
 */
const history = async (query = '') => (await sim.get(`/sim/history?equipment=${TRUCK.code}${query}`)).json;
const gps = (token: string, idReporte: number) => sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token });
/**
 * The simulator's clock counts milliseconds, so later(7) adds 7000. The exact timestamps expected
 * below rely on time moving only through this clock.
 */
const later = (seconds: number) => {
  sim.clock.now += seconds * 1000;
};

describe('the history of a spoken message', () => {
  it('waits, then shows the time it went out in a GPS reply; the next reply does not carry it again', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const sentAt = new Date(sim.clock.now).toISOString();
    await sim.control('message', { equipment: TRUCK.code, text: 'Reduzca la velocidad' });
    expect((await history()).at(-1)).toMatchObject({
      via: 'gps', text: 'Reduzca la velocidad', speak: true, state: 'pendiente', sentAt, deliveredAt: null, idReporte,
    });
    later(7);
    // The message sits in the second field between carets: its text comes after the first bar, and
    // the closing 1 marks it as spoken.
    expect((await gps(token, idReporte)).json.data).toBe('1^0|Reduzca la velocidad|2|1^^^^');
    expect((await history()).at(-1)).toMatchObject({ state: 'entregado', deliveredAt: new Date(sim.clock.now).toISOString() });
    // The same request again gets an empty message field, which shows that the first reply took
    // the message out of the queue.
    expect((await gps(token, idReporte)).json.data).toBe('1^^^^^');
  });

  it('is cancelled while it waits, and then never goes out; once gone out or cancelled it cannot be cancelled', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    await sim.control('message', { equipment: TRUCK.code, text: 'Primero' });
    await sim.control('message', { equipment: TRUCK.code, text: 'Segundo' });
    // Opening the shift has already put a welcome message in the history, so the first row is
    // skipped.
    const [, first, second] = await history();
    expect((await sim.control('cancel-message', { id: second.id })).json).toEqual({ id: second.id, cancelled: true });
    expect((await sim.get('/sim/state')).json.equipment[0].pendingGps.messages).toBe(1);
    await gps(token, idReporte);
    // The first reply carried "Primero". A second, empty reply proves that "Segundo" was dropped
    // and not merely held back for a later turn.
    expect((await gps(token, idReporte)).json.data).toBe('1^^^^^');
    expect((await history()).slice(1).map((r: { state: string }) => r.state)).toEqual(['entregado', 'cancelado']);
    // Both final states refuse with 409: the first message was delivered, the second already
    // cancelled. An id that does not exist gives 404, and one that is not a number gives 400.
    for (const id of [first.id, second.id]) expect((await sim.control('cancel-message', { id })).status).toBe(409);
    expect((await sim.control('cancel-message', { id: 999 })).status).toBe(404);
    expect((await sim.control('cancel-message', { id: 'x' })).status).toBe(400);
  });

  it('counts as cancelled when a reset drops the waiting items', async () => {
    await sim.openShift('truck');
    await sim.control('message', { equipment: TRUCK.code, text: 'Antes del reinicio de la prueba' });
    await sim.control('reset');
    // The history row outlives the reset. Only the queued item is gone, and the row must not go on
    // showing as waiting.
    expect((await history()).at(-1).state).toBe('cancelado');
  });
});

describe('the history of a list message', () => {
  it('is in the list, then seen at the first acknowledgement, then answered by each voice reply', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const { idMensaje } = (await sim.control('message', { equipment: TRUCK.code, text: 'Pase por la balanza', via: 'list' })).json;
    const [welcome, listed] = await history();
    expect(welcome).toMatchObject({ via: 'list', usuario: 'Despacho', state: 'en-lista', idReporte });
    expect(listed).toMatchObject({ via: 'list', text: 'Pase por la balanza', speak: false, idMensaje, state: 'en-lista', seen: false, seenAt: null });

    later(30);
    // The expected time is taken just before the first acknowledgement. The second comes 30
    // seconds later and must not replace it.
    const seenAt = new Date(sim.clock.now).toISOString();
    await sim.post('api/dispatch/mensajeVisto', { idMensaje }, { token });
    later(30);
    await sim.post('api/dispatch/mensajeVisto', { idMensaje }, { token });
    expect((await history()).at(-1)).toMatchObject({ state: 'visto', seen: true, seenAt });

    // The base64 text is sent with a pair of quotes inside the string itself. Playing the reply
    // back further down only matches if those quotes are left out of the decoding.
    const audio = Buffer.from('una respuesta de voz').toString('base64');
    await sim.post('api/dispatch/enviarMensaje', { idReporteControl: idReporte, idMensajePadre: idMensaje, archivoAudio: `"${audio}"` }, { token });
    const answered = (await history()).at(-1);
    // The size is that of the decoded audio: the phrase has 20 bytes, while its base64 form has 28
    // characters.
    expect(answered).toMatchObject({ state: 'respondido', replies: [{ id: expect.any(Number), bytes: 20 }] });
    const played = await fetch(`${sim.base}/sim/voice-replies/${answered.replies[0].id}`);
    expect(Buffer.from(await played.arrayBuffer()).toString()).toBe('una respuesta de voz');
  });
});

describe('the history list', () => {
  it('comes in pages, oldest first, and only of the equipment asked for', async () => {
    await sim.openShift('truck');
    await sim.openShift('loader');
    for (const text of ['Uno', 'Dos', 'Tres']) await sim.control('message', { equipment: TRUCK.code, text });
    const texts: string[] = [];
    // The cursor starts at 0 and then takes whatever the x-next-after header gives. The loop ends
    // only when that header is absent, so a last page that still carried it would cause another
    // request.
    for (let after = '0'; ; ) {
      const page = await fetch(`${sim.base}/sim/history?equipment=${TRUCK.code}&limit=2&after=${after}`);
      const rows = (await page.json()) as { text: string }[];
      expect(rows.length).toBeLessThanOrEqual(2);
      texts.push(...rows.map((r) => r.text));
      const next = page.headers.get('x-next-after');
      if (next === null) break;
      after = next;
    }
    // Four rows at two a page. Comparing the joined pages with the whole list catches a row
    // skipped, repeated or out of order at a page boundary.
    expect(texts).toEqual([expect.stringContaining('Bienvenido'), 'Uno', 'Dos', 'Tres']);
  });

  it.each([
    ['no equipment', '/sim/history', 400],
    ['an unknown equipment', '/sim/history?equipment=NADA', 404],
    ['a limit out of range', `/sim/history?equipment=${TRUCK.code}&limit=0`, 400],
    ['an after that is not a number', `/sim/history?equipment=${TRUCK.code}&after=x`, 400],
    ['a repeated equipment', `/sim/history?equipment=${TRUCK.code}&equipment=${TRUCK.code}`, 400],
  ])('refuses %s', async (_, path, status) => {
    // An unknown code is a 404, while a missing, repeated or malformed parameter is a 400. Giving
    // the equipment twice is refused even when both values are the same.
    expect((await sim.get(path)).status).toBe(status);
  });
});

describe('the history of one shift', () => {
  it('holds the messages sent in it, and one sent before it opened once it waits for or went out in its replies', async () => {
    await sim.openShift('truck');
    await sim.control('message', { equipment: TRUCK.code, text: 'Del turno anterior' });
    await sim.control('close-report', { equipment: TRUCK.code });
    // The reset cancels what still waits, so the earlier shift's text cannot be waiting when the
    // next shift opens and be counted as part of it.
    await sim.control('reset');
    await sim.control('message', { equipment: TRUCK.code, text: 'Antes de abrir' });
    const { token, idReporte } = await sim.openShift('truck');
    // Texts are cut to 14 characters to keep the long welcome short, which is why "Bienvenido al "
    // keeps its trailing space before the colon.
    const texts = async () => ((await history(`&report=${idReporte}`)) as { text: string; state: string }[]).map((r) => `${r.text.slice(0, 14)}: ${r.state}`);
    // The message sent before opening comes first because it is the older row. It belongs to this
    // shift since it waits for one of its GPS replies.
    expect(await texts()).toEqual(['Antes de abrir: pendiente', 'Bienvenido al : en-lista']);
    await gps(token, idReporte);
    // Delivery changes the state but not the membership: the message stays in this shift's history
    // after leaving the queue.
    expect(await texts()).toEqual(['Antes de abrir: entregado', 'Bienvenido al : en-lista']);
    // Without the report filter, the equipment's history still reaches back over the earlier shift
    // and the reset.
    expect((await history()).map((r: { text: string }) => r.text)).toContain('Del turno anterior');
  });

  it('is refused for a report of another equipment', async () => {
    const loader = await sim.openShift('loader');
    // The report exists but is the loader's, so asking for it together with the truck's code is a
    // bad request and not an empty list.
    expect((await sim.get(`/sim/history?equipment=${TRUCK.code}&report=${loader.idReporte}`)).status).toBe(400);
  });
});
