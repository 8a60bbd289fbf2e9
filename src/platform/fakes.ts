// Fakes of the ports for the unit tests. Test code only; like the adapters beside them they
// know nothing above the ports: the runtime built over them is src/session/testRuntime.ts.
import { vi } from 'vitest';
import type {
  Browser,
  Clock,
  DeviceInfo,
  Dialogs,
  Exit,
  FormPart,
  HttpClient,
  HttpReply,
  KeyValueBackend,
  LocaleService,
  Log,
  Timers,
} from './ports';

/** An in-memory store. `latency` picks each operation's delay, to show that order is kept anyway. */
export class MemoryBackend implements KeyValueBackend {
  readonly data = new Map<string, string>();
  failReads = new Set<string>();
  /** Keys whose writes and removals fail; '*' fails every key (a store refused or full). */
  failWrites = new Set<string>();
  private calls = 0;

  constructor(private readonly latency: (call: number) => number = () => 0) {}

  protected later<T>(value: () => T): Promise<T> {
    const ms = this.latency(this.calls++);
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        try {
          resolve(value());
        } catch (e) {
          reject(e);
        }
      }, ms),
    );
  }

  getItem(key: string): Promise<string | null> {
    return this.later(() => {
      if (this.failReads.has(key)) throw new Error(`read failed: ${key}`);
      return this.data.get(key) ?? null;
    });
  }
  /** One operation (one delay) for all the keys; any failing key fails all of them. */
  getMany(keys: readonly string[]): Promise<(string | null)[]> {
    return this.later(() => {
      const failing = keys.find((key) => this.failReads.has(key));
      if (failing !== undefined) throw new Error(`read failed: ${failing}`);
      return keys.map((key) => this.data.get(key) ?? null);
    });
  }
  private checkWrite(key: string): void {
    if (this.failWrites.has(key) || this.failWrites.has('*')) throw new Error(`write failed: ${key}`);
  }
  setItem(key: string, value: string): Promise<void> {
    return this.later(() => {
      this.checkWrite(key);
      this.data.set(key, value);
    });
  }
  removeItem(key: string): Promise<void> {
    return this.later(() => {
      this.checkWrite(key);
      this.data.delete(key);
    });
  }
  keys(): Promise<string[]> {
    return this.later(() => [...this.data.keys()]);
  }
}

/** A MemoryBackend whose `applyMany` is one transaction: all of it is stored, or none when a key is refused. */
export class TransactionalBackend extends MemoryBackend {
  /** Every transaction, in the order they were started. */
  readonly transactions: { key: string; value: string | null }[][] = [];

  applyMany(changes: readonly { key: string; value: string | null }[]): Promise<void> {
    this.transactions.push([...changes]);
    return this.later(() => {
      const refused = changes.find(({ key }) => this.failWrites.has(key) || this.failWrites.has('*'));
      if (refused) throw new Error(`write failed: ${refused.key}`);
      for (const { key, value } of changes) {
        if (value === null) this.data.delete(key);
        else this.data.set(key, value);
      }
    });
  }
}

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: string | FormPart[];
}

type Answer = HttpReply | Error | ((request: SentRequest) => HttpReply | Error | Promise<HttpReply | Error>);

/** Answers requests from per-address queues; an unanswered request waits until `answer` is called. */
export class FakeHttp implements HttpClient {
  readonly sent: SentRequest[] = [];
  private readonly queues = new Map<string, Answer[]>();
  private readonly waiting: { request: SentRequest; resolve: (r: HttpReply) => void; reject: (e: Error) => void }[] = [];
  getStatus: number | Error = 200;

  /** Queues the answers of the next requests whose address ends with `suffix`. */
  reply(suffix: string, ...answers: Answer[]): this {
    this.queues.set(suffix, [...(this.queues.get(suffix) ?? []), ...answers]);
    return this;
  }

