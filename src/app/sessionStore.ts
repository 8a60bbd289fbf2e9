import type { Dialogs, Log } from '../platform/ports';
import { WRONG_CREDENTIALS, isSignInAccepted } from '../net/acceptance';
import type { ServerPost } from '../net/dispatchClient';
import type { RefreshReply, SignInCredentials } from '../net/records';
import { Endpoint, signInCredentials } from '../net/records';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys, signOutRemovals } from '../store/keys';
import type { DayFlag, SessionAction, SessionState } from './session';
import { dayFlagFromStored, dayFlagToStored, initialSessionState, sessionReducer } from './session';

export type { RefreshReply, SignInCredentials };

export interface SessionStoreDeps {
  store: KeyValueStore;
  /** The plain transport: there is no token yet at sign-in. */
  post: ServerPost;
  dialogs: Dialogs;
  log: Log;
}

type Listener = () => void;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The sign-in state shared by every screen, and the only operations that change it.
 * Operations read the state when they run, so nobody works with an old copy of the tokens.
 */
export class SessionStore {
  private state: SessionState = initialSessionState;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: SessionStoreDeps) {}

  getState = (): SessionState => this.state;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private dispatch(action: SessionAction): void {
    this.state = sessionReducer(this.state, action);
    for (const listener of [...this.listeners]) listener();
  }

  get getInitDay(): DayFlag {
    return this.state.initDay;
  }
  get getEndDay(): DayFlag {
    return this.state.endDay;
  }
  get getUser(): string | undefined {
    return this.state.userName;
  }
  get getTokenRefresh(): string | undefined {
    return this.state.userTokenRefresh;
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

  signIn = (credentials: SignInCredentials, onFailure?: () => void): void => {
    const body = signInCredentials(credentials.codigo, credentials.clave);
    this.deps.post(
      Endpoint.signIn,
      body,
      (envelope) => {
        const token = envelope.data.token;
        // An accepted reply without a token text cannot sign anything in.
        if (isSignInAccepted(envelope) && typeof token === 'string') {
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
      },
      (message) => {
        this.deps.dialogs.alert('', message);
        onFailure?.();
      },
    );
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
    const token = nonEmptyText(reply.token) ?? this.state.userToken;
    const tokenRefresh = nonEmptyText(reply.refresh_token) ?? this.state.userTokenRefresh;
    const name = nonEmptyText(reply.name) ?? this.state.userName;
    const { store } = this.deps;
    if (token !== undefined) void store.write(Keys.userToken, token);
    if (tokenRefresh !== undefined) void store.write(Keys.userTokenRefresh, tokenRefresh);
    if (name !== undefined) void store.write(Keys.userName, name);
    this.dispatch({
      type: 'RESTORE_TOKEN',
      initDay: this.state.initDay,
      endDay: this.state.endDay,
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
