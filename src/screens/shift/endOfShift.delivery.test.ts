/*
 * Checks how the end of a shift treats reports that have not reached the server. A real outbox and
 * the real controller run over an in-memory store and a simulated link, so a press travels from
 * question to flush to closing request as in the app. Tests move fake time by hand and switch
 * `link.up` between steps to choose which requests fail. The last group covers the count shown
 * before signing out, using the same waiting reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportRecord } from '../../net/records';
import type { RequestResult } from '../../net/requestResult';
import { createReportOutbox } from '../../operations/outbox';
import { MemoryBackend } from '../../platform/fakes';
import type { Log } from '../../platform/ports';
import { KeyValueStore } from '../../store/keyValueStore';
import { Keys } from '../../store/keys';
import { EndOfShiftController, endOfShiftQuestion } from './endOfShift';
import { InitDayController } from './initDayController';
import { pendingAtEndText, setAsideAtEndText, unsentAtSignOutText, waitingReports } from './waitingReports';

const FINALIZAR = 'api/dispatch/finalizarTurno';
const log: Log = { info: () => undefined, warn: () => undefined };
const report = (n: number): ReportRecord => ({ api: 'api/dispatch/iniciarActividad', idActividad: n }) as ReportRecord;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A drawer over a real outbox; each request is answered 50 ms later as the link was when it went. */
function setup(queued: number, setAside = 0) {
  // The queue is stored as JSON before the outbox is created, so the reports look like ones left
  // by an earlier run. They are numbered from 1, and nothing here loads them.
  const backend = new MemoryBackend();
  backend.data.set(Keys.registrosCola, JSON.stringify(Array.from({ length: queued }, (_, i) => report(i + 1))));
  const store = new KeyValueStore(backend);
  const link = { up: false };
  const sent: string[] = [];
  const request = vi.fn(
    (path: string): Promise<RequestResult> => {
      // The link's state is fixed when the request leaves, not when its answer is due. A request
      // sent at 0 ms with the link down still fails at 50 ms, even if coverage returned at 30 ms.
      const up = link.up;
      return new Promise((resolve) =>
        setTimeout(() => {
          if (!up) return resolve({ kind: 'failed', message: 'sin señal' });
          // Failed attempts return before this, so `sent` lists just the requests that were
          // answered, in order of arrival.
          sent.push(path);
          resolve({ kind: 'reply', status: 200, data: { completado: true, data: {}, message: '' } });
        }, 50),
      );
    },
  );
  const outbox = createReportOutbox({ store, request, log });
  // The set-aside count is a fixed summary with no stored items behind it, so it can be varied
  // independently of the outbox.
  const summary = { reports: setAside, batches: 0, points: 0, refused: 0, oldestSetAsideAt: undefined };
  const reports = waitingReports({ outbox, setAside: { load: async () => true, summary: () => summary }, equipment: () => 'VOL-101' });
  const alerts: string[] = [];
  const questions: { msg: string; accept: () => void }[] = [];
  const session = { refreshEndDay: vi.fn() };
  const controller = new EndOfShiftController({
    request,
    store,
    clock: { now: () => new Date(2024, 11, 31, 18, 4, 5) },
    session,
    host: { idReporte: 31, showMsgAlert: (msg) => alerts.push(msg), askConfirm: (msg, accept) => questions.push({ msg, accept }) },
    log,
    reports,
  });
  // Both figures must be present or `endShift` stops at the form check and never asks. The store
  // holds no opening figures to compare them with.
  controller.setField('horometroFinal', '01234');
  controller.setField('kilometrajeFinal', '88');
  return { outbox, reports, controller, link, sent, alerts, questions, session, backend };
}

describe('the question before the end of the shift', () => {
  // Figures never typed print as empty text rather than "undefined", and the set-aside line
  // appears only above zero, with its own singular form.
  it.each([
    ['nothing set aside', {}, 0, '¿Desea terminar el turno?\nHORÓMETRO FINAL: \nKILOMETRAJE FINAL: '],
    ['one report set aside', { horometroFinal: '1', kilometrajeFinal: '2' }, 1, '¿Desea terminar el turno?\nHORÓMETRO FINAL: 1\nKILOMETRAJE FINAL: 2\nHay 1 reporte apartado sin enviar'],
    ['three set aside', { horometroFinal: '1', kilometrajeFinal: '' }, 3, '¿Desea terminar el turno?\nHORÓMETRO FINAL: 1\nKILOMETRAJE FINAL: \nHay 3 reportes apartados sin enviar'],
  ])('%s', (_, form, setAside, text) => {
    expect(endOfShiftQuestion(form, setAside)).toBe(text);
  });

  it('"Terminar Turno" only asks: nothing is flushed or sent until "ACEPTAR"', async () => {
    const t = setup(1, 2);
    t.link.up = true;
    t.controller.endShift();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.questions.map((q) => q.msg)).toEqual([endOfShiftQuestion({ horometroFinal: '01234', kilometrajeFinal: '88' }, 2)]);
    expect(t.sent).toEqual([]);
    // Waiting for an answer does not count as in flight. That flag is raised once the question is
    // accepted.
    expect(t.controller.getState().inFlight).toBe(false);
  });
});

