import type { KeyValueBackend } from '../platform/ports';

/**
 * The terminal's persistent text store. Every operation is chained on one promise queue,
 * so operations complete in the order they were issued whatever the backend does: the
 * retry after a token refresh reads `userToken` only after the refresh has written it.
 *
 * A failed operation never breaks the chain: a read that fails rejects its own promise,
 * writes and removals that fail resolve anyway (nobody waits for them).
 *
 * Queued rewrites of one key coalesce: a write still waiting in the queue is skipped when a
 * later write to the same key is queued with no read or removal of that key between them.
 * No read can observe the skipped value, so every read still sees what the FIFO order gives
 * it, while a long outage's list of failed points, rewritten on every tick, cannot stack
 * megabytes of writes in front of the token read of the next request.
 */
export class KeyValueStore {
  private tail: Promise<unknown> = Promise.resolve();
  /** The last write queued per key that nothing has read, removed or started since. */
  private readonly waitingWrites = new Map<string, { value: string | undefined }>();

  constructor(private readonly backend: KeyValueBackend) {}

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.tail.then(op, op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** The text under `key`, or undefined when the key is missing. Rejects when the read fails. */
  read(key: string): Promise<string | undefined> {
    this.waitingWrites.delete(key);
    return this.enqueue(async () => {
      const value = await this.backend.getItem(key);
      return value ?? undefined;
    });
  }

  write(key: string, value: string): Promise<void> {
    const replaced = this.waitingWrites.get(key);
    // Dropping the text now frees it at once instead of when its turn comes.
    if (replaced) replaced.value = undefined;
    const entry: { value: string | undefined } = { value };
    this.waitingWrites.set(key, entry);
    return this.enqueue(async () => {
      if (this.waitingWrites.get(key) === entry) this.waitingWrites.delete(key);
      const text = entry.value;
      if (text === undefined) return;
      entry.value = undefined;
      await this.backend.setItem(key, text);
    }).catch(() => undefined);
  }

  remove(key: string): Promise<void> {
    this.waitingWrites.delete(key);
    return this.enqueue(() => this.backend.removeItem(key)).catch(() => undefined);
  }

  /** Removes the keys in the order given, each issued at once. */
  removeAll(keys: readonly string[]): Promise<void> {
    return Promise.all(keys.map((k) => this.remove(k))).then(() => undefined);
  }
}