  post(url: string, headers: Record<string, string>, body: string | FormPart[]): Promise<HttpReply> {
    const request = { url, headers, body };
    this.sent.push(request);
    const suffix = [...this.queues.keys()].find((s) => url.endsWith(s) && (this.queues.get(s)?.length ?? 0) > 0);
    if (suffix === undefined) {
      return new Promise((resolve, reject) => this.waiting.push({ request, resolve, reject }));
    }
    const answer = this.queues.get(suffix)!.shift()!;
    return Promise.resolve(typeof answer === 'function' ? answer(request) : answer).then((a) =>
      a instanceof Error ? Promise.reject(a) : a,
    );
  }

  /** Answers the oldest request still waiting. */
  answer(reply: HttpReply | Error): void {
    const next = this.waiting.shift();
    if (!next) throw new Error('no request is waiting');
    if (reply instanceof Error) next.reject(reply);
    else next.resolve(reply);
  }

  get pending(): number {
    return this.waiting.length;
  }

  get(): Promise<{ status: number }> {
    const status = this.getStatus;
    return status instanceof Error ? Promise.reject(status) : Promise.resolve({ status });
  }

  paths(): string[] {
    return this.sent.map((r) => new URL(r.url).pathname);
  }
}

export const json = (status: number, body: unknown): HttpReply => ({ status, text: JSON.stringify(body) });

export class FakeDialogs implements Dialogs {
  readonly shown: { kind: 'alert' | 'toast' | 'brief'; title?: string; message: string; button?: string }[] = [];
  alert(title: string, message: string, buttonText?: string): void {
    this.shown.push({ kind: 'alert', title, message, button: buttonText });
  }
  toast(message: string, buttonText: string): void {
    this.shown.push({ kind: 'toast', message, button: buttonText });
  }
  brief(message: string): void {
    this.shown.push({ kind: 'brief', message });
  }
}

export class FakeLog implements Log {
  readonly lines: string[] = [];
  info(event: string, detail?: string): void {
    this.lines.push(`${event} ${detail ?? ''}`);
  }
  warn(event: string, detail?: string): void {
    this.lines.push(`${event} ${detail ?? ''}`);
  }
}

export class FakeLocaleService implements LocaleService {
  private listeners = new Set<() => void>();
  constructor(public languages: string[]) {}
  preferredLanguages(): string[] {
    return this.languages;
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  change(languages: string[]): void {
    this.languages = languages;
    for (const l of [...this.listeners]) l();
  }
  get subscribers(): number {
    return this.listeners.size;
  }
}

/**
 * Runs the fake timers (the store's and the fakes' delays) until none is left, then gives
 * the outcome of `operation`. For tests under `vi.useFakeTimers()`.
 */
export async function driven<T>(operation: Promise<T>): Promise<T> {
  await vi.runAllTimersAsync();
  return operation;
}

/** A clock that stands still until moved. */
export class FakeClock implements Clock {
  constructor(public current: Date = new Date(2024, 4, 3, 7, 5, 9)) {}
  now(): Date {
    return new Date(this.current.getTime());
  }
  advance(ms: number): void {
    this.current = new Date(this.current.getTime() + ms);
  }
}

/** The global timers, which a test replaces with `vi.useFakeTimers()`; looked up at each call. */
export const globalTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

export class FakeDevice implements DeviceInfo {
  version = '2.3.1';
  id: Promise<string> = Promise.resolve('uid-9');
  system = 'Android';
  modelName = 'SM-T500';
  mac: Promise<string> = Promise.resolve('');
  appVersion(): string {
    return this.version;
  }
  uniqueId(): Promise<string> {
    return this.id;
  }
  systemName(): string {
    return this.system;
  }
  model(): string {
    return this.modelName;
  }
  macAddress(): Promise<string> {
    return this.mac;
  }
}

export class FakeBrowser implements Browser {
  readonly opened: string[] = [];
  constructor(private readonly outcome: (url: string) => Promise<void> = () => Promise.resolve()) {}
  open(url: string): Promise<void> {
    this.opened.push(url);
    return this.outcome(url);
  }
}

export class FakeExit implements Exit {
  exits = 0;
  restarts = 0;
  exitApp(): void {
    this.exits += 1;
  }
  restart(): void {
    this.restarts += 1;
  }
}