describe('the end of the shift and the reports that wait', () => {
  it.each([
    [1, pendingAtEndText(1), 'Hay 1 reporte pendiente de envío. Intente de nuevo cuando haya señal.'],
    [3, pendingAtEndText(3), 'Hay 3 reportes pendientes de envío. Intente de nuevo cuando haya señal.'],
  ])('%i waiting without coverage: the end of the shift does not go out and says %s', async (queued, text, literal) => {
    // The alert below is compared with text from the same function the controller uses, so this
    // check against the written sentence is what catches a change of wording.
    expect(text).toBe(literal);
    const t = setup(queued);
    t.controller.endShift();
    t.questions[0].accept();
    // The flag is raised before the first await, so it is already visible in the same tick as the
    // acceptance.
    expect(t.controller.getState().inFlight).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.alerts).toEqual([text]);
    expect(t.controller.getState().inFlight).toBe(false);
    expect(t.sent).toEqual([]);
    expect(t.session.refreshEndDay).not.toHaveBeenCalled();
    // A failed flush leaves the reports queued for the next attempt: none is lost or set aside.
    expect(t.outbox.list()).toHaveLength(queued);
  });

  it('with coverage back the reports go first, then the end of the shift', async () => {
    // The first attempt fails with the link down and lowers `inFlight`, which lets the second
    // press ask again as `questions[1]`. Three answers at 50 ms each fit well within the 1000 ms,
    // even one after another.
    const t = setup(2);
    t.controller.endShift();
    t.questions[0].accept();
    await vi.advanceTimersByTimeAsync(1000);
    t.link.up = true;
    t.controller.endShift();
    t.questions[1].accept();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent).toEqual(['api/dispatch/iniciarActividad', 'api/dispatch/iniciarActividad', FINALIZAR]);
    expect(t.session.refreshEndDay).toHaveBeenCalledWith(true);
    expect(JSON.parse(t.backend.data.get(Keys.registrosCola)!)).toEqual([]);
  });

  it('a flush of the tick that failed just before coverage came back is followed by one more', async () => {
    const t = setup(1);
    // Starts a flush the controller did not ask for, with the link still down. The question is
    // accepted at 10 ms, coverage returns at 30 ms, and the report's request fails at about 50 ms.
    // Because a flush was running at acceptance and one report still waits, the controller flushes
    // once more. That run succeeds, so no alert appears and the closing request follows.
    void t.outbox.flush();
    await vi.advanceTimersByTimeAsync(10);
    t.controller.endShift();
    t.questions[0].accept();
    await vi.advanceTimersByTimeAsync(20);
    t.link.up = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.alerts).toEqual([]);
    expect(t.sent).toEqual(['api/dispatch/iniciarActividad', FINALIZAR]);
  });

  it('reports set aside do not hold it up', async () => {
    // Set-aside reports add a line to the question but are not part of `pending()`, the count that
    // holds the closing request back.
    const t = setup(0, 4);
    t.link.up = true;
    t.controller.endShift();
    t.questions[0].accept();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent).toEqual([FINALIZAR]);
  });

  it('a second "ACEPTAR" while the first runs sends nothing more', async () => {
    const t = setup(0);
    t.link.up = true;
    t.controller.endShift();
    t.questions[0].accept();
    // The question is already open, so the check in `endShift` cannot stop this second call.
    // `confirmed` checks `inFlight` again for that reason.
    t.questions[0].accept();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent).toEqual([FINALIZAR]);
  });
});

describe('the sign-out warning', () => {
  it.each([
    [1, 'Hay 1 reporte sin enviar'],
    [2, 'Hay 2 reportes sin enviar'],
  ])('%i', (count, text) => expect(unsentAtSignOutText(count)).toBe(text));

  it('the sign-out window counts the stored outbox, which no shift has opened since the restart, and what was set aside', async () => {
    const t = setup(3, 2);
    // Zero despite three stored reports: the outbox has not read its stored queue yet. Opening the
    // sign-out window has to load it before counting.
    expect(t.reports.pending()).toBe(0);
    const unused = () => {
      throw new Error('not used by the sign-out window');
    };
    // The screen gets an empty store of its own, so the count can come only from `t.reports`.
    // Collaborators the window should not need throw if called.
    const screen = new InitDayController({
      request: unused,
      store: new KeyValueStore(new MemoryBackend()),
      dialogs: { alert: unused, toast: unused, brief: unused },
      device: { appVersion: () => '1', uniqueId: unused, systemName: () => '', model: () => '', macAddress: unused },
      clock: { now: () => new Date(2024, 11, 31) },
      session: { getUser: 'VOL-101', refreshInitDay: unused, signOut: unused },
      exit: { exitApp: unused, restart: unused },
      log,
      reports: t.reports,
    });
    expect(screen.getState().unsent).toBe(0);
    screen.openSignOut();
    await vi.advanceTimersByTimeAsync(10);
    // Three stored reports plus two set aside make 5. The 10 ms advance gives the asynchronous
    // load time to finish.
    expect(screen.getState()).toMatchObject({ signOutOpen: true, unsent: 5 });
    expect(setAsideAtEndText(1)).toBe('Hay 1 reporte apartado sin enviar');
  });
});
