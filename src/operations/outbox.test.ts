/*
 * Runs the report outbox against an in-memory backend and a scripted requester, and checks what is
 * sent, in which order, and what stays in the stored copy. A case usually loads the outbox,
 * appends records, flushes, and then compares the sent bodies with both the list in memory and the
 * text in the backend. Timers are faked, so store writes and pending requests move on only when a
 * case advances the clock. Held replies and a second outbox over the same backend cover
 * overlapping flushes and a program stop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReportRecord } from '../net/records';
import type { RequestResult } from '../net/requestResult';
import { FakeLog, MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { createReportOutbox } from './outbox';

/**
 * n must be a single digit, as it fills the last place of the seconds: wait(2) gives 10:00:02.
 * That time is the only difference between the records, so it shows their order.
 */
const wait = (n: number): ReportRecord => ({
  api: 'api/dispatch/iniciarEspera',
  idReporteControl: 7,
  fechaHora: `20260101 10:00:0${n}`,
  idActividadFinalizar: -1,
});

const ok: RequestResult = { kind: 'reply', status: 200, data: { completado: true } };
const refused: RequestResult = { kind: 'reply', status: 200, data: { completado: false, message: 'no' } };
const serverError: RequestResult = { kind: 'reply', status: 500, data: { message: 'boom' } };
const failed: RequestResult = { kind: 'failed', message: 'Sin conexión' };
const sessionEnded: RequestResult = { kind: 'sessionEnded' };

type Answer = RequestResult | 'hold' | Error;

/** Answers requests in order from a script; 'hold' keeps a request waiting until `release`. */
function scriptedRequest(...script: Answer[]) {
  const sent: { path: string; body: unknown }[] = [];
  const held: ((r: RequestResult) => void)[] = [];
  const request = vi.fn((path: string, body: unknown): Promise<RequestResult> => {
    // The body is copied through JSON when the request is made, so a later change to the record
    // could not alter what the case sees as sent.
    sent.push({ path, body: JSON.parse(JSON.stringify(body)) });
    // Once the script has run out, each further request is accepted. A case therefore lists
    // answers only up to the last one that matters to it.
    const answer = script.shift() ?? ok;
    if (answer === 'hold') return new Promise((resolve) => held.push(resolve));
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve(answer);
  });
  // Replies go to the oldest held request first. Calling release with nothing held throws, because
  // shift then gives undefined.
  return { request, sent, release: (r: RequestResult) => held.shift()!(r), held };
}

/**
 * An undefined stored leaves the key absent, which is a different start from a stored empty list.
 */
function setup(stored: string | undefined, ...script: Answer[]) {
  const backend = new MemoryBackend();
  if (stored !== undefined) backend.data.set('registrosCola', stored);
  const store = new KeyValueStore(backend);
  const req = scriptedRequest(...script);
  const log = new FakeLog();
  const outbox = createReportOutbox({ store, request: req.request, log });
  // Reads the backend and not the outbox, so it shows what a new program run would find. An absent
  // key comes out as null.
  const storedList = () => JSON.parse(backend.data.get('registrosCola') ?? 'null') as unknown;
  return { backend, store, outbox, ...req, storedList };
}

