import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Clock, FormPart, HttpClient, Log } from '../platform/ports';
import { TransportError } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';
import type { ResponseEnvelope } from './envelope';
import { isFailingExchange } from './exchangeOutcome';
import type { TransportResult } from './requestResult';
import { envelopeOf } from './requestResult';
import { Endpoint } from './records';

export type OnReply = (envelope: ResponseEnvelope) => void;
export type OnFailure = (message: string) => void;

/** Every request is bounded: React Native's fetch has no time-out of its own on Android. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const UNREACHABLE_TEXT = 'No se logró conectar al servidor, verifique su señal';
export const TIMEOUT_TEXT = 'El servidor no respondió a tiempo, verifique su señal';
export const INVALID_REPLY_TEXT = 'Respuesta no válida del servidor';

/** The signature of a request, shared by the plain transport and the authorised requester. */
export type ServerPost = (
  path: string,
  body: unknown,
  onReply: OnReply,
  onFailure?: OnFailure,
  multipart?: boolean,
) => void;

export interface SendOptions {
  /** The body is a list of form parts, handed to the HTTP client unchanged. */
  multipart?: boolean;
  /** Sent after the terminal's own headers. */
  headers?: Record<string, string>;
}

export interface DispatchClientDeps {
  http: HttpClient;
  store: KeyValueStore;
  /** Base address ending in "WebApiCentralV2/". */
  baseUrl: string;
  log: Log;
  timeoutMs?: number;
  /** Times the last reply; the system clock when not given. */
  clock?: Clock;
}

/** When the server last answered anything (any status, a body that cannot be read too), and how the last exchange ended. */
export interface ReplyState {
  /** Clock time (ms) of the last reply received, undefined before the first. */
  lastReplyAt: number | undefined;
  /** The last exchange to end had no reply or a failing answer (5xx, 408, 429, unreadable). */
  lastExchangeFailed?: boolean;
  /** Clock time (ms) when an exchange last ended that way, undefined before the first. */
  lastFailedAt?: number;
}

/** The text the operator sees for a failed exchange. */
export function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error ?? '');
  if (message.includes('resolve host')) return UNREACHABLE_TEXT;
  if (error instanceof TransportError) {
    if (error.kind === 'unreachable') return UNREACHABLE_TEXT;
    if (error.kind === 'timeout') return TIMEOUT_TEXT;
  }
  return message;
}

/**
 * An empty body is an empty record; anything else must be a JSON record. A body of white space
 * only is not empty: it is a broken reply, not an accepted record with no fields.
 */
export function parseReplyBody(text: string): Record<string, unknown> {
  if (text === '') return {};
  const parsed: unknown = JSON.parse(text);
  if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
    return parsed as Record<string, unknown>;
  }
  // A bare JSON value (a number, a text) carries none of the fields callers read.
  return {};
}

/** The only piece of the terminal that speaks HTTP. */
export class DispatchClient {
  readonly urlGlobal: string;
  private readonly timeoutMs: number;
  private inFlight = 0;
  /** Observable for the link status: it tells a link that answers from one that does not. */
  readonly replies: StoreApi<ReplyState> = createStore<ReplyState>(() => ({ lastReplyAt: undefined }));

  constructor(private readonly deps: DispatchClientDeps) {
    this.urlGlobal = deps.baseUrl;
    this.timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** One exchange as a tagged result: a reply of any status, or the failure's text for the operator. */
  send = (path: string, body: unknown, options: SendOptions = {}): Promise<TransportResult> => {
    this.inFlight += 1;
    return this.post(path, body, options)
      .then(
        (envelope): TransportResult => ({ kind: 'reply', ...envelope }),
        (error: unknown): TransportResult => {
          // The path only: the body can carry the password.
          this.deps.log.warn('request failed', path);
          return { kind: 'failed', message: failureText(error) };
        },
      )
      .then((result) => {
        this.recordOutcome(result);
        return result;
      })
      .finally(() => {
        this.inFlight -= 1;
      });
  };

  private recordOutcome(result: TransportResult): void {
    const failing = isFailingExchange(result);
    const now = (this.deps.clock?.now() ?? new Date()).getTime();
    const { lastExchangeFailed } = this.replies.getState();
    if (failing) this.replies.setState({ lastExchangeFailed: true, lastFailedAt: now });
    else if (lastExchangeFailed !== false) this.replies.setState({ lastExchangeFailed: false });
  }

  /** Requests sent and not yet answered: reloading the scripts now would drop their replies. */
  get requestsInFlight(): number {
    return this.inFlight;
  }

  /** A JSON request without a token refresh: sign-in and password recovery run before there is a token. */
  request = (path: string, body: unknown, headers?: Record<string, string>): Promise<TransportResult> =>
    this.send(path, body, { headers });

  /** The two-action form of `send`. */
  serverPost: ServerPost = (path, body, onReply, onFailure, multipart) => {
    void this.send(path, body, { multipart: multipart === true }).then((result) => {
      if (result.kind === 'reply') onReply(envelopeOf(result));
      else onFailure?.(result.message);
    });
  };

  private async post(path: string, body: unknown, options: SendOptions): Promise<ResponseEnvelope> {
    const multipart = options.multipart === true;
    const payload = multipart ? (body as FormPart[]) : JSON.stringify(body ?? {});
    const token = await this.deps.store.read(Keys.userToken).catch(() => undefined);
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': multipart ? 'multipart/form-data' : 'application/json',
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    Object.assign(headers, options.headers);
    const reply = await this.deps.http.post(this.urlGlobal + path, headers, payload, this.timeoutMs);
    this.replies.setState({ lastReplyAt: (this.deps.clock?.now() ?? new Date()).getTime() });
    let data: Record<string, unknown>;
    try {
      data = parseReplyBody(reply.text);
    } catch {
      // The parser's own words ("Unexpected token <") mean nothing to the operator.
      throw new Error(`${INVALID_REPLY_TEXT} (${reply.status})`);
    }
    return { status: reply.status, data };
  }

  checkConn(result: (reachable: boolean) => void): void {
    this.deps.http.get(`${this.urlGlobal}/${Endpoint.probe}`, this.timeoutMs).then(
      (reply) => result(reply.status === 200),
      () => result(false),
    );
  }

  getKeyStorage(key: string): Promise<string | undefined> {
    return this.deps.store.read(key).catch(() => undefined);
  }
}

/**
 * Query variables of an address, taken as they stand (no percent or "+" decoding); a
 * value runs to the next "&" or the end, fragment included; a later name wins.
 */
export function getUrlVars(address: string): Record<string, string> {
  const vars: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const match of address.matchAll(/[?&]+([^=&]+)=([^&]*)/g)) {
    vars[match[1]] = match[2];
  }
  return vars;
}
