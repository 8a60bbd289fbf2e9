/*
 * Checks what DispatchClient sends, which of its two actions gets the outcome, and what `replies`
 * records about it, with HTTP, log and storage replaced by in-memory fakes. Tests of posting queue
 * an answer with `http.reply` first, then await `post`, which folds the reply and failure
 * callbacks into one promise. Fake timers are on throughout, so a test that calls `serverPost`
 * directly has to run the timers before it looks at the result. They also let a test set the
 * system time that `replies` is stamped with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHttp, FakeLog, MemoryBackend, driven, json } from '../platform/fakes';
import { TransportError } from '../platform/ports';
import { KeyValueStore } from '../store/keyValueStore';
import { DispatchClient, TIMEOUT_TEXT, UNREACHABLE_TEXT, getUrlVars } from './dispatchClient';
import type { ResponseEnvelope } from './envelope';

const BASE = 'http://h/WebApiCentralV2/';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup(token?: string) {
  const backend = new MemoryBackend();
  // An empty string is stored as a token while undefined leaves the key absent, so the two cases
  // stay distinct for the header test.
  if (token !== undefined) backend.data.set('userToken', token);
  const store = new KeyValueStore(backend);
  const http = new FakeHttp();
  const log = new FakeLog();
  const client = new DispatchClient({ http, store, baseUrl: BASE, log });
  // Resolves with either `ok` or `failed`, whichever action runs first, so comparing the whole
  // object also proves which action was taken.
  const post = (path: string, body: unknown) =>
    driven(
      new Promise<{ ok: ResponseEnvelope } | { failed: string }>((resolve) =>
        client.serverPost(path, body, (ok) => resolve({ ok }), (failed) => resolve({ failed })),
      ),
    );
  return { http, log, client, store, post };
}

describe('DispatchClient.serverPost', () => {
  // An empty token is falsy in the client, so the header is left out altogether rather than sent
  // as a bare "Bearer ".
  it.each([
    ['no token stored', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token', 'abc', 'Bearer abc'],
  ])('with %s sends Authorization %s', async (_case, token, expected) => {
    const { http, post } = setup(token);
    http.reply('api/dispatch/enviarGPS', json(200, {}));
    await post('api/dispatch/enviarGPS', { a: 1 });
    const sent = http.sent[0];
    expect(sent.url).toBe(`${BASE}api/dispatch/enviarGPS`);
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...(expected ? { Authorization: expected } : {}),
    });
    // `toEqual` ignores the order of keys, so the header that goes first needs a check of its own.
    expect(Object.keys(sent.headers)[0]).toBe('Accept');
  });

  it('sends the body as JSON text with the fields in the order built, absent ones left out', async () => {
    const { http, post } = setup();
    http.reply('x', json(200, {}));
    await post('x', { codigo: 'V1', skipped: undefined, clave: '007', n: null });
    // Compared as text because a parsed object would hide the field order. `JSON.stringify` drops
    // the undefined field but keeps the null one, and '007' keeps its zeros because it stays a
    // string.
    expect(http.sent[0].body).toBe('{"codigo":"V1","clave":"007","n":null}');
  });

  // The status plays no part in the choice: a 401 or 500 with a JSON body still goes to the reply
  // action. Failures become text in steps: a message containing "resolve host" counts as
  // unreachable even on a plain Error, then the kind of a TransportError decides, and anything
  // else keeps its own message.
  it.each<[string, Parameters<FakeHttp['reply']>[1], { ok: ResponseEnvelope } | { failed: string }]>([
    ['a 200 with JSON', json(200, { completado: true }), { ok: { status: 200, data: { completado: true } } }],
    ['a 401 with JSON', json(401, { message: 'x' }), { ok: { status: 401, data: { message: 'x' } } }],
    ['a 500 with JSON', json(500, { message: 'y' }), { ok: { status: 500, data: { message: 'y' } } }],
    ['an empty body', { status: 200, text: '' }, { ok: { status: 200, data: {} } }],
    ['an unresolved host', new Error('Unable to resolve host "x": No address'), { failed: UNREACHABLE_TEXT }],
    ['a failed connection', new TransportError('Failed to fetch', 'unreachable'), { failed: UNREACHABLE_TEXT }],
    ['a time-out', new TransportError('timeout', 'timeout'), { failed: TIMEOUT_TEXT }],
    ['another failure', new Error('socket closed'), { failed: 'socket closed' }],
  ])('hands %s to the right action', async (_case, answer, expected) => {
    const { http, post } = setup();
    http.reply('p', answer);
    await expect(post('p', {})).resolves.toEqual(expected);
  });

  it('takes a body that is not JSON as a failure with a readable text', async () => {
    const { http, post } = setup();
    http.reply('p', { status: 502, text: '<html>Bad gateway</html>' });
    const outcome = await post('p', {});
    expect(outcome).toHaveProperty('failed');
    expect((outcome as { failed: string }).failed).toMatch(/^Respuesta no válida del servidor \(502\)/);
  });

  // Exact equality shows that none of the parser's wording or the body reaches the operator. Only
  // a zero-length body counts as an empty record, so ' ' goes to `JSON.parse`, throws, and fails
  // even though its status is 200.
  it.each([
    ['an error page', 502, '<html>Bad gateway</html>'],
    ['a cut-off record', 200, '{"completado":tr'],
    ['a space', 200, ' '],
    ['line breaks and tabs', 200, '\r\n\t\n'],
  ])('takes %s as a failure naming the status only', async (_case, status, text) => {
    const { http, post } = setup();
    http.reply('p', { status, text });
    await expect(post('p', {})).resolves.toEqual({ failed: `Respuesta no válida del servidor (${status})` });
  });

  it('logs the path of a failed request, never its body', async () => {
    const { http, log, post } = setup('secret-token');
    http.reply('api/dispatch/autenticacion', new Error('down'));
    await post('api/dispatch/autenticacion', { codigo: 'V1', clave: 'hunter2' });
    expect(log.lines.join('\n')).toContain('api/dispatch/autenticacion');
    // Covers both secrets of the exchange: the password travels in the body, the token in the
    // Authorization header.
    expect(log.lines.join('\n')).not.toMatch(/hunter2|secret-token/);
  });

  // Nothing is awaited between the calls. `serverPost` runs synchronously as far as its store
  // read, so the first read is issued after 'one' is written and before 'two' is. A token cached
  // by the client would send 'Bearer one' twice.
  it('reads the token afresh for each request', async () => {
    const { http, client, store } = setup();
    http.reply('p', json(200, {}), json(200, {}));
    void store.write('userToken', 'one');
    client.serverPost('p', {}, () => undefined);
    void store.write('userToken', 'two');
    client.serverPost('p', {}, () => undefined);
    await vi.runAllTimersAsync();
    expect(http.sent.map((s) => s.headers.Authorization)).toEqual(['Bearer one', 'Bearer two']);
  });
});

describe('DispatchClient.replies', () => {
  // The time is set as soon as the HTTP call resolves, before the body is parsed, which is why an
  // unreadable 502 still moves it. When the call rejects, that step is never reached and the
  // earlier time stays.
  it.each<[string, Parameters<FakeHttp['reply']>[1], boolean]>([
    ['a 200', json(200, { completado: true }), true],
    ['a 500', json(500, {}), true],
    ['a body that cannot be read', { status: 502, text: '<html>' }, true],
    ['no reply (no coverage)', new TransportError('Failed to fetch', 'unreachable'), false],
    ['a time-out', new TransportError('timeout', 'timeout'), false],
  ])('%s: the time of the last reply is %s', async (_case, answer, answered) => {
    const { http, client, post } = setup();
    // The client is built without a clock, so it falls back to `new Date()`, which follows the
    // faked system time.
    vi.setSystemTime(new Date(2024, 4, 3, 10, 0, 0));
    http.reply('p', json(200, {}));
    await post('p', {});
    const first = client.replies.getState().lastReplyAt;
    expect(first).toBe(new Date(2024, 4, 3, 10, 0, 0).getTime());
    vi.setSystemTime(new Date(2024, 4, 3, 10, 1, 0));
    http.reply('p', answer);
    await post('p', {});
    expect(client.replies.getState().lastReplyAt).toBe(answered ? new Date(2024, 4, 3, 10, 1, 0).getTime() : first);
  });
});

describe('DispatchClient.replies: the last exchange', () => {
  // Failing is not the opposite of replied: a 500 or an unreadable body updates the last reply
  // time and is still a failing exchange. The unreadable 200 fails because it has already become a
  // `failed` result, so its status is never looked at. A 400 or 401 is an answer.
  it.each<[string, Parameters<FakeHttp['reply']>[1], boolean]>([
    ['a 200', json(200, { completado: true }), false],
    ['a refusal with its reason', json(400, { completado: false, message: 'no' }), false],
    ['a 401 (the requester refreshes the token)', json(401, {}), false],
    ['a 500', json(500, {}), true],
    ['a 503', json(503, {}), true],
    ['a 408', json(408, {}), true],
    ['a 429', json(429, {}), true],
    ['a body that cannot be read', { status: 200, text: '<html>' }, true],
    ['no reply (no coverage)', new TransportError('Failed to fetch', 'unreachable'), true],
    ['a time-out', new TransportError('timeout', 'timeout'), true],
  ])('%s: failing %s', async (_case, answer, failing) => {
    const { http, client, post } = setup();
    vi.setSystemTime(new Date(2024, 4, 3, 10, 0, 0));
    http.reply('p', answer);
    await post('p', {});
    expect(client.replies.getState()).toMatchObject({ lastExchangeFailed: failing });
    expect(client.replies.getState().lastFailedAt).toBe(failing ? new Date(2024, 4, 3, 10, 0, 0).getTime() : undefined);
    // The next exchange that is answered ends the failing state; the time of the failure stays.
    http.reply('p', json(200, {}));
    await post('p', {});
    expect(client.replies.getState().lastExchangeFailed).toBe(false);
  });
});

describe('DispatchClient.checkConn', () => {
  // Only a 200 counts as reachable. A rejected request is turned into false, so the callback runs
  // in that case too and the promise below settles.
  it.each([
    [200, true],
    [404, false],
    [500, false],
    [new Error('down'), false],
  ])('probe answered %s gives %s', async (status, expected) => {
    const { http, client } = setup();
    http.getStatus = status;
    await expect(driven(new Promise((resolve) => client.checkConn(resolve)))).resolves.toBe(expected);
  });
});

describe('getUrlVars', () => {
  // In the first address the later `a=3` replaces `a=1`, and `b` is kept with an empty value. A
  // run such as `??&&` acts as one separator. `novalue` has no "=" before the next "&", so it is
  // skipped and matching resumes at `&m=2`.
  it.each([
    ['korva://auth?a=1&b=&a=3', { a: '3', b: '' }],
    ['http://h/p?x=%20y+z#frag&k=v#2', { x: '%20y+z#frag', k: 'v#2' }],
    ['http://h/p??&&n=1', { n: '1' }],
    ['http://h/p?novalue&m=2', { m: '2' }],
    ['http://h/p', {}],
  ])('%s', (address, expected) => {
    expect({ ...getUrlVars(address) }).toEqual(expected);
  });
});
