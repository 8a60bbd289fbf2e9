import { createStore } from 'zustand/vanilla';
import type { Browser, Dialogs, Log } from '../platform/ports';
import { refusalReason } from './acceptance';
import type { OnFailure, OnReply, SendOptions } from './dispatchClient';
import type { RefreshReply } from './records';
import { Endpoint, refreshRequest } from './records';
import type { RequestResult, TransportResult } from './requestResult';
import { envelopeOf } from './requestResult';

export const SESSION_EXPIRED_TEXT = 'Su sesión expiró';

/** What the requester needs of the sign-in state; read when each refresh is sent. */
export interface SessionAccess {
  readonly getTokenRefresh: string | undefined;
  refreshToken(reply: RefreshReply): void;
  signOut(): void;
}

export interface AuthorizedRequesterDeps {
  /** The plain transport. */
  send(path: string, body: unknown, options?: SendOptions): Promise<TransportResult>;
  session: SessionAccess;
  dialogs: Dialogs;
  browser: Browser;
  log: Log;
}

export interface RequesterState {
  /** The last user data fetched by `refreshUserData`; an empty record until then. */
  userData: Record<string, unknown>;
}

type RefreshOutcome = { kind: 'renewed' } | { kind: 'failed'; message: string } | { kind: 'refused' };

/**
 * Requests of the signed-in screens: a 401 leads to one token refresh and one retry.
 *
 * Requests that meet a 401 while a refresh is in flight wait for that same refresh instead
 * of sending their own: refresh tokens rotate, and a second refresh with the token just
 * spent would be refused and sign the operator out.
 */
export class AuthorizedRequester {
  private refreshInFlight: Promise<RefreshOutcome> | undefined;
  /** Counts refused refreshes: a request started before one belongs to a session that has ended. */
  private sessionsEnded = 0;
  private readonly state = createStore<RequesterState>()(() => ({ userData: {} }));
  readonly getState = this.state.getState;
  readonly getInitialState = this.state.getInitialState;
  readonly subscribe = this.state.subscribe;

  constructor(private readonly deps: AuthorizedRequesterDeps) {}

  get userData(): Record<string, unknown> {
    return this.state.getState().userData;
  }

  /** An authorised JSON request; `sessionEnded` when the refresh was refused and the terminal signed out. */
  request = (path: string, body: unknown): Promise<RequestResult> => this.exchange(path, body, false);

  /**
   * The two-action form. `onSessionEnded` runs instead of both actions when the refresh is
   * refused and the terminal signs out, so a caller holding work (a queued report) can put it back.
   */
  serverPost = (
    path: string,
    body: unknown,
    onReply: OnReply,
    onFailure?: OnFailure,
    multipart?: boolean,
    onSessionEnded?: () => void,
  ): void => {
    void this.exchange(path, body, multipart === true).then((result) => {
      switch (result.kind) {
        case 'reply':
          onReply(envelopeOf(result));
          break;
        case 'failed':
          onFailure?.(result.message);
          break;
        case 'sessionEnded':
          onSessionEnded?.();
          break;
      }
    });
  };

  private async exchange(path: string, body: unknown, multipart: boolean): Promise<RequestResult> {
    const session = this.sessionsEnded;
    const first = await this.deps.send(path, body, { multipart });
    if (first.kind === 'failed' || first.status !== 401) return first;
    // A 401 that lands after a refused refresh already signed out (a slow request of the old
    // session, or a loop that ticked on after it) must not refresh again: a second refresh
    // would be refused too and say "Su sesión expiró" a second time.
    if (session !== this.sessionsEnded || this.deps.session.getTokenRefresh === undefined) {
      return { kind: 'sessionEnded' };
    }
    const outcome = await this.refresh();
    switch (outcome.kind) {
      case 'failed':
        return { kind: 'failed', message: outcome.message };
      case 'refused':
        return { kind: 'sessionEnded' };
      case 'renewed':
        // Retried once through the plain transport: a second 401 goes to the caller.
        return this.deps.send(path, body, { multipart });
    }
  }

  private refresh(): Promise<RefreshOutcome> {
    if (!this.refreshInFlight) {
      this.refreshInFlight = this.sendRefresh().finally(() => {
        this.refreshInFlight = undefined;
      });
    }
    return this.refreshInFlight;
  }

  private async sendRefresh(): Promise<RefreshOutcome> {
    const { send, session, dialogs, log } = this.deps;
    const result = await send(Endpoint.refresh, refreshRequest(session.getTokenRefresh));
    if (result.kind === 'failed') return { kind: 'failed', message: result.message };
    if (result.status === 401) {
      this.sessionsEnded += 1;
      log.warn('token refresh refused');
      dialogs.alert('', SESSION_EXPIRED_TEXT, 'OK');
      session.signOut();
      return { kind: 'refused' };
    }
    session.refreshToken(result.data as RefreshReply);
    log.info('token refreshed');
    return { kind: 'renewed' };
  }

  refreshUserData = (): void => {
    void this.request(Endpoint.userData, {}).then((result) => {
      if (result.kind === 'failed') {
        this.deps.dialogs.alert('', result.message);
      } else if (result.kind === 'reply') {
        if (result.status === 200) this.state.setState({ userData: result.data });
        else this.deps.dialogs.toast(refusalReason(Endpoint.userData, result) ?? '', 'Ok');
      }
    });
  };

  openLink = (url: string): void => {
    this.deps.browser.open(url).catch((error: unknown) => {
      this.deps.dialogs.alert('', error instanceof Error ? error.message : String(error));
    });
  };
}
