/*
 * Runs the report outbox against an in-memory backend, a scripted requester and a clock moved by
 * hand, and checks what is posted, in which order, and what stays stored. A case seeds the stored
 * copy if it needs one, loads the outbox, appends reports and flushes; the replies come from the
 * script in order. Store and requester work runs on vitest's fake timers, so promises go through a
 * helper that runs those timers, while failure times are read from the separate clock. A restart
 * builds a new store and outbox over the same backend, so only what was written survives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportRecord } from '../net/records';
import type { RequestResult } from '../net/requestResult';
import { DispatchClient } from '../net/dispatchClient';
import { FakeClock, FakeHttp, FakeLog, json, MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { createReportOutbox } from './outbox';
import { FAILING_GAP_MS, SET_ASIDE_AFTER_MS, type DeliveryTiming } from '../delivery/failureRun';
import { setAsideRecordFor } from '../delivery/setAside';

/**
 * Only the last digit of the time changes, so `n` must be a single digit. Different values give
 * different JSON texts and therefore different fingerprints: wait(1) and wait(2) are two reports
 * to the outbox, while two calls of wait(1) are one.
 */
const wait = (n: number): ReportRecord => ({
  api: 'api/dispatch/iniciarEspera',
  idReporteControl: 7,
  fechaHora: `20260101 10:00:0${n}`,
  idActividadFinalizar: -1,
});

const ok: RequestResult = { kind: 'reply', status: 200, data: { completado: true } };
/**
 * A refusal is still a delivery: the record leaves the list and is counted, unlike the 500 below,
 * which keeps it at the head.
 */
const refused: RequestResult = { kind: 'reply', status: 200, data: { completado: false, message: 'no' } };
const serverError: RequestResult = { kind: 'reply', status: 500, data: { message: 'boom' } };
const status = (code: number): RequestResult => ({ kind: 'reply', status: code, data: {} });
const MINUTE = 60_000;
/** The tick that starts each flush. */
const TICK = 5000;
/** Flushes at every tick from the first failure until the set-aside wait has passed: 0 s to 600 s. */
const TRIES_TO_SET_ASIDE = SET_ASIDE_AFTER_MS / TICK + 1;
const failed: RequestResult = { kind: 'failed', message: 'Sin conexión' };
const sessionEnded: RequestResult = { kind: 'sessionEnded' };

type Answer = RequestResult | 'hold' | Error;

/** Answers requests in order from a script; 'hold' keeps a request waiting until `release`. */
function scriptedRequest(...script: Answer[]) {
  const sent: { path: string; body: unknown }[] = [];
  const held: ((r: RequestResult) => void)[] = [];
  const request = vi.fn((path: string, body: unknown): Promise<RequestResult> => {
    // The body is copied through JSON at the moment of sending, so the expectations compare what
    // was posted then and not an object shared with the outbox.
    sent.push({ path, body: JSON.parse(JSON.stringify(body)) });
    // Past the end of the script each request is accepted, so a case only scripts its replies up
    // to the last one that matters.
    const answer = script.shift() ?? ok;
    if (answer === 'hold') return new Promise((resolve) => held.push(resolve));
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  });
  // Resolves the oldest held request. It throws when none is held, so the request must have been
  // made before this is called.
  return { request, sent, release: (r: RequestResult) => held.shift()!(r), held };
}

function setup(stored: string | undefined, ...script: Answer[]) {
  return setupTimed(undefined, stored, ...script);
}

function setupTimed(timing: DeliveryTiming | undefined, stored: string | undefined, ...script: Answer[]) {
  const backend = new MemoryBackend();
  // The text is put in the backend as it is, so a case can seed damaged copies; undefined leaves
  // the key absent, as on a first start.
  if (stored !== undefined) backend.data.set('registrosCola', stored);
  const clock = new FakeClock();
  const req = scriptedRequest(...script);
  const log = new FakeLog();
  let signedIn: string | undefined = 'CAM-01';
  const build = () => {
    const store = new KeyValueStore(backend);
    const outbox = createReportOutbox({ store, request: req.request, log, clock, equipment: () => signedIn, timing });
    // Asked for with the same store, so this is the record the outbox uses by default and the
    // cases can read its counts.
    return { store, outbox, setAside: setAsideRecordFor({ store, log, clock }) };
  };
  let run = build();
  const storedList = () => JSON.parse(backend.data.get('registrosCola') ?? 'null') as unknown;
  return {
    backend,
    clock,
    log,
    ...req,
    storedList,
    // These are getters because `restart` replaces `run`; plain properties would go on giving the
    // store and outbox of the first run.
    get store() {
      return run.store;
    },
    get outbox() {
      return run.outbox;
    },
    get setAside() {
      return run.setAside;
    },
    signIn(equipment: string | undefined) {
      // The outbox asks for the equipment through a closure over this variable, so a change takes
      // effect at its next append, load or flush without a rebuild.
      signedIn = equipment;
    },
    /** A new program run over the same storage, its outbox loaded. */
    async restart() {
      // Writes still under way finish first; otherwise the new run could read an older list than
      // the one the previous run had queued for writing.
      await vi.runAllTimersAsync();
      run = build();
      await drive(run.outbox.load());
    },
  };
}

