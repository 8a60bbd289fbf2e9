/*
 * Runs the session store against an in-memory backend, scripted server replies and recorded
 * dialogs, all on fake timers. The usual path is to seed the store, restore, perform one
 * operation, let pending work finish, and then compare three results: the state in memory, the
 * stored texts and the dialogs shown. Failures are injected into the backend or the reply, which
 * shows that a refused sign-in leaves neither a token in the state nor stored remains.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WRONG_CREDENTIALS as WRONG_CREDENTIALS_TEXT } from '../net/acceptance';
import { UNREACHABLE_TEXT } from '../net/dispatchClient';
import { MemoryBackend, driven, json } from '../platform/fakes';
import { TransportError } from '../platform/ports';
import { KeyValueStore } from '../store/keyValueStore';
import {
  RESTORE_TIMEOUT_MS,
  STORE_UNAVAILABLE_TEXT,
  STORE_WRITE_FAILED_TEXT,
  SessionStore,
  UNSENDABLE_TOKEN_TEXT,
} from './sessionStore';
import { makeTestRuntime } from './testRuntime';

const setup = (stored: Record<string, string> = {}) => makeTestRuntime({ stored });
/**
 * Operations such as `signOut` and `refreshToken` start their store writes without returning a
 * promise, so tests run the timers out before looking at the backend.
 */
const settle = () => vi.runAllTimersAsync();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('restore', () => {
  // The stored text "null" must come back as null rather than undefined, because the two lead to
  // different screens.
  it.each([
    ['an empty store', {}, { initDay: undefined, endDay: undefined, userToken: undefined }],
    ['a sign-in before the shift', { initDay: 'true', userToken: 't', userTokenRefresh: 't', userName: 'V1' }, { initDay: true, endDay: undefined, userToken: 't' }],
    ['the recap left', { initDay: 'null', endDay: 'false', userToken: 't' }, { initDay: null, endDay: false, userToken: 't' }],
    ['an empty token', { initDay: 'false', userToken: '' }, { initDay: false, endDay: undefined, userToken: '' }],
  ])('from %s', async (_case, stored, expected) => {
    const { session } = setup(stored);
    expect(session.getState().isLoading).toBe(true);
    await driven(session.restore());
    expect(session.getState()).toMatchObject({ isLoading: false, ...expected });
  });

  it('a read failing for one key leaves all five absent', async () => {
    const { backend, session } = setup({ initDay: 'false', endDay: 'false', userToken: 't', userTokenRefresh: 'r', userName: 'V1' });
    // One bad key makes the joint read fail. `values` then stays an empty array, so its five
    // positions all give undefined, even for the keys that could be read.
    backend.failReads.add('userToken');
    await driven(session.restore());
    expect(session.getState()).toMatchObject({
      isLoading: false,
      initDay: undefined,
      endDay: undefined,
      userToken: undefined,
      userTokenRefresh: undefined,
      userName: undefined,
    });
  });
});

describe('signIn', () => {
  it('stores the reply token as both tokens and opens the start of the shift', async () => {
    // The stored "true" survives the sign-in while the state gets false. A restart at that point
    // still opens InitDay, since the stored `initDay` "true" is tested before `endDay`.
    const { session, http, backend } = setup({ endDay: 'true' });
    await driven(session.restore());
    http.reply('api/dispatch/autenticacion', json(200, { ok: true, token: 'tok-1' }));
    let failed = false;
    session.signIn({ codigo: 'VOL-101', clave: 'pw' }, () => (failed = true));
    await settle();
    expect(http.sent[0].body).toBe('{"codigo":"VOL-101","clave":"pw"}');
    expect(failed).toBe(false);
    expect(session.getState()).toMatchObject({
      initDay: true,
      endDay: false,
      isSignout: false,
      userToken: 'tok-1',
      userTokenRefresh: 'tok-1',
      userName: 'VOL-101',
    });
    // endDay is not written at sign-in.
    expect(Object.fromEntries(backend.data)).toEqual({
      endDay: 'true',
      initDay: 'true',
      userToken: 'tok-1',
      userTokenRefresh: 'tok-1',
      userName: 'VOL-101',
    });
  });

  // The unreachable server takes the early branch for failed requests and shows the transport's
  // own message. The other three rows fall through to the toast at the end of `signIn`; the third
  // gets there because its token is not a string.
  it.each([
    ['status 200 with ok false', json(200, { ok: false, token: 'x' }), { kind: 'toast', message: WRONG_CREDENTIALS_TEXT, button: 'Ok' }],
    ['status 500', json(500, { ok: true, token: 'x' }), { kind: 'toast', message: WRONG_CREDENTIALS_TEXT, button: 'Ok' }],
    ['ok without a token', json(200, { ok: true }), { kind: 'toast', message: WRONG_CREDENTIALS_TEXT, button: 'Ok' }],
    ['an unreachable server', new TransportError('Failed to fetch', 'unreachable'), { kind: 'alert', message: UNREACHABLE_TEXT }],
  ])('%s: the failure path and no sign-in', async (_case, answer, shown) => {
    const { session, http, dialogs, backend } = setup();
    await driven(session.restore());
    http.reply('api/dispatch/autenticacion', answer);
    let failures = 0;
    session.signIn({ codigo: 'V', clave: 'p' }, () => failures++);
    await settle();
    expect(failures).toBe(1);
    // Comparing the whole list also proves that no second dialog followed the first.
    expect(dialogs.shown).toEqual([expect.objectContaining(shown)]);
    expect(session.getState().userToken).toBeUndefined();
    expect(backend.data.size).toBe(0);
  });
});

