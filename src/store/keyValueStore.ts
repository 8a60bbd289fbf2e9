import type { KeyValueBackend } from '../platform/ports';

/**
 * The terminal's persistent text store. Every operation is chained on one promise queue,
 * so operations complete in the order they were issued whatever the backend does: the
 * retry after a token refresh reads `userToken` only after the refresh has written it.
 *
 * A failed operation never breaks the chain: a read that fails rejects its own promise,
 * writes and removals that fail resolve anyway (nobody waits for them).
 */
export class KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly backend: KeyValueBackend) {}

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The text under `key`, or undefined when the key is missing. Rejects when the read fails. */
  read(key: string): Promise<string | undefined> {
    return this.enqueue(async () => {
      const value = await this.backend.getItem(key);
      return value ?? undefined;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.enqueue(() => this.backend.setItem(key, value)).catch(() => undefined);
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.backend.removeItem(key)).catch(() => undefined);
  }

  /** Removes the keys in the order given, each issued at once. */
  removeAll(keys: readonly string[]): Promise<void> {
    return Promise.all(keys.map((k) => this.remove(k))).then(() => undefined);
  }
}
