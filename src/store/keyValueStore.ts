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
  private pending = 0;
  private failureListener: (() => void) | undefined;
  /** A failure was reported and no write has succeeded since: one alert per outage, not one per tick. */
  private failing = false;
  private gate: ((key: string) => boolean) | undefined;

  constructor(private readonly backend: KeyValueBackend) {}

  /** Writes and removals issued and not yet completed (an update must not cut them off). */
  get pendingWrites(): number {
    return this.pending;
  }

  /**
   * Calls `listener` when a write or removal fails (a store that cannot be opened, refused,
   * full), once until a write succeeds again. Nobody waits for those writes, so without this a
   * broken store would go unnoticed until a token went missing.
   */
  onWriteFailure(listener: (() => void) | undefined): void {
    this.failureListener = listener;
  }

  /**
   * Writes and removals of a key for which `gate` answers false are dropped, as issued and again
   * when their turn comes: a browser tab that does not hold the terminal writes nothing. A dropped
   * write reports no failure; `save` answers false. Reads always go through.
   */
  setWriteGate(gate: ((key: string) => boolean) | undefined): void {
    this.gate = gate;
  }

  private closed(key: string): boolean {
    return this.gate !== undefined && !this.gate(key);
  }

  private settled(ok: boolean, report: boolean): void {
    this.pending -= 1;
    if (ok) {
      this.failing = false;
      return;
    }
    if (!report || this.failing) return;
    this.failing = true;
    this.failureListener?.();
  }

  /** Runs a write or removal; `report` false leaves telling the operator to the caller. */
  /** `op` answers false when it dropped the change at its turn (the write gate closed meanwhile). */
  private change(op: () => Promise<void | boolean>, report: boolean): Promise<boolean> {
    this.pending += 1;
    return this.enqueue(op).then(
      (done) => {
        this.settled(true, report);
        return done !== false;
      },
      () => {
        this.settled(false, report);
        return false;
      },
    );
  }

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

  /**
   * The texts under `keys`, in their order, read as one operation: it sees every write queued
   * before it and none queued after, and counts as a read of each key for the coalescing.
   * A backend that can read them together does it in one go (one IndexedDB transaction);
   * otherwise they are read one after another. Rejects, for every key, when any read fails.
   */
  readMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    for (const key of keys) this.waitingWrites.delete(key);
    return this.enqueue(async () => {
      const { backend } = this;
      if (backend.getMany) {
        const values = await backend.getMany(keys);
        return keys.map((_, i) => values[i] ?? undefined);
      }
      const values: (string | undefined)[] = [];
      for (const key of keys) values.push((await backend.getItem(key)) ?? undefined);
      return values;
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queueWrite(key, value, true).then(() => undefined);
  }

  /**
   * A write like `write` (a failure is reported to the listener), that also tells the caller
   * whether it was stored: true once stored or replaced by a later queued write of the key,
   * false when the store refused it, so the caller can write again what it still holds.
   */
  tryWrite(key: string, value: string): Promise<boolean> {
    return this.queueWrite(key, value, true);
  }

  /** A removal like `remove` that tells the caller whether it was done. */
  tryRemove(key: string): Promise<boolean> {
    return this.removal(key, true);
  }

  /**
   * A write whose outcome the caller needs (the tokens of a sign-in): true once stored, false
   * when the store refused it. The caller tells the operator; the failure listener is not called.
   */
  save(key: string, value: string): Promise<boolean> {
    return this.queueWrite(key, value, false);
  }

  private queueWrite(key: string, value: string, report: boolean): Promise<boolean> {
    if (this.closed(key)) return Promise.resolve(false);
    const replaced = this.waitingWrites.get(key);
    // Dropping the text now frees it at once instead of when its turn comes.
    if (replaced) replaced.value = undefined;
    const entry: { value: string | undefined } = { value };
    this.waitingWrites.set(key, entry);
    return this.change(async () => {
      if (this.waitingWrites.get(key) === entry) this.waitingWrites.delete(key);
      const text = entry.value;
      if (text === undefined) return;
      if (this.closed(key)) return false;
      entry.value = undefined;
      await this.backend.setItem(key, text);
    }, report);
  }

  private removal(key: string, report: boolean): Promise<boolean> {
    if (this.closed(key)) return Promise.resolve(false);
    this.waitingWrites.delete(key);
    return this.change(async () => {
      if (this.closed(key)) return false;
      await this.backend.removeItem(key);
    }, report);
  }

  remove(key: string): Promise<void> {
    return this.removal(key, true).then(() => undefined);
  }

  /** Removals whose failure the caller has already told the operator about. */
  forget(keys: readonly string[]): Promise<void> {
    return Promise.all(keys.map((k) => this.removal(k, false))).then(() => undefined);
  }

  /** Removes the keys in the order given, each issued at once. */
  removeAll(keys: readonly string[]): Promise<void> {
    return Promise.all(keys.map((k) => this.remove(k))).then(() => undefined);
  }
}