describe('a broken store is never hidden', () => {
  it('a restore whose read fails says so and still ends the splash', async () => {
    const { backend, session, dialogs } = setup({ initDay: 'true', userToken: 't' });
    backend.failReads.add('initDay');
    await driven(session.restore());
    expect(session.getState()).toMatchObject({ isLoading: false, userToken: undefined });
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: '', message: STORE_UNAVAILABLE_TEXT, button: 'OK' }]);
    // A failed read is still a settled one: it clears the time limit, so the operator gets the
    // alert and not the retry.
    expect(session.storage.getState().restoreStalled).toBe(false);
  });

  it('a restore that has not settled after the time limit gives the retry, and its late reads change nothing', async () => {
    // Every store operation takes a minute: a database that does not open.
    const store = new KeyValueStore(new MemoryBackend(() => 60_000));
    // This runtime just lends its dialogs, log and client; the session under test is built by hand
    // over the slow store.
    const { dialogs, log, client } = makeTestRuntime();
    const session = new SessionStore({ store, request: client.request, dialogs, log });
    // Not awaited, because the read finishes only when the test itself moves the clock.
    void session.restore();
    // The clock stops at 9,999 ms, where the limit has not fired, and the next single millisecond
    // brings it to 10,000.
    await vi.advanceTimersByTimeAsync(RESTORE_TIMEOUT_MS - 1);
    expect(session.storage.getState().restoreStalled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.storage.getState().restoreStalled).toBe(true);
    // Now the slow reads finish too. `restore` sees that it has stalled and returns before
    // dispatching, so the state keeps `isLoading` true.
    await vi.runAllTimersAsync();
    expect(session.getState().isLoading).toBe(true);
  });

  it.each([
    ['every write refused', ['*']],
    ['the token refused', ['userToken']],
  ])('a sign-in with %s is a failed sign-in with the storage text, nothing left behind', async (_case, failing) => {
    const { session, http, dialogs, backend } = setup();
    await driven(session.restore());
    // Set after the restore, so the refusal hits the writes of the sign-in.
    backend.failWrites = new Set(failing);
    http.reply('api/dispatch/autenticacion', json(200, { ok: true, token: 'tok-1' }));
    let failures = 0;
    session.signIn({ codigo: 'V', clave: 'p' }, () => failures++);
    await settle();
    expect(failures).toBe(1);
    expect(session.getState().userToken).toBeUndefined();
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: '', message: STORE_WRITE_FAILED_TEXT, button: 'OK' }]);
    // With the token alone refused, the other three saves can succeed, and `forget` has to take
    // them away again. `signIn` does not wait for that removal, so this check relies on the
    // `settle` above.
    if (!failing.includes('*')) expect(backend.data.size).toBe(0);
  });

  // The first three contain a character outside the range from space to "~"; the last is one
  // character over the limit of 8,192. The token is tested before the first save, which is why the
  // backend must stay empty.
  it.each([
    ['an accent', 'tok-ñ'],
    ['a line break', 'tok\r\nX-Injected: 1'],
    ['a control character', 'tok\u0000'],
    ['more than 8 KB', 'a'.repeat(8193)],
  ])('a token with %s cannot be sent as a header: a failed sign-in with a clear text', async (_case, token) => {
    const { session, http, dialogs, backend } = setup();
    await driven(session.restore());
    http.reply('api/dispatch/autenticacion', json(200, { ok: true, token }));
    let failures = 0;
    session.signIn({ codigo: 'V', clave: 'p' }, () => failures++);
    await settle();
    expect(failures).toBe(1);
    expect(session.getState().userToken).toBeUndefined();
    expect(backend.data.size).toBe(0);
    expect(dialogs.shown).toEqual([{ kind: 'alert', title: '', message: UNSENDABLE_TOKEN_TEXT, button: 'OK' }]);
  });

  it('a token of 8 KB of printable ASCII signs in', async () => {
    const { session, http } = setup();
    await driven(session.restore());
    // Two characters repeated 4,096 times make exactly 8,192, the longest length accepted, and "~"
    // and space are the two ends of the accepted character range.
    const token = '~ '.repeat(4096);
    http.reply('api/dispatch/autenticacion', json(200, { ok: true, token }));
    session.signIn({ codigo: 'V', clave: 'p' });
    await settle();
    expect(session.getState().userToken).toBe(token);
  });
});

