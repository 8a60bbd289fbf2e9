/*
 * Exercises the messages between dispatcher and equipment over HTTP: listing them, marking one
 * seen and answering with recorded audio. Every test gets a new simulator, so ids and stored
 * replies do not carry over. Opening a shift is the usual first step, because it yields the token
 * and the report the requests need, and also leaves a welcome message that several tests use as
 * their existing message. Refusals are checked by the text sent back, and the control API shows
 * what was really stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSim, TRUCK, type Sim } from './testkit';

let sim: Sim;
beforeEach(async () => {
  sim = await startSim();
});
afterEach(() => sim.close());

/**
 * The report id is typed unknown so that tests can send a missing one or a text.
 */
const list = async (token: string, idReporteControl: unknown) =>
  sim.post('api/dispatch/obtenerMensajes', { idReporteControl }, { token });

describe('message list', () => {
  it('lists the welcome message and a dispatcher message added to the list, and flags the addition', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const added = await sim.control('message', { equipment: TRUCK.code, text: 'Audio de despacho', via: 'list', tipoMensaje: 'A', usuario: 'Supervisor' });
    expect(added.json).toMatchObject({ via: 'list', idReporte, flagged: true });

    const reply = await list(token, idReporte);
    expect(reply.json.completado).toBe(true);
    // The list runs from oldest to newest: the welcome message written when the shift opened comes
    // first, then the added one.
    expect(reply.json.data).toEqual([
      { idMensaje: expect.any(Number), usuario: 'Despacho', tipoMensaje: 'T', mensaje: expect.any(String), fechaHora: expect.stringMatching(/^\d{8} \d{2}:\d{2}:\d{2}$/), visto: false },
      { idMensaje: added.json.idMensaje, usuario: 'Supervisor', tipoMensaje: 'A', mensaje: 'Audio de despacho', fechaHora: expect.any(String), visto: false },
    ]);
    expect((await sim.get('/sim/state')).json.equipment[0].pendingGps.flagged).toBe(true);
  });

  it('can add to the list without flagging', async () => {
    await sim.openShift('truck');
    await sim.control('message', { equipment: TRUCK.code, text: 'Sin aviso', via: 'list', flag: false });
    // The welcome message is already in the list here, so this also shows that opening a shift
    // does not raise the flag by itself.
    expect((await sim.get('/sim/state')).json.equipment[0].pendingGps.flagged).toBe(false);
  });

  it.each([
    ['an unknown report', 12345],
    ['no report id', undefined],
    ['a report id that is not a number', 'abc'],
  ])('is refused for %s', async (_, id) => {
    const { token } = await sim.openShift('truck');
    expect((await list(token, id)).json).toEqual({ completado: false, data: 'Reporte no encontrado', message: 'Reporte no encontrado' });
  });

  it("is refused for another equipment's report", async () => {
    const truck = await sim.openShift('truck');
    const loader = await sim.openShift('loader');
    // The token is valid and the report exists and is open. Only the pairing is wrong, so the
    // refusal comes from comparing the owner of the report with the equipment of the token.
    expect((await list(loader.token, truck.idReporte)).json.completado).toBe(false);
  });
});

describe('mensajeVisto', () => {
  it('marks one message seen and leaves the others', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const second = (await sim.control('message', { equipment: TRUCK.code, text: 'Dos', via: 'list' })).json.idMensaje;
    const reply = await sim.post('api/dispatch/mensajeVisto', { idMensaje: second }, { token });
    expect(reply.json.completado).toBe(true);
    const seen = (await list(token, idReporte)).json.data.map((m: { visto: boolean }) => m.visto);
    // Position 0 is the welcome message, still unseen; position 1 is the one marked.
    expect(seen).toEqual([false, true]);
  });

  it.each([
    ['an unknown message', () => 1],
    ['no message id', () => undefined],
  ])('refuses %s', async (_, id) => {
    const { token } = await sim.openShift('truck');
    expect((await sim.post('api/dispatch/mensajeVisto', { idMensaje: id() }, { token })).json.message).toBe('Mensaje no encontrado');
  });

  it("refuses a message of another equipment's report", async () => {
    const truck = await sim.openShift('truck');
    const loader = await sim.openShift('loader');
    // Fetched with the truck's own token, so the id is real and the loader is refused for whose
    // message it is, not for a missing one.
    const truckMessage = (await list(truck.token, truck.idReporte)).json.data[0].idMensaje;
    const reply = await sim.post('api/dispatch/mensajeVisto', { idMensaje: truckMessage }, { token: loader.token });
    expect(reply.json.completado).toBe(false);
  });
});

