/*
 * Follows the end-of-shift form from the press of the button to what remains in storage and
 * session. The controller runs on a test runtime with scripted HTTP answers, while the waiting
 * reports are stubbed as empty so the request goes straight out. Each test fills the figures,
 * presses, settles the timers, then compares sent bodies, alerts and stored keys. Between them
 * they cover the form checks, an accepted closing and the ways it can be turned down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UNREACHABLE_TEXT } from '../../net/dispatchClient';
import { makeTestRuntime } from '../../session/testRuntime';
import { driven, json } from '../../platform/fakes';
import { TransportError } from '../../platform/ports';
import { Keys } from '../../store/keys';
import type { EndOfShiftForm, EndOfShiftHost } from './endOfShift';
import { canEndShift, EndOfShiftController, shownEndOfShiftProblems } from './endOfShift';

const FINALIZAR = 'api/dispatch/finalizarTurno';

/** A store in the middle of a shift: all fifteen keys hold something. */
const MID_SHIFT: Record<string, string> = Object.fromEntries(Object.values(Keys).map((key) => [key, `v-${key}`]));
// These two are flags the session reads back, so they need real values instead of the `v-` filler.
// Both false stands for a shift in progress. The filler under the opening figures' key is not
// JSON, so the controller treats those figures as unknown and sets no lower limit.
MID_SHIFT.initDay = 'false';
MID_SHIFT.endDay = 'false';