describe('signOut', () => {
  it('leaves exactly the material, the outbox, the failed points and the last shift request', async () => {
    const every = [
      'initDay', 'endDay', 'userToken', 'userTokenRefresh', 'userName', 'dataEquipo', 'initDayData',
      'initDayData_formData', 'endDayData', 'actividadActual', 'demoraActual', 'materialActual',
      'notYetInRoute', 'registrosCola', 'gpsErroneos',
    ];
    // Each key holds its own name in quotes as its text. For the day flags that is no known text,
    // so they restore as undefined; what matters here is which keys survive.
    const { session, backend } = setup(Object.fromEntries(every.map((k) => [k, `"${k}"`])));
    await driven(session.restore());
    session.signOut();
    await settle();
    // Sorted so that the comparison does not depend on the order in which the backend holds its
    // keys.
    expect([...backend.data.keys()].sort()).toEqual(['gpsErroneos', 'initDayData_formData', 'materialActual', 'registrosCola']);
    expect(session.getState()).toMatchObject({ initDay: undefined, endDay: undefined, isSignout: true, userToken: undefined });
  });
});

describe('refreshToken and the day flags', () => {
  it('changes only the three token keys and keeps the day flags', async () => {
    // The day flags and `dataEquipo` are seeded to prove that they stay untouched. `refreshToken`
    // reuses the RESTORE_TOKEN action, which replaces the flags as well, so it has to pass on the
    // ones already held.
    const { session, backend } = setup({ initDay: 'false', endDay: 'false', userToken: 'a', userTokenRefresh: 'a', userName: 'V1', dataEquipo: '{}' });
    await driven(session.restore());
    session.refreshToken({ token: 'b', refresh_token: 'rb', name: 'V1x' });
    await settle();
    expect(Object.fromEntries(backend.data)).toEqual({
      initDay: 'false', endDay: 'false', userToken: 'b', userTokenRefresh: 'rb', userName: 'V1x', dataEquipo: '{}',
    });
    expect(session.getState()).toMatchObject({ initDay: false, endDay: false, userToken: 'b', userTokenRefresh: 'rb', userName: 'V1x' });
  });

  it('keeps the tokens held so far when the reply carries none', async () => {
    const { session, backend } = setup({ userToken: 'a', userTokenRefresh: 'ra', userName: 'V1' });
    await driven(session.restore());
    // Each missing value falls back to the one in the state, and those held values are then
    // written to the store again.
    session.refreshToken({});
    await settle();
    expect(session.getState()).toMatchObject({ userToken: 'a', userTokenRefresh: 'ra', userName: 'V1' });
    expect(backend.data.get('userToken')).toBe('a');
  });

  it('an initDay set to absent is absent in memory and "null" in the store', async () => {
    const { session, backend } = setup({ userToken: 'a', initDay: 'false' });
    await driven(session.restore());
    // In memory undefined selects InitDay, but the stored "null" restores as null, which together
    // with `endDay` false selects Home.
    session.refreshInitDay(undefined);
    session.refreshEndDay(false);
    await settle();
    expect(session.getState()).toMatchObject({ initDay: undefined, endDay: false });
    expect(backend.data.get('initDay')).toBe('null');
    expect(backend.data.get('endDay')).toBe('false');
  });
});