/** Lets the store's and the requester's timers run, then gives the outcome. */
async function drive<T>(promise: Promise<T>): Promise<T> {
  // The timers have to run before the await: under fake timers a promise that depends on one would
  // otherwise never settle.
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
  // The '[]' comes from load, which writes the list back after a successful read, even when
  // nothing was stored.
  it('an empty outbox sends nothing and stores an empty list', async () => {
    const t = setup(undefined);
    await drive(t.outbox.load());
    await drive(t.outbox.flush());
    expect(t.sent).toEqual([]);
    expect(t.backend.data.get('registrosCola')).toBe('[]');
  });

  it.each([
    ['accepted', ok, []],
    ['refused', refused, []],
    ['status 500', serverError, []],
    ['transport failure', failed, [1]],
    ['refused token refresh', sessionEnded, [1]],
    ['a requester that throws', new Error('bug'), [1]],
  ] as const)('a %s reply: the list afterwards', async (_case, answer, left) => {
    const t = setup(undefined, answer);
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    await drive(t.outbox.flush());
    // One flush tries the record once whatever the outcome; a failure ends the flush instead of
    // repeating the request.
    expect(t.sent).toHaveLength(1);
    // map also passes the index, but wait takes only its first parameter, so [1] becomes
    // [wait(1)].
    expect(t.outbox.list()).toEqual(left.map(wait));
    expect(t.storedList()).toEqual(left.map(wait));
  });

  it('sends the whole record, api included, to its own path', async () => {
    const t = setup(undefined);
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    await drive(t.outbox.flush());
    expect(t.sent).toEqual([{ path: 'api/dispatch/iniciarEspera', body: wait(1) }]);
  });

  it('three records, the second fails: the first goes, the third is not tried, two are stored in order', async () => {
    // Only two answers are scripted. The second flush runs past the script and gets accepted
    // replies for records 2 and 3.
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

  it('a dropped 500 reply is not sent again', async () => {
    const t = setup(undefined, serverError);
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    await drive(t.outbox.flush());
    // Any reply removes the record, whatever its status, so this second flush finds an empty list.
    await drive(t.outbox.flush());
    expect(t.sent).toHaveLength(1);
  });

  it('a flush still waiting for its reply when the next tick comes: the tick sends nothing more', async () => {
    const t = setup(undefined, 'hold');
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    t.outbox.append(wait(2));
    const first = t.outbox.flush();
    await vi.advanceTimersByTimeAsync(5000);
    const second = t.outbox.flush();
    await vi.advanceTimersByTimeAsync(5000);
    // flush hands back the promise of the running flush itself, so identity proves that no second
    // loop was started.
    expect(second).toBe(first);
    expect(t.outbox.flushing).toBe(true);
    expect(t.sent).toHaveLength(1);

    t.release(ok);
    await drive(first);
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), wait(2)]);
    // The awaited promise already includes the step that clears the running flush, so flushing is
    // false as soon as it resolves.
    expect(t.outbox.flushing).toBe(false);
  });

  it('a record queued while a flush is sending goes in that same flush, after the earlier ones', async () => {
    const t = setup(undefined, 'hold');
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    const flushed = t.outbox.flush();
    await vi.advanceTimersByTimeAsync(0);
    // The flush looks at the head of the list again after each reply, so it finds this record.
    // Removing the delivered record by identity keeps the one appended meanwhile.
    t.outbox.append(wait(2));
    t.release(ok);
    await drive(flushed);
    expect(t.sent.map((s) => s.body)).toEqual([wait(1), wait(2)]);
    expect(t.storedList()).toEqual([]);
  });

  it.each([
    ['between the enqueue and the flush', false],
    ['while the record is being sent', true],
  ])('a stop %s loses nothing: the next run loads and sends it', async (_case, sending) => {
    const t = setup(undefined, 'hold');
    await drive(t.outbox.load());
    t.outbox.append(wait(1));
    if (sending) {
      // Not awaited, because the held request is never answered and the flush would never end.
      void t.outbox.flush();
    }
    await vi.runAllTimersAsync();

    // The program stops here: a new run over the same store.
    const store = new KeyValueStore(t.backend);
    const next = scriptedRequest();
    const outbox = createReportOutbox({ store, request: next.request, log: new FakeLog() });
    await drive(outbox.load());
    // The record is still stored although it may already have been sent once. Delivery is at least
    // once, so a stop before the reply leads to a second sending.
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

  it('reports made before a failed read are kept behind the stored ones, and the stored ones are not overwritten', async () => {
    const t = setup(JSON.stringify([wait(1)]));
    t.backend.failReads.add('registrosCola');
    await drive(t.outbox.load());
    t.outbox.append(wait(2));
    await vi.runAllTimersAsync();
    // After a failed read the outbox still counts as not loaded, and append then changes memory
    // only. Writing here would replace the stored wait(1) with a list holding just wait(2).
    expect(t.storedList()).toEqual([wait(1)]);

    t.backend.failReads.clear();
    // A flush on an outbox not yet loaded reads the store again first. The stored wait(1) goes in
    // front of wait(2), which gives the order checked below.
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
    // Putting the removed head back must restore the original order in the stored copy, not add
    // the record at the tail.
    t.outbox.unshift(head!);
    await vi.runAllTimersAsync();
    expect(t.storedList()).toEqual([wait(1), wait(2)]);
    expect(t.outbox.shift()).toEqual(wait(1));
    expect(t.outbox.shift()).toEqual(wait(2));
    expect(t.outbox.shift()).toBeUndefined();
  });
});