/**
 * Runs pending timers and the promise work between them until none are left, so a test can look at
 * the final state.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function setup(stored = MID_SHIFT) {
  const { backend, http, log, store, session, requester, clock } = makeTestRuntime({ stored });
  await driven(session.restore());
  // Set after the restore so the closing time is known. Months count from 0, so 11 is December and
  // the body carries "20241231 18:04:05".
  clock.current = new Date(2024, 11, 31, 18, 4, 5);
  const alerts: string[] = [];
  // The question is answered "ACEPTAR" at once; nothing waits in the outbox (see endOfShift.delivery.test.ts).
  const host: EndOfShiftHost = { idReporte: 31, showMsgAlert: (msg) => alerts.push(msg), askConfirm: (_msg, accept) => accept() };
  // With nothing pending and no flush running, the controller passes its outbox step without
  // holding the closing request back.
  const reports = { load: async () => undefined, flush: async () => undefined, flushing: false, pending: () => 0, setAside: () => 0 };
  const controller = new EndOfShiftController({ request: requester.request, store, clock, session, host, log, reports });
  // Keeps just the closing requests, so other traffic of the runtime cannot disturb the counts.
  const bodies = () => http.sent.filter((r) => r.url.endsWith(FINALIZAR)).map((r) => r.body);
  const asked: string[] = [];
  // The controller holds this same host object, so replacing the method still takes effect after
  // construction. Accepting inside the call means `endShift` has already raised `inFlight` when it
  // returns.
  host.askConfirm = (msg, accept) => {
    asked.push(msg);
    accept();
  };
  return { backend, http, session, host, alerts, controller, bodies, asked };
}

describe('"Terminar Turno"', () => {
  // An emptied figure counts as typed: the test is for undefined, not for empty text.
  it.each<[string, EndOfShiftForm, boolean, boolean]>([
    ['both typed', { horometroFinal: '1', kilometrajeFinal: '2' }, false, true],
    ['both typed and emptied again', { horometroFinal: '', kilometrajeFinal: '' }, false, true],
    ['both typed, in flight', { horometroFinal: '1', kilometrajeFinal: '2' }, true, false],
    ['odometer never typed', { horometroFinal: '1' }, false, false],
    ['hour meter never typed', { kilometrajeFinal: '2' }, false, false],
    ['nothing typed', {}, false, false],
  ])('with %s (in flight %s) is usable: %s', (_case, form, inFlight, usable) => {
    expect(canEndShift(form, inFlight)).toBe(usable);
  });

  it('posts the report id read at the press, the timestamp and the figures as typed', async () => {
    const t = await setup();
    t.controller.setField('horometroFinal', '01234');
    t.controller.setField('kilometrajeFinal', '5');
    t.controller.setField('kilometrajeFinal', '');
    // The host is replaced after the controller was built with id 31, so the body must show R-77,
    // the value current when the request is made.
    t.controller.setHost({ ...t.host, idReporte: 'R-77' });
    t.controller.endShift();
    expect(t.controller.getState().inFlight).toBe(true);
    // The first request is still open, so this press returns early and a single body is expected.
    t.controller.endShift();
    await settle();
    expect(t.bodies()).toEqual(['{"idReporteControl":"R-77","fechaHora":"20241231 18:04:05","horometroFinal":"01234","kilometrajeFinal":""}']);
  });

  it('sends nothing before both figures are typed', async () => {
    const t = await setup();
    // One missing figure is enough to stop the form before the question, so the host's instant
    // acceptance never comes into play.
    t.controller.setField('horometroFinal', '1');
    t.controller.endShift();
    await settle();
    expect(t.bodies()).toEqual([]);
  });
});

describe('the end of the shift accepted', () => {
  it('removes the day, stores the recap and sets endDay, leaving every other key as it was', async () => {
    const t = await setup();
    const recap = { horometroFinal: '01234', totalViajes: 12, Operador: 'Ana' };
    t.http.reply(FINALIZAR, json(200, { completado: true, data: recap, message: '' }));
    t.controller.setField('horometroFinal', '01234');
    t.controller.setField('kilometrajeFinal', '9');
    t.controller.endShift();
    await settle();

    // Starting from a full copy of the stored shift makes the comparison catch a key lost or added
    // by mistake, not just the ones named here. The removed keys are spelled out instead of taken
    // from `endOfShiftRemovals`, so a change to that list fails this test. The opening figures
    // under `initDayData_formData` are expected to stay.
    const expected = new Map(Object.entries(MID_SHIFT));
    for (const key of ['initDayData', 'actividadActual', 'demoraActual', 'notYetInRoute', 'cifrasTurno', 'mensajesTurno']) expected.delete(key);
    expected.set('endDayData', JSON.stringify(recap));
    expected.set('endDay', 'true');
    expect(new Map(t.backend.data)).toEqual(expected);
    expect(t.session.getState()).toMatchObject({ initDay: false, endDay: true });
    expect(t.alerts).toEqual([]);
    expect(t.controller.getState().inFlight).toBe(false);
  });

  it('still closes the day when the reply arrives after the drawer was closed', async () => {
    const t = await setup();
    t.controller.setField('horometroFinal', '1');
    t.controller.setField('kilometrajeFinal', '2');
    t.controller.endShift();
    // No answer was scripted, so the request is still open after this and the reply below arrives
    // late.
    await settle();
    // The drawer is gone: nothing of the view listens any more.
    t.http.answer(json(200, { completado: true, data: {} }));
    await settle();
    expect(t.session.getState().endDay).toBe(true);
    expect(t.backend.data.get('endDayData')).toBe('{}');
  });
});

describe('the figures checked before the question', () => {
  const opened = { ...MID_SHIFT, initDayData_formData: JSON.stringify({ horometroInicial: '1520.5', kilometrajeInicial: '0300' }) };

  it('both below the opening figures: both marked at once, nothing asked or sent; mended, the question comes', async () => {
    const t = await setup(opened);
    // Lets the controller finish reading the opening figures. Until it has, there is nothing to
    // compare with and low figures would pass.
    await settle();
    t.controller.setField('horometroFinal', '1500');
    // A decimal comma is accepted: 299,5 is compared as 299.5 with an opening 0300, that is 300.
    // The messages repeat both figures as written.
    t.controller.setField('kilometrajeFinal', '299,5');
    t.controller.endShift();
    await settle();
    expect([t.asked, t.bodies()]).toEqual([[], []]);
    expect(shownEndOfShiftProblems(t.controller.getState())).toEqual({
      horometroFinal: 'El horómetro final (1500) es menor que el inicial (1520.5)',
      kilometrajeFinal: 'El kilometraje final (299,5) es menor que el inicial (0300)',
    });
    t.controller.setField('horometroFinal', '1530');
    // Problems are worked out from the current form, so the mended figure loses its mark without
    // another press, while the other keeps its own.
    expect(shownEndOfShiftProblems(t.controller.getState())).toEqual({ kilometrajeFinal: expect.any(String) });
    // Equal to the opening figure, which is allowed: only a lower one stops the form.
    t.controller.setField('kilometrajeFinal', '0300');
    t.controller.endShift();
    await settle();
    expect(t.asked).toHaveLength(1);
    expect(t.bodies()).toHaveLength(1);
  });

  it('the grey button names the figures still missing', async () => {
    const t = await setup(opened);
    // Before the first press nothing is marked, though both figures are missing. The press sets
    // `checked` synchronously, so the messages can be read without settling.
    expect(shownEndOfShiftProblems(t.controller.getState())).toEqual({});
    t.controller.endShift();
    expect(shownEndOfShiftProblems(t.controller.getState())).toEqual({
      horometroFinal: 'Ingrese el horómetro final',
      kilometrajeFinal: 'Ingrese el kilometraje final',
    });
  });
});

describe('the end of the shift not accepted', () => {
  // A non-empty message wins over `data`, and `data` is the fallback when the message is empty or
  // absent. The 500 row shows that `completado: true` does not count as accepted under an error
  // status.
  it.each([
    ['a refusal with a message', json(200, { completado: false, data: 'd', message: 'Reporte ya cerrado' }), 'Reporte ya cerrado'],
    ['a refusal with an empty message', json(200, { completado: false, data: 'Horometro menor al inicial', message: '' }), 'Horometro menor al inicial'],
    ['a refusal without a message', json(200, { completado: false, data: 'Sin reporte' }), 'Sin reporte'],
    ['a 500 with completado true', json(500, { completado: true, message: 'Error interno' }), 'Error interno'],
    ['a transport failure', new TransportError('x', 'unreachable'), UNREACHABLE_TEXT],
  ])('%s: the alert with its reason, everything kept', async (_case, answer, text) => {
    const t = await setup();
    t.http.reply(FINALIZAR, answer);
    t.controller.setField('horometroFinal', '10');
    t.controller.setField('kilometrajeFinal', '20');
    t.controller.endShift();
    await settle();
    expect(t.alerts).toEqual([text]);
    // Storage must match the starting shift exactly: removals and the recap belong to an accepted
    // reply alone. With the figures kept and `inFlight` lowered, the driver can press again
    // without retyping.
    expect(new Map(t.backend.data)).toEqual(new Map(Object.entries(MID_SHIFT)));
    expect(t.session.getState()).toMatchObject({ initDay: false, endDay: false });
    expect(t.controller.getState()).toMatchObject({ form: { horometroFinal: '10', kilometrajeFinal: '20' }, inFlight: false });
  });
});
