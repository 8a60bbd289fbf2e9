import { createStore } from 'zustand/vanilla';
import { WRONG_CREDENTIALS, isSignInAccepted } from '../net/acceptance';
import type { RefreshReply, SignInCredentials } from '../net/records';
import { Endpoint, signInCredentials } from '../net/records';
import type { RequestResult } from '../net/requestResult';
import type { Dialogs, Log } from '../platform/ports';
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
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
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

  /** Reads the five keys one after another; a failed read leaves it and the rest absent. */
  async restore(): Promise<void> {
    const { store } = this.deps;
    const values: (string | undefined)[] = [];
    try {
      for (const key of [Keys.initDay, Keys.endDay, Keys.userToken, Keys.userTokenRefresh, Keys.userName]) {
        values.push(await store.read(key));
      }
    } catch {
      this.deps.log.warn('restore read failed');
    }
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
      const { store } = this.deps;
      void store.write(Keys.initDay, 'true');
      void store.write(Keys.userToken, token);
      void store.write(Keys.userTokenRefresh, token);
      void store.write(Keys.userName, body.codigo);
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