describe('enviarMensaje', () => {
  // Bytes that are not text, so a decode that went through a string would change them.
  const audio = Buffer.from([0x49, 0x44, 0x33, 0x04, 0x00, 0xff, 0xfe, 0x80, 0x00, 0x7f]);

  async function setUp() {
    const shift = await sim.openShift('truck');
    // The welcome message serves as the parent, since a voice reply must answer a message that
    // exists.
    const parent = (await list(shift.token, shift.idReporte)).json.data[0].idMensaje as number;
    return { ...shift, parent };
  }

  it('strips the quotes, decodes the Base64 and stores the bytes', async () => {
    const { token, idReporte, parent } = await setUp();
    // The quotes are part of the value itself, inside the JSON text, so the server has to take
    // them off before decoding. The ten bytes must come back as a count of 10.
    const reply = await sim.post(
      'api/dispatch/enviarMensaje',
      { idReporteControl: idReporte, idMensajePadre: parent, archivoAudio: `"${audio.toString('base64')}"` },
      { token },
    );
    expect(reply.json).toMatchObject({ completado: true, data: { bytes: audio.length } });

    const stored = (await sim.get(`/sim/voice-replies?equipment=${TRUCK.code}`)).json;
    expect(stored).toEqual([{ id: reply.json.data.idRespuesta, idReporte, idMensajePadre: parent, equipment: TRUCK.code, receivedAt: expect.any(String), bytes: audio.length }]);
    // Read as raw bytes, because reading the response as text would alter 0xff and 0xfe and spoil
    // the comparison.
    const bytes = Buffer.from(await (await fetch(`${sim.base}/sim/voice-replies/${stored[0].id}`)).arrayBuffer());
    expect(bytes.equals(audio)).toBe(true);
  });

  // The quotes are checked before the Base64, so valid Base64 without them gets the same answer as
  // no audio at all. Empty quotes pass that check and are refused for holding no bytes.
  it.each([
    ['Base64 without the quotes', () => audio.toString('base64'), 'El audio debe llegar como texto Base64 entre comillas'],
    ['a text that is not Base64', () => '"no es base64!"', 'El audio no es Base64 válido'],
    ['empty quotes', () => '""', 'El audio está vacío'],
    ['no audio', () => undefined, 'El audio debe llegar como texto Base64 entre comillas'],
  ])('refuses %s and stores nothing', async (_, value, message) => {
    const { token, idReporte, parent } = await setUp();
    const reply = await sim.post('api/dispatch/enviarMensaje', { idReporteControl: idReporte, idMensajePadre: parent, archivoAudio: value() }, { token });
    expect(reply.json).toEqual({ completado: false, data: message, message });
    expect((await sim.get('/sim/voice-replies')).json).toEqual([]);
  });

  it.each([
    ['an unknown report', { idReporteControl: 4 }, 'Reporte no encontrado'],
    ['an unknown parent message', { idMensajePadre: 4 }, 'Mensaje de origen no encontrado'],
  ])('refuses %s', async (_, overrides, message) => {
    const { token, idReporte, parent } = await setUp();
    // "AAAA" decodes to three bytes and is an acceptable audio, so the one id replaced by the
    // overrides is the only reason to refuse.
    const body = { idReporteControl: idReporte, idMensajePadre: parent, archivoAudio: '"AAAA"', ...overrides };
    expect((await sim.post('api/dispatch/enviarMensaje', body, { token })).json.message).toBe(message);
  });

  it('takes an audio of several megabytes', async () => {
    const { token, idReporte, parent } = await setUp();
    // Base64 turns every 3 bytes into 4 characters, so these 6 291 456 bytes travel as 8 388 608
    // characters plus the quotes. That is far above Fastify's default body limit of 1 MiB, so this
    // fails if the endpoint loses its larger limit.
    const big = Buffer.alloc(6 * 1024 * 1024, 7);
    const reply = await sim.post('api/dispatch/enviarMensaje', { idReporteControl: idReporte, idMensajePadre: parent, archivoAudio: `"${big.toString('base64')}"` }, { token });
    expect(reply.json.data.bytes).toBe(big.length);
  });
});
