/*
 * Feeds reply texts to createReplyActions with the platform faked, then compares what comes out:
 * host calls, spoken texts, posted requests and truck lists. Each test builds its own setup, so
 * stored data and recorded calls do not carry over. Applying a reply returns at once, so the tests
 * run the fake clock, which also settles pending promises, before they look at the effects. The
 * timing test of the remote close advances that clock in exact steps instead, because there the
 * moment of each effect matters.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDialogs, FakeLog } from '../platform/fakes';
import { FakeLocation } from '../platform/fakeLocation';
import { FakeSpeech } from '../platform/fakeSpeech';
import { createReplyActions } from './gpsReply';
import { accepted, failed, harness, refused } from './trackerHarness';

/**
 * The reload posts this form unchanged and copies its idTurno into the saved data: a reply of {
 * idReporte: 91, rutas: [] } is stored with idTurno 2.
 */
const form = { idOperador: '123', idTurno: 2, fecha: '20261223' };
/**
 * Keys a remote close must remove. materialActual is seeded beside them but kept out of this list,
 * because it has to survive the close.
 */
const SHIFT_KEYS = ['initDayData', 'actividadActual', 'demoraActual', 'notYetInRoute'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The seeded "x" is valid JSON that no reload here writes, so an untouched key can be told from a
 * rewritten one. The trucks array gets one entry per call of the setter: [] means the list was
 * left alone, while [[]] would mean it was emptied.
 */
function setup(equipment: 'truck' | 'loader', ready = true) {
  const speech = new FakeSpeech(ready);
  const h = harness({ location: new FakeLocation(), speech, dialogs: new FakeDialogs(), log: new FakeLog() });
  for (const key of [...SHIFT_KEYS, 'materialActual']) h.backend.data.set(key, '"x"');
  h.backend.data.set('initDayData_formData', JSON.stringify(form));
  h.request.always('api/dispatch/iniciarTurno', accepted({ idReporte: 91, rutas: [] }));
  const trucks: unknown[] = [];
  const actions = createReplyActions(h.deps, equipment, (list) => trucks.push(list));
  const effects = () => ({
    host: h.host.calls,
    spoken: speech.spoken,
    posts: h.request.calls.map((c) => c.path),
    trucks,
  });
  return { ...h, speech, actions, effects };
}

/**
 * MSG('hola', '0') gives 0|hola|2|0. Several records are joined by "~" inside field 1 of the
 * reply.
 */
const MSG = (text: string, speak: '0' | '1') => `0|${text}|2|${speak}`;

// Fields are split at "^" and counted from 0: 1 holds messages, 2 the fetch flag, 4 the nearby
// trucks and 5 the assignment change. So 1^^1^^^ sets the fetch flag alone.
describe('truck reply actions', () => {
  test.each([
    ['nothing to do', '1^^^^^', [], []],
    ['a single field', '1', [], []],
    ['field 2 "0" does not fetch', '1^^0^^^', [], []],
    ['new messages', '1^^1^^^', ['getMessagesList 77'], ['Nuevo mensaje recibido.']],
    [
      'a spoken message: only the last record, and the rest of the reply is ignored',
      `1^${MSG('viejo', '1')}~${MSG('Vaya a la pala 2', '1')}^1^^^RUTA`,
      ['dispatcherMessage 0|Vaya a la pala 2|2|1 spoken'],
      [],
    ],
    ['a message not to be spoken', `1^${MSG('hola', '0')}^1^^^FLOTA`, ['dispatcherMessage 0|hola|2|0'], []],
    ['a message with no text', `1^${MSG('', '1')}^^^^`, ['dispatcherMessage 0||2|1'], []],
    ['fields 3 and 4 mean nothing to a truck', '1^^^x^T1|-12|-77^', [], []],
  ])('%s', async (_, reply, host, spoken) => {
    const t = setup('truck');
    t.actions.apply(reply);
    await vi.runAllTimersAsync();
    expect(t.effects()).toMatchObject({ host, spoken, posts: [] });
  });

  test.each([
    ['FLOTA', 'Se ha cambiado de flota'],
    ['RUTA', 'Se han realizado cambios en las rutas'],
    ['STANDBY', 'El equipo ha sido retirado de la flota.'],
    ['GEOCERCA', undefined],
    ['OTRO', undefined],
  ])('an assignment change %s reloads the assignment and tells %j', async (event, text) => {
    const t = setup('truck');
    t.actions.apply(`1^^^^^${event}`);
    await vi.runAllTimersAsync();
    expect(t.request.calls).toEqual([{ path: 'api/dispatch/iniciarTurno', body: form }]);
    expect(JSON.parse(t.backend.data.get('initDayData')!)).toEqual({ idReporte: 91, rutas: [], idTurno: 2 });
    // The alert comes first although the reload is started before it: the reload pauses at its
    // store read, and apply goes on to the alert meanwhile.
    expect(t.host.calls).toEqual(text ? [`ShowMsgAlert ${text}`, 'getInitDayData'] : ['getInitDayData']);
    expect(t.speech.spoken).toEqual(text ? [text] : []);
  });

  test('new messages and a route change in one reply: both happen', async () => {
    const t = setup('truck');
    t.actions.apply('1^^1^^^RUTA');
    await vi.runAllTimersAsync();
    expect(t.host.calls).toEqual(['getMessagesList 77', 'ShowMsgAlert Se han realizado cambios en las rutas', 'getInitDayData']);
    expect(t.speech.spoken).toEqual(['Nuevo mensaje recibido.', 'Se han realizado cambios en las rutas']);
  });

  // The third answer is accepted but carries a string where an object is needed, so it fails at
  // the later data check. The alert does not wait for any answer.
  test.each([
    ['refused', refused()],
    ['lost in transport', failed],
    ['accepted without a record', accepted('texto')],
  ])('a reload %s changes nothing, after the alert was given', async (_, answer) => {
    const t = setup('truck');
    t.request.always('api/dispatch/iniciarTurno', answer);
    t.actions.apply('1^^^^^FLOTA');
    await vi.runAllTimersAsync();
    expect(t.backend.data.get('initDayData')).toBe('"x"');
    expect(t.host.calls).toEqual(['ShowMsgAlert Se ha cambiado de flota']);
  });

  // GEOCERCA has no text of its own, so the reload is the sole thing this reply could set off.
  test('a reload without a stored shift form posts nothing', async () => {
    const t = setup('truck');
    t.backend.data.delete('initDayData_formData');
    t.actions.apply('1^^^^^GEOCERCA');
    await vi.runAllTimersAsync();
    expect(t.request.calls).toEqual([]);
  });
});

// Ready at 1000 ms, the close takes effect then and the screens change at 1500; never ready, the
// 3000 ms limit applies and they change at 3500.
describe('remote close', () => {
  test.each([
    ['speech that reports ready after 1 s', 1000, true],
    ['speech that never reports ready', 3000, false],
  ])('with %s: the shift keys go at %i ms, the day flags 500 ms later; nothing else of the reply', async (_, effectAt, ready) => {
    const t = setup('truck', false);
    t.actions.apply(`0^${MSG('hola', '1')}^1^^^RUTA`);
    await vi.advanceTimersByTimeAsync(effectAt - 1);
    expect(t.backend.data.has('initDayData')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    if (ready) t.speech.becomeReady();
    // Advancing by 0 ms moves no timer forward but lets the promise of whenReady run its callback.
    await vi.advanceTimersByTimeAsync(0);
    for (const key of SHIFT_KEYS) expect(t.backend.data.has(key)).toBe(false);
    expect(t.backend.data.get('materialActual')).toBe('"x"');
    await vi.advanceTimersByTimeAsync(499);
    expect(t.host.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.effects()).toMatchObject({ host: ['refreshInitDay undefined', 'refreshEndDay false'], spoken: [], posts: [] });
  });

  // The closing flag is set on the first reply, before the speech wait, so the second is dropped
  // even while the first is still pending.
  test('a second closing reply does not close twice', async () => {
    const t = setup('loader');
    t.actions.apply('0');
    t.actions.apply('0^^^^^');
    await vi.runAllTimersAsync();
    expect(t.host.calls).toEqual(['refreshInitDay undefined', 'refreshEndDay false']);
  });
});

describe('loader reply actions', () => {
  test.each([
    ['nearby trucks', '1^^^^T01|-12.001|-77.002~T02|-12.003|-77.004^', [], [], [[
      { code: 'T01', latitude: -12.001, longitude: -77.002 },
      { code: 'T02', latitude: -12.003, longitude: -77.004 },
    ]]],
    ['an empty field 4 leaves the list as it was', '1^^^^^', [], [], []],
    ['a record without numbers gets no marker', '1^^^^T01|-12|-77~~T03|x|-77^', [], [], [[{ code: 'T01', latitude: -12, longitude: -77 }]]],
    ['a message hides the trucks', `1^${MSG('hola', '1')}^^^T01|-12|-77^`, ['dispatcherMessage 0|hola|2|1 spoken'], [], []],
    [
      'new messages and trucks: the speech, the reload and the list',
      '1^^1^^T01|-12|-77^',
      ['getMessagesList 77'],
      ['Nuevo mensaje recibido.'],
      [[{ code: 'T01', latitude: -12, longitude: -77 }]],
    ],
    ['a route change means nothing to a loader', '1^^^^^RUTA', [], [], []],
  ])('%s', async (_, reply, host, spoken, trucks) => {
    const t = setup('loader');
    t.actions.apply(reply);
    await vi.runAllTimersAsync();
    // toEqual also checks the truck lists, which the truck table leaves out of its comparison.
    expect(t.effects()).toEqual({ host, spoken, posts: [], trucks });
  });
});
