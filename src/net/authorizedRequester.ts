import type { Browser, Dialogs, Log } from '../platform/ports';
import type { OnFailure, OnReply, ServerPost } from './dispatchClient';
import { refusalReason } from './acceptance';
import type { ResponseEnvelope } from './envelope';
import type { RefreshReply } from './records';
import { Endpoint, refreshRequest } from './records';

export const SESSION_EXPIRED_TEXT = 'Su Session Expiro';

/** What the requester needs of the sign-in state; read when each refresh is sent. */
export interface SessionAccess {
  readonly getTokenRefresh: string | undefined;
  refreshToken(reply: RefreshReply): void;
  signOut(): void;
}

export interface AuthorizedRequesterDeps {
  /** The plain transport. */
  post: ServerPost;
  session: SessionAccess;
  dialogs: Dialogs;
  browser: Browser;
  log: Log;
}

type RefreshOutcome = { kind: 'renewed' } | { kind: 'failed'; message: string } | { kind: 'refused' };

type Listener = () => void;

/**
 * `serverPost` for signed-in screens: a 401 leads to one token refresh and one retry.
 *
 * Requests that meet a 401 while a refresh is in flight wait for that same refresh instead
 * of sending their own: refresh tokens rotate, and a second refresh with the token just
 * spent would be refused and sign the operator out.
 */
export class AuthorizedRequester {
  private refreshInFlight: Promise<RefreshOutcome> | undefined;
  private userDataValue: Record<string, unknown> = {};
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: AuthorizedRequesterDeps) {}

  get userData(): Record<string, unknown> {
    return this.userDataValue;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * `onSessionEnded` runs instead of both actions when the refresh is refused and the
   * terminal signs out, so a caller holding work (a queued report) can put it back.
   */
  serverPost = (
    path: string,
    body: unknown,
    onReply: OnReply,
    onFailure?: OnFailure,
    multipart?: boolean,
    onSessionEnded?: () => void,
  ): void => {
    this.deps.post(
      path,
      body,
      (envelope) => {
        if (envelope.status !== 401) {
          onReply(envelope);
          return;
        }
        void this.refresh().then((outcome) => {
          if (outcome.kind === 'failed') {
            onFailure?.(outcome.message);
          } else if (outcome.kind === 'refused') {
            onSessionEnded?.();
          } else {
            // Retried once through the plain transport: a second 401 goes to the caller.
            this.deps.post(path, body, onReply, onFailure, multipart);
          }
        });
      },
      onFailure,
      multipart,
    );
  };

  private refresh(): Promise<RefreshOutcome> {
    if (!this.refreshInFlight) {
      this.refreshInFlight = this.sendRefresh().finally(() => {
        this.refreshInFlight = undefined;
      });
    }
    return this.refreshInFlight;
  }

  private sendRefresh(): Promise<RefreshOutcome> {
    const { post, session, dialogs, log } = this.deps;
    return new Promise((resolve) => {
      post(
        Endpoint.refresh,
        refreshRequest(session.getTokenRefresh),
        (envelope: ResponseEnvelope) => {
          if (envelope.status === 401) {
            log.warn('token refresh refused');
            dialogs.alert('', SESSION_EXPIRED_TEXT, 'OK');
            session.signOut();
            resolve({ kind: 'refused' });
            return;
          }
          session.refreshToken(envelope.data as RefreshReply);
          log.info('token refreshed');
          resolve({ kind: 'renewed' });
        },
        (message) => resolve({ kind: 'failed', message }),
      );
    });
  }

  refreshUserData = (): void => {
    this.serverPost(
      Endpoint.userData,
      {},
      (envelope) => {
        if (envelope.status === 200) {
          this.userDataValue = envelope.data;
          for (const listener of [...this.listeners]) listener();
        } else {
          this.deps.dialogs.toast(refusalReason(Endpoint.userData, envelope) ?? '', 'Ok');
        }
      },
      (message) => this.deps.dialogs.alert('', message),
    );
  };

  openLink = (url: string): void => {
    this.deps.browser.open(url).catch((error: unknown) => {
      this.deps.dialogs.alert('', error instanceof Error ? error.message : String(error));
    });
  };
}
