import { createStore } from 'zustand/vanilla';
import { WRONG_CREDENTIALS, isSignInAccepted } from '../net/acceptance';
import type { RefreshReply, SignInCredentials } from '../net/records';
import { Endpoint, signInCredentials } from '../net/records';
import type { RequestResult } from '../net/requestResult';
import type { Dialogs, Log, Timers } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys, signOutRemovals } from '../store/keys';
import type { DayFlag, SessionAction, SessionState } from './session';
import { dayFlagFromStored, dayFlagToStored, initialSessionState, sessionReducer } from './session';

export type { RefreshReply, SignInCredentials };

export interface SessionStoreDeps {
  store: KeyValueStore;
  /** The plain transport: there is no token yet at sign-in. */
  request(path: string, body: unknown): Promise<RequestResult>;
  dialogs: Dialogs;
  log: Log;
  /** For the restore's time limit; the global timers when left out. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A restore still unsettled after this long ends the splash with the storage alert and a retry. */
export const RESTORE_TIMEOUT_MS = 10_000;
/** HTTP servers refuse headers past about 8 KB. */
export const MAX_TOKEN_LENGTH = 8192;

export const STORE_UNAVAILABLE_TEXT = 'No se puede abrir el almacenamiento del equipo: los datos no se guardarán';
export const STORE_WRITE_FAILED_TEXT = 'No se pudieron guardar los datos en el equipo (almacenamiento lleno o no disponible)';
export const UNSENDABLE_TOKEN_TEXT = 'El servidor entregó una credencial que no se puede usar; no se inició la sesión';

/**
 * A token travels as "Authorization: Bearer <token>": a character outside printable ASCII
 * makes fetch throw before anything is sent, and a very long one is refused by the server.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && /^[\x20-\x7E]*$/.test(token);
}

const standardTimers: Pick<Timers, 'setTimeout' | 'clearTimeout'> = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface StorageState {
  /** The restore did not settle in time: the store neither answers nor fails. */
  restoreStalled: boolean;
}

/**
 * The sign-in state shared by every screen, and the only operations that change it.
 * Operations read the state when they run, so nobody works with an old copy of the tokens.
 */
export class SessionStore {
  private readonly state = createStore<SessionState>()(() => initialSessionState);
  readonly getState = this.state.getState;
  readonly getInitialState = this.state.getInitialState;
  readonly subscribe = this.state.subscribe;

  /** What the root must show of a store that never answered the restore. */
  readonly storage = createStore<StorageState>()(() => ({ restoreStalled: false }));

  constructor(private readonly deps: SessionStoreDeps) {}

  private dispatch(action: SessionAction): void {
    this.state.setState(sessionReducer(this.state.getState(), action), true);
  }

  get getInitDay(): DayFlag {
    return this.getState().initDay;
  }
  get getEndDay(): DayFlag {
    return this.getState().endDay;
  }
  get getUser(): string | undefined {
    return this.getState().userName;
  }
  get getTokenRefresh(): string | undefined {
    return this.getState().userTokenRefresh;
  }

  /**
   * Reads the five keys in one go (one transaction on the web, where start-up time counts); a
   * failed read leaves all five absent, and the operator is told that the store is broken
   * rather than finding out at the first request.
   * A store that does not answer at all (a database that never opens) must not hold the splash
   * for ever: after `RESTORE_TIMEOUT_MS` the root shows the alert with a retry instead.
   */
  async restore(ready?: Promise<unknown>): Promise<void> {
    const { store, dialogs } = this.deps;
    const timers = this.deps.timers ?? standardTimers;
    let stalled = false;
    const limit = timers.setTimeout(() => {
      stalled = true;
      this.deps.log.warn('restore did not settle');
      this.storage.setState({ restoreStalled: true });
    }, RESTORE_TIMEOUT_MS);
    let values: (string | undefined)[] = [];
    let failed = false;
    try {
      values = await store.readMany([Keys.initDay, Keys.endDay, Keys.userToken, Keys.userTokenRefresh, Keys.userName]);
    } catch {
      failed = true;
      this.deps.log.warn('restore read failed');
    }
    timers.clearTimeout(limit);
    // Too late: the operator has the retry in front already.
    if (stalled) return;
    // Read at once, taken only once this page may run the terminal (a browser tab that holds it).
    if (ready) await ready;
    if (failed) dialogs.alert('', STORE_UNAVAILABLE_TEXT, 'OK');
    this.dispatch({
      type: 'RESTORE_TOKEN',
      initDay: dayFlagFromStored(values[0]),
      endDay: dayFlagFromStored(values[1]),
      token: values[2],
      tokenRefresh: values[3],
      name: values[4],
    });
  }