type Setup = ReturnType<typeof setup>;

/** One flush per tick, the clock moving a tick after each, for `ms` of the clock. */
async function flushFor(t: Setup, ms: number): Promise<void> {
  // The clock moves after each flush, so 600 s gives 120 flushes, at 0 s to 595 s, and leaves the
  // clock at 600 s with no flush made there yet.
  for (let at = 0; at < ms; at += TICK) {
    await drive(t.outbox.flush());
    t.clock.advance(TICK);
  }
}

/** Lets the store's and the requester's timers run, then gives the outcome. */
async function drive<T>(promise: Promise<T>): Promise<T> {
  // The timers must run before the promise is awaited: fake timers do not advance by themselves,
  // so work that waits on one would never settle.
  await vi.runAllTimersAsync();
  return promise;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('report outbox', () => {
  it('an empty outbox sends nothing and stores an empty list', async () => {
    const t = setup(undefined);
    await drive(t.outbox.load());
    await drive(t.outbox.flush());
    expect(t.sent).toEqual([]);
    // The absent copy is not the same text as an empty list, so the write at the end of the load
    // stores '[]'.
    expect(t.backend.data.get('registrosCola')).toBe('[]');
  });

  // The third column gives the `n` of the records left and the fourth the refusals counted. A
  // reply that settles the matter empties the list, with a refusal counted unless it was an
  // acceptance; the other outcomes keep the record and count nothing.
  it.each([
    ['accepted', ok, [], 0],
    ['refused', refused, [], 1],
    ['answered 404 without completado', status(404), [], 1],
    ['answered 400', status(400), [], 1],
    ['status 500 with a JSON body', serverError, [1], 0],
    ['status 503', status(503), [1], 0],
    ['status 408', status(408), [1], 0],
    ['status 429', status(429), [1], 0],
    ['status 401 still after the token refresh', status(401), [1], 0],
    ['transport failure', failed, [1], 0],
    ['refused token refresh', sessionEnded, [1], 0],
    ['a requester that throws', new Error('bug'), [1], 0],
  ] as const)('a %s reply: the list afterwards, and the refusals counted', async (_case, answer, left, refusals) => {
    const t = setup(undefined, answer);
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    await drive(t.outbox.flush());
    // One request even where the record stays: a record that must wait is not tried again within
    // the same flush.
    expect(t.sent).toHaveLength(1);
    expect(t.outbox.list()).toEqual(left.map(wait));
    expect(t.storedList()).toEqual(left.map(wait));
    expect(t.setAside.summary('CAM-01').refused).toBe(refusals);
  });

  // Here the replies pass through the real DispatchClient, so the way it turns an HTTP answer,
  // HTML included, into a result is covered together with the outbox.
  it.each([
    ['a JSON body', json(500, { completado: false, message: 'Error interno' })],
    ['an HTML body', { status: 500, text: '<html><body>Internal Server Error</body></html>' }],
  ])('a report answered 500 with %s stays at the head and is delivered at the next flush', async (_case, reply) => {
    const t = setup(undefined);
    const http = new FakeHttp().reply('iniciarEspera', reply, json(200, { completado: true }));
    const client = new DispatchClient({ http, store: t.store, baseUrl: 'http://h/WebApiCentralV2/', log: t.log });
    // This outbox shares the store with `t.outbox`, which is not loaded in this case and so writes
    // nothing over the list kept here.
    const outbox = createReportOutbox({ store: t.store, request: client.request, log: t.log, clock: t.clock, equipment: () => 'CAM-01' });
    await drive(outbox.load());
    outbox.append(wait(1));
    await drive(outbox.flush());
    expect(outbox.list()).toEqual([wait(1)]);
    await drive(outbox.flush());
    expect(http.sent).toHaveLength(2);
    expect(outbox.list()).toEqual([]);
    expect(t.storedList()).toEqual([]);
  });

  it('sends the whole record, api included, to its own path', async () => {
    const t = setup(undefined);
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    await drive(t.outbox.flush());
    expect(t.sent).toEqual([{ path: 'api/dispatch/iniciarEspera', body: wait(1) }]);
  });

  it('three records, the second fails: the first goes, the third is not tried, two are stored in order', async () => {
    // The two scripted replies cover wait(1) and the first try of wait(2); the second flush runs
    // on the default acceptance, which makes four posts in all.
    const t = setup(undefined, ok, failed);
    await drive(t.outbox.load());
    [1, 2, 3].forEach((n) => t.outbox.append(wait(n)));
    await drive(t.outbox.flush());
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), wait(2)]);
    expect(t.storedList()).toEqual([wait(2), wait(3)]);

    // The next tick starts again from the record that failed.
    await drive(t.outbox.flush());
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), wait(2), wait(2), wait(3)]);
    expect(t.storedList()).toEqual([]);
  });

  it('a record failing for 10 minutes is set aside, the outbox goes on, and "Reintentar" puts it back at the head', async () => {
    // 600 s at one flush per 5 s, both ends included, is 121 failures: 120 come from `flushFor`
    // and the last from the single flush after it, at 600 s.
    const t = setup(undefined, ...Array<Answer>(TRIES_TO_SET_ASIDE).fill(serverError));
    await drive(t.outbox.load());
    [1, 2].forEach((n) => t.outbox.append(wait(n)));
    // Failing at every tick from 0 s to 595 s: not yet.
    await flushFor(t, SET_ASIDE_AFTER_MS);
    expect(t.outbox.list()).toEqual([wait(1), wait(2)]);

    await drive(t.outbox.flush());
    // The flush that sets wait(1) aside does not end there: it goes on to wait(2), which gets the
    // first reply past the script and is delivered.
    expect(t.sent.map((s) => s.body)).toEqual([...Array<ReportRecord>(TRIES_TO_SET_ASIDE).fill(wait(1)), wait(2)]);
    expect(t.storedList()).toEqual([]);
    expect(t.setAside.summary('CAM-01')).toMatchObject({ reports: 1, batches: 0 });
    expect(t.log.lines).toContain('delivery.setAside api/dispatch/iniciarEspera report');
    const stored = JSON.parse(t.backend.data.get('registrosApartados') ?? '{}') as { apartados: { registro: unknown; equipo: string }[] };
    expect(stored.apartados).toEqual([expect.objectContaining({ equipo: 'CAM-01', registro: wait(1) })]);

    // Kept across a restart; offered again, it goes before what was made since.
    await t.restart();
    await drive(t.setAside.load());
    t.outbox.append(wait(3));
    // The outbox takes records back only once it is loaded, which `restart` has done; before that
    // its receiver answers false.
    expect(await drive(t.setAside.retry('CAM-01'))).toBe(1);
    expect(t.outbox.list()).toEqual([wait(1), wait(3)]);
    await drive(t.outbox.flush());
    expect(t.sent.map((s) => s.body).slice(-2)).toEqual([wait(1), wait(3)]);
    expect(t.setAside.summary().reports).toBe(0);
  });

  // The last column tells whether the record is set aside. The last three answers have the same
  // kind, 'failed', and differ only in their message: an unreadable reply counts towards the wait,
  // while no reply or a time-out does not.
  it.each([
    ['500 with a JSON body', serverError, true],
    ['503', status(503), true],
    ['408', status(408), true],
    ['429', status(429), true],
    ['401 after each refresh', status(401), true],
    ['a reply that cannot be read', { kind: 'failed', message: 'Respuesta no válida del servidor (500)' } as const, true],
    ['no reply (no coverage)', failed, false],
    ['a time-out', { kind: 'failed', message: 'El servidor no respondió a tiempo, verifique su señal' } as const, false],
  ])('a record answered %s at every tick for 10 minutes: set aside %s', async (_case, answer, setAside) => {
    const t = setup(undefined, ...Array<Answer>(TRIES_TO_SET_ASIDE).fill(answer));
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    await flushFor(t, SET_ASIDE_AFTER_MS + TICK);
    // The extra tick brings the flushes to 121, at 0 s to 600 s. The count holds for the outages
    // too, so a record that is kept has still been tried at each flush.
    expect(t.sent).toHaveLength(TRIES_TO_SET_ASIDE);
    expect(t.setAside.summary().reports).toBe(setAside ? 1 : 0);
    expect(t.outbox.list()).toEqual(setAside ? [] : [wait(1)]);
  });

  // In the first case wait(1) fails from 0 s to 295 s and is accepted at 300 s; wait(2) then fails
  // from 300 s to 865 s, which is 565 s and short of 600 s. In the second, the pause puts the next
  // try more than FAILING_GAP_MS after the last failure, so wait(1) starts a new run that also
  // lasts 565 s. Counting either as one run from 0 s would set a record aside.
  it.each([
    ['a record that recovers within the 10 minutes: the next one starts its own count', [...Array<Answer>(60).fill(serverError), ok], 0],
    ['flushes more than 2 minutes apart are not one run', Array<Answer>(60).fill(serverError), FAILING_GAP_MS + MINUTE],
  ])('%s', async (_case, first, pause) => {
    const t = setup(undefined, ...first, ...Array<Answer>(130).fill(serverError));
    await drive(t.outbox.load());
    [1, 2].forEach((n) => t.outbox.append(wait(n)));
    await flushFor(t, 5 * MINUTE);
    t.clock.advance(pause);
    await flushFor(t, 9.5 * MINUTE);
    expect(t.setAside.summary().reports).toBe(0);
    expect(t.outbox.list().length).toBeGreaterThan(0);
  });

  it.each([
    ['a one-minute wait sets the record aside once that minute has failed', 0, 1],
    ['attempts further apart than its gap are not one run', 40_000, 0],
  ])('a timing passed in: %s', async (_case, pause, setAside) => {
    // Without a pause the tries fall at 0 s to 60 s, and the one at 60 s completes the minute.
    // With 40 s added, the tries at 25 s and 70 s are 45 s apart, over the 30 s gap, so the second
    // run lasts only from 70 s to 100 s.
    const timing: DeliveryTiming = { setAsideAfterMs: MINUTE, failingGapMs: 30_000 };
    const t = setupTimed(timing, undefined, ...Array<Answer>(30).fill(serverError));
    await drive(t.outbox.load());
    [1, 2].forEach((n) => t.outbox.append(wait(n)));
    await flushFor(t, timing.setAsideAfterMs / 2);
    t.clock.advance(pause);
    await flushFor(t, timing.setAsideAfterMs / 2 + TICK);
    expect(t.setAside.summary().reports).toBe(setAside);
    expect(t.outbox.list()).toEqual(setAside ? [wait(2)] : [wait(1), wait(2)]);
  });

  it('a failing outbox does not rewrite an unchanged list at every flush', async () => {
    const t = setup(undefined, ...Array<Answer>(10).fill(failed));
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    // The write made by the append must finish before the spy is set, or it would be counted
    // against the flushes.
    await vi.runAllTimersAsync();
    const writes = vi.spyOn(t.backend, 'setItem');
    for (let i = 0; i < 10; i++) await drive(t.outbox.flush());
    expect(t.sent).toHaveLength(10);
    // Each flush ends by storing the list, but the text is compared with the one last written and
    // skipped when equal.
    expect(writes).not.toHaveBeenCalled();
  });

  it('a failed store write loses no report: the list is written again at the next change', async () => {
    const t = setup(undefined);
    await drive(t.outbox.load());
    t.backend.failWrites.add('*');
    [1, 2].forEach((n) => t.outbox.append(wait(n)));
    await vi.runAllTimersAsync();
    // What remains is the empty list written by the load; both reports are only in memory at this
    // point.
    expect(t.storedList()).toEqual([]);
    t.backend.failWrites.clear();
    // The whole list is written at each change, not just the new record, so this one write also
    // brings back the two that failed to be stored.
    t.outbox.append(wait(3));
    await t.restart();
    expect(t.outbox.list()).toEqual([wait(1), wait(2), wait(3)]);
  });

  it('a flush still waiting for its reply when the next tick comes: the tick sends nothing more', async () => {
    const t = setup(undefined, 'hold');
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    t.outbox.append(wait(2));
    // Not passed through `drive`, which would wait for a reply that comes only with `release`
    // further down.
    const first = t.outbox.flush();
    await vi.advanceTimersByTimeAsync(5000);
    const second = t.outbox.flush();
    await vi.advanceTimersByTimeAsync(5000);
    // Both calls must give the same promise: a second flush of its own would post wait(1) again
    // while its reply is still due.
    expect(second).toBe(first);
    expect(t.outbox.flushing).toBe(true);
    expect(t.sent).toHaveLength(1);

    t.release(ok);
    await drive(first);
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), wait(2)]);
    expect(t.outbox.flushing).toBe(false);
  });

  it('a record queued while a flush is sending goes in that same flush, after the earlier ones', async () => {
    const t = setup(undefined, 'hold');
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    const flushed = t.outbox.flush();
    // Lets the flush reach its request, so that the append really happens during the send and
    // `release` has a request to answer.
    await vi.advanceTimersByTimeAsync(0);
    t.outbox.append(wait(2));
    t.release(ok);
    await drive(flushed);
    // The sender looks up the next record in the current list after each removal, so a report
    // appended meanwhile is found without another tick.
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), wait(2)]);
    expect(t.storedList()).toEqual([]);
  });

  // In the second case the request has gone out but its reply never arrives. The record stays in
  // the stored copy until then, so the next run posts it again: delivery is at least once, not
  // exactly once.
  it.each([
    ['between the enqueue and the flush', false],
    ['while the record is being sent', true],
  ])('a stop %s loses nothing: the next run loads and sends it', async (_case, sending) => {
    const t = setup(undefined, 'hold');
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    if (sending) {
      void t.outbox.flush();
    }
    await vi.runAllTimersAsync();

    // The program stops here: a new run over the same store.
    const store = new KeyValueStore(t.backend);
    const next = scriptedRequest();
    // No `equipment` is given, so this outbox does not separate the records and sends whatever the
    // list holds.
    const outbox = createReportOutbox({ store, request: next.request, log: new FakeLog() });
    await drive(outbox.load());
    expect(outbox.list()).toEqual([wait(1)]);
    await drive(outbox.flush());
    expect(next.sent.map((s) => s.body)).toEqual([wait(1)]);
  });

  it.each([
    ['absent', undefined, []],
    ['an empty list', '[]', []],
    ['two records', JSON.stringify([wait(1), wait(2)]), [wait(1), wait(2)]],
    ['text that is not a list', '{"api":1}', []],
    ['text that is not JSON', 'garbage', []],
  ])('load of a stored copy that is %s', async (_case, stored, list) => {
    const t = setup(stored);
    await drive(t.outbox.load());
    expect(t.outbox.list()).toEqual(list);
  });

  const whole = JSON.stringify([wait(1), wait(2), wait(3)]);
  // The last column lists the `n` of the records recovered. Cutting one character only loses the
  // closing bracket, so three records are still complete; cutting ten breaks the third. `replace`
  // changes the first match only, which damages wait(1) alone. The element 7 is valid JSON but has
  // no `api`, so it is dropped and the copy counts as damaged.
  it.each([
    ['cut by one character', whole.slice(0, -1), [1, 2, 3]],
    ['cut inside its last record', whole.slice(0, -10), [1, 2]],
    ['with a character changed in its first record', whole.replace('"api"', '"api";'), [2, 3]],
    ['with an element that is not a record', `[7,${JSON.stringify(wait(2))}]`, [2]],
    ['not a list', '{"api":1}', []],
  ])('a stored copy %s: its complete records are delivered and the text is kept aside', async (_case, stored, delivered) => {
    const t = setup(stored);
    await drive(t.outbox.load());
    expect(t.outbox.list()).toEqual(delivered.map(wait));
    expect(JSON.parse(t.backend.data.get('registrosColaIlegible')!)).toEqual([stored]);
    await drive(t.outbox.flush());
    expect(t.sent.map((s) => s.body)).toEqual(delivered.map(wait));
    expect(t.storedList()).toEqual([]);
    // The copy is whole again: a later start keeps nothing more.
    await t.restart();
    // After the delivery the stored list is a readable '[]', so this load adds no second text to
    // the ones kept aside.
    expect(JSON.parse(t.backend.data.get('registrosColaIlegible')!)).toEqual([stored]);
  });

  it('a damaged stored copy is not written over until its text is kept aside', async () => {
    const damaged = whole.slice(0, -1);
    const t = setup(damaged);
    // While this key cannot be written the load gives up before marking the outbox loaded, so the
    // flush sends nothing and wait(4) is held in memory only.
    t.backend.failWrites.add('registrosColaIlegible');
    await drive(t.outbox.load());
    t.outbox.append(wait(4));
    await drive(t.outbox.flush());
    expect(t.sent).toEqual([]);
    expect(t.backend.data.get('registrosCola')).toBe(damaged);

    t.backend.failWrites.clear();
    // A flush on an outbox that is not loaded tries the load again; this time it succeeds and
    // wait(4) joins behind the three salvaged records.
    await drive(t.outbox.flush());
    expect(t.sent.map((s) => s.body)).toEqual([1, 2, 3, 4].map(wait));
  });

  it('reports made before a failed read are kept behind the stored ones, and the stored ones are not overwritten', async () => {
    const t = setup(JSON.stringify([wait(1)]));
    t.backend.failReads.add('registrosCola');
    await drive(t.outbox.load());
    t.outbox.append(wait(2));
    await vi.runAllTimersAsync();
    // Writing now would replace the unread wait(1) with a list of wait(2) alone, so nothing is
    // stored until a read has succeeded.
    expect(t.storedList()).toEqual([wait(1)]);

    t.backend.failReads.clear();
    await drive(t.outbox.flush());
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), wait(2)]);
    expect(t.storedList()).toEqual([]);
  });

  it('shift and unshift change the stored copy too', async () => {
    const t = setup(JSON.stringify([wait(1), wait(2)]));
    await drive(t.outbox.load());
    const head = t.outbox.shift();
    await vi.runAllTimersAsync();
    expect(head).toEqual(wait(1));
    expect(t.storedList()).toEqual([wait(2)]);
    t.outbox.unshift(head!);
    await vi.runAllTimersAsync();
    expect(t.storedList()).toEqual([wait(1), wait(2)]);
    expect(t.outbox.shift()).toEqual(wait(1));
    expect(t.outbox.shift()).toEqual(wait(2));
    // An empty list gives undefined rather than throwing.
    expect(t.outbox.shift()).toBeUndefined();
  });

  // The script fails only the first request, so that wait(1) and wait(2) are both still waiting,
  // owned by CAM-01, when the sign-in changes.
  it('reports of another equipment are never sent under this sign-in, and go when their equipment signs in again', async () => {
    const other: ReportRecord = { api: 'api/dispatch/iniciarEspera', idReporteControl: 8, fechaHora: '20260101 11:00:00', idActividadFinalizar: -1 };
    const t = setup(undefined, failed);
    await drive(t.outbox.load());
    [1, 2].forEach((n) => t.outbox.append(wait(n)));
    await drive(t.outbox.flush());
    t.signIn(undefined);
    await drive(t.outbox.flush());
    // With nobody signed in the flush returns before sending, so the count stays at the one failed
    // try.
    expect(t.sent).toHaveLength(1);

    t.signIn('CAM-02');
    t.outbox.append(other);
    expect([t.outbox.pendingCount('CAM-01'), t.outbox.pendingCount('CAM-02'), t.outbox.pendingCount()]).toEqual([2, 1, 3]);
    expect([t.outbox.oldestPending('CAM-01'), t.outbox.oldestPending('CAM-02'), t.outbox.oldestPending('CAM-09')]).toEqual([wait(1), other, undefined]);
    await drive(t.outbox.flush());
    // The two CAM-01 records stand before `other` in the list, yet they do not block it: the flush
    // picks the first record of the equipment signed in.
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), other]);
    // The stored list stays the posted records, nothing added to them.
    expect(t.storedList()).toEqual([wait(1), wait(2)]);

    await t.restart();
    await drive(t.outbox.flush());
    // CAM-02 is still signed in after the restart, and the owners read back from storage keep the
    // two records from being sent or claimed by it.
    expect(t.sent).toHaveLength(2);
    expect(t.outbox.pendingCount('CAM-01')).toBe(2);
    t.signIn('CAM-01');
    await drive(t.outbox.flush());
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), other, wait(1), wait(2)]);
    expect(t.storedList()).toEqual([]);
  });

  it('reports stored by an earlier version belong to the equipment signed in when they are first read', async () => {
    const t = setup(JSON.stringify([wait(1), wait(2)]));
    // The sign-in must come before the load, because records without a stored owner are claimed at
    // that moment.
    t.signIn('CAM-05');
    await drive(t.outbox.load());
    expect(t.outbox.pendingCount('CAM-05')).toBe(2);
    t.signIn('CAM-06');
    // The claim made for CAM-05 was stored beside the list, so this load finds both records owned
    // and CAM-06 gets neither.
    await t.restart();
    await drive(t.outbox.flush());
    expect(t.sent).toEqual([]);
    expect(t.outbox.pendingCount('CAM-05')).toBe(2);
  });
});
