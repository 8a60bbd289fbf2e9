// The requester of src/net over the real sign-in state, wired as the runtime wires them: what a
// refresh or a refused refresh does to the session and the stored tokens shows only with both.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_EXPIRED_TEXT } from '../net/authorizedRequester';
import { UNREACHABLE_TEXT } from '../net/dispatchClient';
import type { ResponseEnvelope } from '../net/envelope';
import { FakeBrowser, driven, json } from '../platform/fakes';
import { TransportError } from '../platform/ports';
import { makeTestRuntime } from '../session/testRuntime';

/**
 * Runs the pending fake timers and the promise steps between them, so it works only while the fake
 * timers of `beforeEach` are installed. A request with no queued reply stays open through it.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function setup(openBrowser: (url: string) => Promise<void> = () => Promise.resolve()) {
  const { backend, http, dialogs, session, requester } = makeTestRuntime({
    stored: { initDay: 'false', endDay: 'false', userToken: 'old', userTokenRefresh: 'old-refresh', userName: 'VOL-101' },
    browser: new FakeBrowser(openBrowser),
  });
  // The restore must be over before a case sends anything: it puts the stored `old` and
  // `old-refresh` tokens into the session, and the requests are built from those.
  await driven(session.restore());
  // One list for the three ways a call can finish, in the order they happen. Comparing the whole
  // list also proves that no second callback ran for the same call.
  const outcomes: ({ reply: ResponseEnvelope } | { failure: string } | 'ended')[] = [];
  const send = (path = 'api/dispatch/dataEquipo') =>
    requester.serverPost(
      path,
      { codigo: 'VOL-101' },
      (reply) => outcomes.push({ reply }),
      (failure) => outcomes.push({ failure }),
      undefined,
      () => outcomes.push('ended'),
    );
  return { backend, http, dialogs, session, requester, outcomes, send };
}

const refreshed = json(200, { token: 'new', refresh_token: 'new-refresh', name: 'VOL-101' });

describe('AuthorizedRequester', () => {
  it('a 200 runs the success action once and sends nothing else', async () => {
    const { http, outcomes, send } = await setup();
    http.reply('dataEquipo', json(200, { completado: true }));
    send();
    await settle();
    expect(outcomes).toEqual([{ reply: { status: 200, data: { completado: true } } }]);
    expect(http.paths()).toEqual(['/WebApiCentralV2/api/dispatch/dataEquipo']);
  });

  // Three requests go out: `sent[0]` meets the 401, `sent[1]` is the refresh with `old-refresh`,
  // and `sent[2]` repeats the first body under the token `new`.
  it('a 401 refreshes with the held refresh token, stores the new tokens and retries with them', async () => {
    const { http, outcomes, send, backend, session } = await setup();
    http.reply('dataEquipo', json(401, {}), json(200, { completado: true, n: 2 }));
    http.reply('api/token/refresh', refreshed);
    send();
    await settle();
    expect(outcomes).toEqual([{ reply: { status: 200, data: { completado: true, n: 2 } } }]);
    expect(http.paths().map((p) => p.split('/').pop())).toEqual(['dataEquipo', 'refresh', 'dataEquipo']);
    expect(http.sent[1].body).toBe('{"refresh_token":"old-refresh"}');
    expect(http.sent[2].headers.Authorization).toBe('Bearer new');
    expect(http.sent[2].body).toBe(http.sent[0].body);
    // The renewed tokens must reach the storage as well as the session, or a reload would restore
    // the replaced ones. The day flags must come through the refresh unchanged, since the
    // signed-in screen is chosen from them.
    expect(backend.data.get('userTokenRefresh')).toBe('new-refresh');
    expect(session.getState()).toMatchObject({ initDay: false, endDay: false, userToken: 'new' });
  });

  // The success action therefore means "an answer came", not "status 200": the second 401 arrives
  // there as an ordinary envelope, and the caller has to look at its status. Stopping after one
  // retry keeps a server that refuses every token from causing an endless loop.
  it('a retry answered 401 again goes to the success action, with no second refresh', async () => {
    const { http, outcomes, send } = await setup();
    http.reply('dataEquipo', json(401, { a: 1 }), json(401, { a: 2 }));
    http.reply('api/token/refresh', refreshed);
    send();
    await settle();
    expect(outcomes).toEqual([{ reply: { status: 401, data: { a: 2 } } }]);
    expect(http.sent).toHaveLength(3);
  });

  it('a refused refresh says "Su sesión expiró", signs out and runs neither action', async () => {
    const { http, outcomes, send, dialogs, session, backend } = await setup();
    http.reply('dataEquipo', json(401, {}));
    http.reply('api/token/refresh', json(401, {}));
    send();
    await settle();
    expect(outcomes).toEqual(['ended']);
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: '', message: SESSION_EXPIRED_TEXT, button: 'OK' }]);
    expect(session.getState().userToken).toBeUndefined();
    expect(backend.data.has('userToken')).toBe(false);
    // Only the request and its refresh went out; with no new token there is nothing to retry with.
    expect(http.sent).toHaveLength(2);
  });

  // The columns are the replies to the request, the replies to the refresh, and the text expected.
  // An unreachable `TransportError` is reported with the fixed text and not with its own message
  // `x`, while a plain `Error` passes its message through.
  it.each([
    ['the first request', [new TransportError('x', 'unreachable')], [], UNREACHABLE_TEXT],
    ['the refresh', [json(401, {})], [new Error('refresh down')], 'refresh down'],
    ['the retry', [json(401, {}), new Error('retry down')], [refreshed], 'retry down'],
  ])('a transport failure of %s reaches the failure action with its text', async (_case, first, refresh, text) => {
    const { http, outcomes, send, session } = await setup();
    http.reply('dataEquipo', ...first);
    http.reply('api/token/refresh', ...refresh);
    send();
    await settle();
    expect(outcomes).toEqual([{ failure: text }]);
    // A refresh that got no answer is not a refusal, so the operator stays signed in and can try
    // again when the connection returns.
    expect(session.getState().userToken).not.toBeUndefined();
  });

  it('two overlapping 401s share one refresh and each is retried once', async () => {
    const { http, outcomes, send } = await setup();
    // Replies are taken in order of sending: the two requests use up the 401s and the two retries
    // get the 200s. No reply is queued for the refresh, which holds it open until the test answers
    // it by hand.
    http.reply('dataEquipo', json(401, {}), json(401, {}), json(200, { n: 1 }), json(200, { n: 2 }));
    send();
    send();
    await settle();
    // Both have met their 401; the one refresh is still unanswered.
    expect(http.pending).toBe(1);
    http.answer(refreshed);
    await settle();
    expect(http.paths().filter((p) => p.endsWith('refresh'))).toHaveLength(1);
    expect(outcomes).toHaveLength(2);
    expect(http.sent.slice(-2).map((s) => s.headers.Authorization)).toEqual(['Bearer new', 'Bearer new']);
  });

  it('two overlapping 401s whose refresh is refused sign out once', async () => {
    const { http, outcomes, send, dialogs } = await setup();
    http.reply('dataEquipo', json(401, {}), json(401, {}));
    http.reply('api/token/refresh', json(401, {}));
    send();
    send();
    await settle();
    // Both callers are told that the session ended, but the sign-out and its dialog belong to the
    // shared refresh and happen once.
    expect(outcomes).toEqual(['ended', 'ended']);
    expect(dialogs.shown).toHaveLength(1);
  });

  it.each([
    ['sent before the sign-out, answered after it', 'before'],
    ['sent after the sign-out by a loop still running', 'after'],
  ])('a 401 of a request %s refreshes nothing and says nothing again', async (_case, when) => {
    const { http, outcomes, send, dialogs } = await setup();
    // Two refusals are queued although one refresh is expected. A second refresh would then be
    // answered instead of hanging, and would show up in the counts below.
    http.reply('api/token/refresh', json(401, {}), json(401, {}));
    send();
    if (when === 'before') send();
    await settle();
    // The first request meets its 401 and the refresh is refused, while the other is still out.
    http.answer(json(401, {}));
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    // In the `before` case the second request has been out since the start, and in the `after`
    // case it leaves only now, when the session is gone. Either way its 401 must end the call
    // quietly.
    if (when === 'after') send();
    await settle();
    http.answer(json(401, {}));
    await settle();
    expect(http.paths().filter((p) => p.endsWith('refresh'))).toHaveLength(1);
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: '', message: SESSION_EXPIRED_TEXT, button: 'OK' }]);
    expect(outcomes).toEqual(['ended', 'ended']);
  });

  // The earlier refusal must not leave a mark that blocks later refreshes. The sign-in reply
  // carries only `token`, with no separate refresh token, so the next refresh sends that same
  // value: `fresh`.
  it('after a refused refresh and a new sign-in, a 401 refreshes again', async () => {
    const { http, outcomes, send, session } = await setup();
    http.reply('dataEquipo', json(401, {}), json(401, {}), json(200, { n: 1 }));
    http.reply('api/token/refresh', json(401, {}), refreshed);
    send();
    await settle();
    http.reply('autenticacion', json(200, { ok: true, token: 'fresh' }));
    await driven(session.signIn({ codigo: 'VOL-101', clave: 'x' }));
    send();
    await settle();
    expect(http.sent.filter((s) => s.url.endsWith('refresh')).map((s) => s.body)).toEqual([
      '{"refresh_token":"old-refresh"}',
      '{"refresh_token":"fresh"}',
    ]);
    expect(outcomes).toEqual(['ended', { reply: { status: 200, data: { n: 1 } } }]);
  });

  // Guards against holding on to the refresh token read at start-up: the first refresh sends
  // `old-refresh` and receives `new-refresh`, which is what the second one has to send.
  it('a later 401 sends the refresh token renewed by an earlier refresh', async () => {
    const { http, send } = await setup();
    http.reply('dataEquipo', json(401, {}), json(200, {}), json(401, {}), json(200, {}));
    http.reply('api/token/refresh', refreshed, json(200, { token: 't3', refresh_token: 'r3', name: 'VOL-101' }));
    send();
    await settle();
    send();
    await settle();
    const refreshBodies = http.sent.filter((s) => s.url.endsWith('refresh')).map((s) => s.body);
    expect(refreshBodies).toEqual(['{"refresh_token":"old-refresh"}', '{"refresh_token":"new-refresh"}']);
  });

  it('refreshUserData keeps a 200 record, toasts the message of a refusal, alerts a failure', async () => {
    const { http, requester, dialogs } = await setup();
    http.reply('api/user_data', json(200, { nombre: 'Ana' }), json(403, { message: 'Sin acceso' }), new Error('down'));
    requester.refreshUserData();
    await settle();
    expect(requester.userData).toEqual({ nombre: 'Ana' });
    // Two calls overlap here: the first takes the 403 and the second the transport error. Neither
    // may wipe the record kept from the earlier 200.
    requester.refreshUserData();
    requester.refreshUserData();
    await settle();
    expect(requester.userData).toEqual({ nombre: 'Ana' });
    expect(dialogs.shown).toEqual([
      { kind: 'toast', message: 'Sin acceso', button: 'Ok' },
      { kind: 'alert', title: '', message: 'down', button: undefined },
    ]);
  });

  // The caller of `openLink` gets no error to handle: a browser that cannot open the address ends
  // in an alert with the error's message.
  it.each([
    ['opens', () => Promise.resolve(), []],
    ['shows the failure', () => Promise.reject(new Error('sin navegador')), [{ kind: 'alert', title: '', message: 'sin navegador', button: undefined }]],
  ])('openLink %s', async (_case, open, shown) => {
    const opened: string[] = [];
    const { requester, dialogs } = await setup((url) => {
      opened.push(url);
      return open();
    });
    requester.openLink('https://korva.demo/ayuda');
    await settle();
    expect(opened).toEqual(['https://korva.demo/ayuda']);
    expect(dialogs.shown).toEqual(shown);
  });
});