  /** Resolves once the reply has been handled; the outcome shows in the state and the failure action. */
  signIn = async (credentials: SignInCredentials, onFailure?: () => void): Promise<void> => {
    const body = signInCredentials(credentials.codigo, credentials.clave);
    const result = await this.deps.request(Endpoint.signIn, body);
    if (result.kind === 'failed') {
      this.deps.dialogs.alert('', result.message);
      onFailure?.();
      return;
    }
    const token = result.kind === 'reply' ? result.data.token : undefined;
    // An accepted reply without a token text cannot sign anything in.
    if (result.kind === 'reply' && isSignInAccepted(result) && typeof token === 'string') {
      if (!isSendableToken(token)) {
        this.deps.log.warn('sign-in token cannot be sent');
        this.deps.dialogs.alert('', UNSENDABLE_TOKEN_TEXT, 'OK');
        onFailure?.();
        return;
      }
      const { store } = this.deps;
      // Waited for: a sign-in held only in memory fails at the first request ("Falta el token")
      // and is gone at the next start, so a store that refuses the tokens refuses the sign-in.
      const saved = await Promise.all([
        store.save(Keys.initDay, 'true'),
        store.save(Keys.userToken, token),
        store.save(Keys.userTokenRefresh, token),
        store.save(Keys.userName, body.codigo),
      ]);
      if (saved.includes(false)) {
        this.deps.log.warn('sign-in not stored');
        void store.forget([Keys.initDay, Keys.userToken, Keys.userTokenRefresh, Keys.userName]);
        this.deps.dialogs.alert('', STORE_WRITE_FAILED_TEXT, 'OK');
        onFailure?.();
        return;
      }
      this.dispatch({ type: 'SIGN_IN', token, tokenRefresh: token, name: body.codigo });
      this.deps.log.info('signed in');
      return;
    }
    this.deps.dialogs.toast(WRONG_CREDENTIALS, 'Ok');
    onFailure?.();
  };

  signOut = (): void => {
    void this.deps.store.removeAll(signOutRemovals);
    this.dispatch({ type: 'SIGN_OUT' });
    this.deps.log.info('signed out');
  };

  /**
   * Takes the tokens of a refresh reply. A reply that lacks one of the three values keeps
   * what is held so far, so a faulty reply never leaves the terminal without a token.
   */
  refreshToken = (reply: RefreshReply): void => {
    const held = this.getState();
    const token = nonEmptyText(reply.token) ?? held.userToken;
    const tokenRefresh = nonEmptyText(reply.refresh_token) ?? held.userTokenRefresh;
    const name = nonEmptyText(reply.name) ?? held.userName;
    const { store } = this.deps;
    if (token !== undefined) void store.write(Keys.userToken, token);
    if (tokenRefresh !== undefined) void store.write(Keys.userTokenRefresh, tokenRefresh);
    if (name !== undefined) void store.write(Keys.userName, name);
    this.dispatch({
      type: 'RESTORE_TOKEN',
      initDay: held.initDay,
      endDay: held.endDay,
      token,
      tokenRefresh,
      name,
    });
  };

  refreshInitDay = (value: boolean | undefined): void => {
    void this.deps.store.write(Keys.initDay, dayFlagToStored(value));
    this.dispatch({ type: 'INIT_DAY', initDay: value });
  };

  refreshEndDay = (value: boolean): void => {
    void this.deps.store.write(Keys.endDay, dayFlagToStored(value));
    this.dispatch({ type: 'END_DAY', endDay: value });
  };
}
