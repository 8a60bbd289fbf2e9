// One message to many equipment, and the ready texts the trainer keeps.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIRST_READY_TEXTS } from './consoleSchema';
import { gpsPoint, LOADER, startSim, TRUCK, type Sim } from './testkit';

let sim: Sim;
beforeEach(async () => {
  sim = await startSim();
});
afterEach(() => sim.close());

/**
 * Reads one equipment's history by its code, since a message to several must leave a separate row
 * for each.
 */
const history = async (code: string) => (await sim.get(`/sim/history?equipment=${code}`)).json as { text: string; via: string; state: string }[];

describe('a message to several equipment', () => {
  it('goes in the next GPS reply of each, once each even when named twice, in each one\'s history', async () => {
    const truck = await sim.openShift('truck');
    const loader = await sim.openShift('loader');
    // The truck is named a second time in lower case and the text has spaces around it. Codes are
    // matched regardless of case before duplicates are dropped, and the text is trimmed.
    const reply = await sim.control('send-messages', { equipment: [TRUCK.code, LOADER.code, TRUCK.code.toLowerCase()], text: ' Pausa por voladura ', via: 'gps' });
    expect(reply.json).toMatchObject({ via: 'gps', text: 'Pausa por voladura', refused: [], sent: [{ equipment: TRUCK.code }, { equipment: LOADER.code }] });
    // Each equipment reports under its own token and report, so one reply cannot use up the
    // message queued for the other.
    for (const [code, { token, idReporte }] of [[TRUCK.code, truck], [LOADER.code, loader]] as const) {
      const gps = await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token });
      // Only the second caret field is compared, which keeps the check independent of whatever
      // else the reply carries.
      expect(gps.json.data.split('^')[1]).toBe('0|Pausa por voladura|2|1');
      expect((await history(code)).filter((r) => r.text === 'Pausa por voladura')).toMatchObject([{ via: 'gps', state: 'entregado' }]);
    }
  });

  it('into the lists of those with an open report, flagged; those without one are answered as refused', async () => {
    const { token, idReporte } = await sim.openShift('truck');
    const reply = await sim.control('send-messages', { equipment: [TRUCK.code, LOADER.code], text: 'Reunión al final del turno', via: 'list' });
    // Having no open report refuses only that equipment: the truck's message still goes, and the
    // reason is given for the loader.
    expect(reply.json).toMatchObject({ sent: [{ equipment: TRUCK.code }], refused: [{ equipment: LOADER.code, reason: 'no-open-report' }] });
    const list = await sim.post('api/dispatch/obtenerMensajes', { idReporteControl: idReporte }, { token });
    expect(list.json.data.at(-1)).toMatchObject({ mensaje: 'Reunión al final del turno', tipoMensaje: 'T', usuario: 'Despacho' });
    // The text of a list message does not travel in the GPS reply. Only the 1 in the third field
    // does, where a reply with nothing to tell is "1^^^^^".
    expect((await sim.post('api/dispatch/enviarGPS', gpsPoint(idReporte), { token })).json.data).toBe('1^^1^^^');
    // A refused equipment gets no history row either.
    expect((await history(LOADER.code))).toEqual([]);
  });

  it.each([
    ['no list of equipment', { text: 'Hola' }, 400],
    ['an empty list', { equipment: [], text: 'Hola' }, 400],
    ['a code that is not a text', { equipment: [{}], text: 'Hola' }, 400],
    ['an empty text', { equipment: [TRUCK.code], text: '  ' }, 400],
    ['a text too long', { equipment: [TRUCK.code], text: 'x'.repeat(301) }, 400],
    ['a GPS text with a separator', { equipment: [TRUCK.code], text: 'a|b' }, 400],
    ['a way it cannot go', { equipment: [TRUCK.code], text: 'Hola', via: 'radio' }, 400],
    ['an unknown equipment among known ones', { equipment: [TRUCK.code, 'NADA-1'], text: 'Hola' }, 404],
  ])('is refused whole for %s, and nothing is sent', async (_, body, status) => {
    await sim.openShift('truck');
    // The bodies are checked before anything is queued. In the unknown-code case the truck comes
    // first in the list and has an open shift, so sending one by one would already have reached
    // it.
    expect((await sim.control('send-messages', body)).status).toBe(status);
    // Checked on the truck because it is the equipment named in the cases that have a valid code.
    expect((await sim.get('/sim/state')).json.equipment[0].pendingGps.messages).toBe(0);
  });
});

describe('the ready texts', () => {
  it('start with a few, are replaced whole in their new order, and survive in the database', async () => {
    // The starting texts are inserted in array order when the table is created, and they are
    // expected back in that order.
    expect((await sim.get('/sim/ready-texts')).json.map((r: { text: string }) => r.text)).toEqual(FIRST_READY_TEXTS);
    const saved = await sim.control('ready-texts', { texts: ['Vuelva a la pala 2', ' Cargue mineral '] });
    // The reply holds the saved list, with the spaces around the second text trimmed.
    expect(saved.json.map((r: { text: string }) => r.text)).toEqual(['Vuelva a la pala 2', 'Cargue mineral']);
    expect((await sim.get('/sim/ready-texts')).json).toEqual(saved.json);
    // An empty list is a valid choice. The starting texts are added only when the table is first
    // created, so an emptied list is not filled again at the next opening.
    expect((await sim.control('ready-texts', { texts: [] })).status).toBe(200);
    expect((await sim.get('/sim/ready-texts')).json).toEqual([]);
  });

  it.each([
    ['no list', {}],
    ['too many', { texts: Array.from({ length: 21 }, (_, i) => `Texto ${i}`) }],
    ['an empty one', { texts: ['Bien', ''] }],
    ['one a GPS reply cannot carry', { texts: ['a~b'] }],
  ])('refuses %s and keeps what it had', async (_, body) => {
    // The list is read before and after the refused request, so a replacement that deleted the old
    // texts before finding the bad one would fail here.
    const before = (await sim.get('/sim/ready-texts')).json;
    expect((await sim.control('ready-texts', body)).status).toBe(400);
    expect((await sim.get('/sim/ready-texts')).json).toEqual(before);
  });
});
