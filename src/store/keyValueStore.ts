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
 *
 * With a backend that can apply several changes in one transaction (`applyMany`), the writes
 * and removals queued one after another, with no read between them, go to it together when
 * their turn comes: what one step of the operator changes (the outbox with its new report, the
 * current activity, the trip state) is stored whole or not at all, whenever the program stops.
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
  /** The changes queued since the last read, not yet started: they go to `applyMany` together. */
  private openBatch: ChangeBatch | undefined;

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
    this.openBatch = undefined;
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
    this.openBatch = undefined;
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

  /**
   * Every key that holds a value, in no set order, as one read: it sees every write and removal
   * queued before it and none queued after. Counts as a read of every key for the coalescing,
   * so a key written before it is listed even when a later write replaces the text.
   * Rejects when the listing fails.
   */
  keys(): Promise<string[]> {
    this.waitingWrites.clear();
    this.openBatch = undefined;
    return this.enqueue(() => this.backend.keys());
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
    return this.queueChange({ key, entry }, report);
  }

  private removal(key: string, report: boolean): Promise<boolean> {
    if (this.closed(key)) return Promise.resolve(false);
    this.waitingWrites.delete(key);
    return this.queueChange({ key, entry: null }, report);
  }

  /**
   * What a change comes to at its turn: the text to store, null to remove, 'skip' when a later
   * queued write of the key carries the text, 'dropped' when the write gate closed meanwhile.
   */
  private resolveChange({ key, entry }: Change): string | null | 'skip' | 'dropped' {
    if (entry === null) return this.closed(key) ? 'dropped' : null;
    if (this.waitingWrites.get(key) === entry) this.waitingWrites.delete(key);
    const text = entry.value;
    if (text === undefined) return 'skip';
    if (this.closed(key)) return 'dropped';
    entry.value = undefined;
    return text;
  }

  private queueChange(change: Change, report: boolean): Promise<boolean> {
    const { backend } = this;
    const applyMany = backend.applyMany?.bind(backend);
    if (!applyMany) {
      return this.change(async () => {
        const outcome = this.resolveChange(change);
        if (outcome === 'dropped') return false;
        if (outcome === 'skip') return;
        if (outcome === null) await backend.removeItem(change.key);
        else await backend.setItem(change.key, outcome);
      }, report);
    }
    let batch = this.openBatch;
    if (batch === undefined) {
      const changes: Change[] = [];
      const done = this.enqueue(async () => {
        if (this.openBatch?.changes === changes) this.openBatch = undefined;
        const final = new Map<string, string | null>();
        for (const queued of changes) {
          const outcome = this.resolveChange(queued);
          queued.dropped = outcome === 'dropped';
          if (outcome === 'dropped' || outcome === 'skip') continue;
          // Each key once, where its last change stands.
          final.delete(queued.key);
          final.set(queued.key, outcome);
        }
        if (final.size > 0) await applyMany([...final].map(([key, value]) => ({ key, value })));
      });
      batch = { changes, done };
      this.openBatch = batch;
    }
    batch.changes.push(change);
    this.pending += 1;
    return batch.done.then(
      () => {
        this.settled(true, report);
        return change.dropped !== true;
      },
      () => {
        this.settled(false, report);
        return false;
      },
    );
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

/** A write (its entry) or a removal (null) queued for its turn. */
interface Change {
  key: string;
  entry: { value: string | undefined } | null;
  /** Set at its turn: the write gate had closed. */
  dropped?: boolean;
}

interface ChangeBatch {
  changes: Change[];
  /** The batch's one transaction: settled once it is stored, failed or had nothing to store. */
  done: Promise<void>;
}
