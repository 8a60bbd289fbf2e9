/*
 * Checks the order, coalescing and failure rules of KeyValueStore by comparing what callers are
 * told with what the backend was asked to do. Operations are issued without awaiting each one,
 * because only changes still waiting in the queue can be skipped or grouped. Recording subclasses
 * of the fake backends log each call as it arrives, and delays or fake timers place an operation
 * before or after the moment the backend takes it. Plain backends get one call per surviving
 * change, while transactional ones get the queued changes as one group.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryBackend, TransactionalBackend } from '../platform/fakes';
import type { KeyValueBackend } from '../platform/ports';
import { KeyValueStore } from './keyValueStore';

/** A step of a table: a write, a removal or a read of one key. */
type Op = ['w', string, string] | ['rm', string] | ['r', string];

/** Issues the operations in order and waits for all of them; answers what the reads read. */
async function runOps(store: KeyValueStore, ops: readonly Op[]): Promise<(string | undefined)[]> {
  // Nothing is awaited inside the loop, so the whole list is queued before the backend gets its
  // first call. Awaiting each step would leave nothing to coalesce.
  const done: Promise<unknown>[] = [];
  const reads: Promise<string | undefined>[] = [];
  for (const op of ops) {
    if (op[0] === 'w') done.push(store.write(op[1], op[2]));
    else if (op[0] === 'rm') done.push(store.remove(op[1]));
    else reads.push(store.read(op[1]));
  }
  await Promise.all(done);
  return Promise.all(reads);
}

describe('KeyValueStore', () => {
  it('completes operations in the order issued even when the backend answers out of order', async () => {
    // Each later call is faster than the one before it.
    const backend = new MemoryBackend((call) => 50 - call * 10);
    const store = new KeyValueStore(backend);
    const done: string[] = [];
    const ops = [
      store.write('userToken', 'old').then(() => done.push('write old')),
      store.write('userToken', 'new').then(() => done.push('write new')),
      store.read('userToken').then((v) => done.push(`read ${v}`)),
      store.remove('userToken').then(() => done.push('remove')),
      store.read('userToken').then((v) => done.push(`read ${v}`)),
    ];
    await Promise.all(ops);
    // The first write is replaced by the second while both are queued, yet it still reports in its
    // own turn. The first read sees the new token because the removal is queued after it.
    expect(done).toEqual(['write old', 'write new', 'read new', 'remove', 'read undefined']);
  });

  it.each([
    ['a plain backend', () => new MemoryBackend((call) => 30 - call * 5)],
    ['a transactional backend', () => new TransactionalBackend()],
  ])('lists the keys as one read over %s: what was queued before it, none of what came after', async (_, make) => {
    const backend = make();
    // Put straight into the backend, so the key is there before the store has queued anything.
    backend.data.set('old', '1');
    const store = new KeyValueStore(backend);
    void store.write('a', '1');
    void store.remove('old');
    const listed = store.keys();
    // A later write of the key must not take the place of the one the listing has to see.
    void store.write('a', '2');
    void store.write('b', '1');
    // The removal of old was queued before the listing and shows in it; b was queued after and
    // does not. Sorting keeps the test from depending on the order in which the backend lists
    // keys.
    expect((await listed).sort()).toEqual(['a']);
    expect((await store.keys()).sort()).toEqual(['a', 'b']);
  });

  it('keeps the chain going after a failed read, and rejects only that read', async () => {
    const backend = new MemoryBackend();
    backend.failReads.add('broken');
    const store = new KeyValueStore(backend);
    void store.write('a', '1');
    const failed = store.read('broken');
    const after = store.read('a');
    // The rejection reaches the caller of this read alone. If it stayed in the queue, the read of
    // a behind it would fail as well.
    await expect(failed).rejects.toThrow('read failed');
    await expect(after).resolves.toBe('1');
  });

  it('reads a stored "null" as that text, not as a missing key', async () => {
    const store = new KeyValueStore(new MemoryBackend());
    void store.write('initDay', 'null');
    // The backend port answers null for a missing key and the store turns that into undefined, so
    // the four-letter text stays distinct from absence.
    await expect(store.read('initDay')).resolves.toBe('null');
    await expect(store.read('endDay')).resolves.toBeUndefined();
  });
});

describe('KeyValueStore write coalescing', () => {
  // Logs a call when the store makes it, before any delay, so a skipped write leaves no entry at
  // all.
  class RecordingBackend extends MemoryBackend {
    readonly ops: string[] = [];
    override setItem(key: string, value: string): Promise<void> {
      this.ops.push(`set ${key}=${value}`);
      return super.setItem(key, value);
    }
    override removeItem(key: string): Promise<void> {
      this.ops.push(`remove ${key}`);
      return super.removeItem(key);
    }
    override getItem(key: string): Promise<string | null> {
      this.ops.push(`get ${key}`);
      return super.getItem(key);
    }
  }

  // Columns: title, operations, expected backend calls, expected read results. A queued write is
  // skipped when a later write of the same key follows with no read or removal of that key in
  // between. In the last row a=1 is dropped although b is written and read in between, and a=2
  // runs at its own place, after those, not at the place of the first write.
  it.each<[string, Op[], string[], (string | undefined)[]]>([
    ['queued rewrites of one key reach the backend once', [['w', 'a', '1'], ['w', 'a', '2'], ['w', 'a', '3']], ['set a=3'], []],
    [
      'a read between two writes sees the first',
      [['w', 'a', '1'], ['r', 'a'], ['w', 'a', '2'], ['r', 'a']],
      ['set a=1', 'get a', 'set a=2', 'get a'],
      ['1', '2'],
    ],
    [
      'a removal between two writes keeps both',
      [['w', 'a', '1'], ['rm', 'a'], ['w', 'a', '2']],
      ['set a=1', 'remove a', 'set a=2'],
      [],
    ],
    [
      'operations on other keys do not stop the skip',
      [['w', 'a', '1'], ['w', 'b', 'x'], ['r', 'b'], ['w', 'a', '2'], ['r', 'a']],
      ['set b=x', 'get b', 'set a=2', 'get a'],
      ['x', '2'],
    ],
  ])('%s', async (_, ops, backendCalls, reads) => {
    const backend = new RecordingBackend();
    expect(await runOps(new KeyValueStore(backend), ops)).toEqual(reads);
    expect(backend.ops).toEqual(backendCalls);
  });

  it('never skips a write that the backend has already started', async () => {
    vi.useFakeTimers();
    const backend = new RecordingBackend(() => 20);
    const store = new KeyValueStore(backend);
    const first = store.write('a', '1');
    await vi.advanceTimersByTimeAsync(5); // the first write is now with the backend
    // The first write takes 20 ms and only 5 have passed, so it can no longer be withdrawn. The
    // second is still queued and gives way to the third, which leaves two backend calls for three
    // writes.
    const second = store.write('a', '2');
    const third = store.write('a', '3');
    await vi.runAllTimersAsync();
    await Promise.all([first, second, third]);
    vi.useRealTimers();
    expect(backend.ops).toEqual(['set a=1', 'set a=3']);
    expect(backend.data.get('a')).toBe('3');
  });

  it('a skipped write still resolves in its turn, before the operations queued after it', async () => {
    const store = new KeyValueStore(new RecordingBackend());
    const done: string[] = [];
    await Promise.all([
      store.write('a', '1').then(() => done.push('w1')),
      store.write('b', '1').then(() => done.push('wb')),
      store.write('a', '2').then(() => done.push('w2')),
    ]);
    // The backend never gets the first write of a, but its promise still settles ahead of the
    // write of b. A settled write therefore does not prove that its own text was stored: here a
    // newer one was still on its way.
    expect(done).toEqual(['w1', 'wb', 'w2']);
  });

  it('counts writes and removals until they complete, failed ones included', async () => {
    const backend = new MemoryBackend(() => 10);
    backend.failWrites.add('b');
    const store = new KeyValueStore(backend);
    const ops = [store.write('a', '1'), store.write('b', '2'), store.remove('a'), store.read('a')];
    // The count rises as soon as a change is issued, before the backend has seen it. The read is
    // the fourth operation and is not counted.
    expect(store.pendingWrites).toBe(3);
    // Passes only because write resolves even when the backend refuses it, as it does for b; the
    // refusal is not thrown to the caller.
    await Promise.all(ops);
    expect(store.pendingWrites).toBe(0);
  });

  it('tells its listener of a failed write once per outage, and again after a write succeeded', async () => {
    const backend = new MemoryBackend();
    backend.failWrites.add('*');
    const store = new KeyValueStore(backend);
    let alerts = 0;
    store.onWriteFailure(() => alerts++);
    await Promise.all([store.write('a', '1'), store.remove('b'), store.write('c', '3')]);
    // Two writes and a removal fail, but they belong to one outage and give one alert.
    expect(alerts).toBe(1);
    backend.failWrites.clear();
    // A successful write ends the outage, so the next failure alerts again and brings the total to
    // 2.
    await store.write('a', '1');
    backend.failWrites.add('*');
    await store.write('a', '2');
    expect(alerts).toBe(2);
  });

  // Columns: case name, refused keys, expected answer, expected alerts. The alert count is 0 even
  // for the refusal, unlike with tryWrite, because the caller of save learns of it from the
  // answer.
  it.each([
    ['a store that takes it', [], true, 0],
    ['a store that refuses it', ['userToken'], false, 0],
  ])('save answers whether %s stored it, and leaves telling to the caller', async (_case, failing, saved, alerts) => {
    const backend = new MemoryBackend();
    for (const key of failing) backend.failWrites.add(key);
    const store = new KeyValueStore(backend);
    let told = 0;
    store.onWriteFailure(() => told++);
    await expect(store.save('userToken', 't')).resolves.toBe(saved);
    expect(told).toBe(alerts);
    expect(backend.data.get('userToken')).toBe(saved ? 't' : undefined);
  });
});

describe('KeyValueStore.tryWrite and tryRemove', () => {
  it.each([
    ['a store that takes them', [], true, 0],
    ['a store that refuses them', ['*'], false, 1],
  ])('answer whether %s did them, and still tell the listener of a failure', async (_case, failing, done, alerts) => {
    const backend = new MemoryBackend();
    backend.data.set('b', 'old');
    for (const key of failing) backend.failWrites.add(key);
    const store = new KeyValueStore(backend);
    let told = 0;
    store.onWriteFailure(() => told++);
    await expect(store.tryWrite('a', '1')).resolves.toBe(done);
    await expect(store.tryRemove('b')).resolves.toBe(done);
    // Both calls fail in the refusing case, yet the count is 1, since no success came between them
    // to end the outage.
    expect(told).toBe(alerts);
    expect(backend.data.get('a')).toBe(done ? '1' : undefined);
    // A refused removal must leave the old value in place.
    expect(backend.data.has('b')).toBe(!done);
  });

  it('a tryWrite replaced by a later queued write of the key counts as done: the later one carries the text', async () => {
    const backend = new MemoryBackend(() => 5);
    const store = new KeyValueStore(backend);
    // Occupies the queue first, so both writes of a are waiting behind it and the earlier one can
    // be replaced.
    void store.write('x', 'first');
    const replaced = store.tryWrite('a', '1');
    const later = store.tryWrite('a', '2');
    await expect(replaced).resolves.toBe(true);
    await expect(later).resolves.toBe(true);
    expect(backend.data.get('a')).toBe('2');
  });
});

describe('KeyValueStore.readMany', () => {
  // Logs a batched read as one entry with its keys in the order asked, which tells it apart from a
  // series of single reads.
  class CallLog extends MemoryBackend {
    readonly ops: string[] = [];
    override setItem(key: string, value: string): Promise<void> {
      this.ops.push(`set ${key}=${value}`);
      return super.setItem(key, value);
    }
    override getItem(key: string): Promise<string | null> {
      this.ops.push(`get ${key}`);
      return super.getItem(key);
    }
    override getMany(keys: readonly string[]): Promise<(string | null)[]> {
      this.ops.push(`getMany ${keys.join(',')}`);
      return super.getMany(keys);
    }
  }
  /** The same backend as a port without the batched read. */
  const singleReads = (b: CallLog): KeyValueBackend => ({
    // Calls go through the logging backend, so its log, delays and failures still apply; only
    // getMany is absent, which makes the store fall back to single reads.
    getItem: (k) => b.getItem(k),
    setItem: (k, v) => b.setItem(k, v),
    removeItem: (k) => b.removeItem(k),
    keys: () => b.keys(),
  });

  // Hides the outer Op within this block: m is a batched read of several keys, and there is no
  // removal.
  type Op = ['w', string, string] | ['r', string] | ['m', string[]];

  // Columns: title, whether the backend has getMany, operations, expected backend calls, expected
  // results. Results follow the order of the keys asked for, so reading b and a after a=1 gives
  // undefined and then 1. A batch protects an earlier queued write only of the keys it reads: with
  // a batch of a between two writes of c, c=1 is still skipped.
  it.each<[string, boolean, Op[], string[], unknown[]]>([
    [
      'sees the writes queued before it and none queued after',
      true,
      [['w', 'a', '1'], ['w', 'b', '2'], ['m', ['a', 'b', 'c']], ['w', 'a', '3']],
      ['set a=1', 'set b=2', 'getMany a,b,c', 'set a=3'],
      [['1', '2', undefined]],
    ],
    [
      'counts as a read of each key: the write before it is not skipped',
      true,
      [['w', 'a', '1'], ['m', ['b', 'a']], ['w', 'a', '2'], ['r', 'a']],
      ['set a=1', 'getMany b,a', 'set a=2', 'get a'],
      [[undefined, '1'], '2'],
    ],
    [
      'leaves the coalescing of keys it does not read alone',
      true,
      [['w', 'c', '1'], ['m', ['a']], ['w', 'c', '2']],
      ['getMany a', 'set c=2'],
      [[undefined]],
    ],
    [
      'without a batched read in the backend, reads the keys one after another in its turn',
      false,
      [['w', 'a', '1'], ['w', 'b', '2'], ['m', ['a', 'b', 'c']], ['w', 'a', '3']],
      ['set a=1', 'set b=2', 'get a', 'get b', 'get c', 'set a=3'],
      [['1', '2', undefined]],
    ],
  ])('%s', async (_, batched, ops, backendCalls, reads) => {
    vi.useFakeTimers();
    // Each later call answers sooner than the one before it.
    const backend = new CallLog((call) => 60 - call * 5);
    const store = new KeyValueStore(batched ? backend : singleReads(backend));
    const done: Promise<unknown>[] = [];
    const results: Promise<unknown>[] = [];
    for (const op of ops) {
      if (op[0] === 'w') done.push(store.write(op[1], op[2]));
      else if (op[0] === 'r') results.push(store.read(op[1]));
      else results.push(store.readMany(op[1]));
    }
    // The backend's delays run on the fake clock, so the timers must be run before the promises
    // are awaited, or the awaits would never end.
    await vi.runAllTimersAsync();
    await Promise.all(done);
    vi.useRealTimers();
    expect(await Promise.all(results)).toEqual(reads);
    expect(backend.ops).toEqual(backendCalls);
  });

  it.each([
    ['a batched read', true],
    ['single reads', false],
  ])('over %s, one failing key fails the whole batch and the chain goes on', async (_, batched) => {
    const backend = new CallLog();
    backend.failReads.add('b');
    const store = new KeyValueStore(batched ? backend : singleReads(backend));
    void store.write('a', '1');
    const failed = store.readMany(['a', 'b', 'c']);
    const after = store.read('a');
    // The caller gets no partial result, even though a and c can be read. The later read of a
    // shows that the queue goes on afterwards.
    await expect(failed).rejects.toThrow('read failed: b');
    await expect(after).resolves.toBe('1');
  });
});

describe('KeyValueStore over a backend that applies changes together', () => {
  // Writes one entry per transaction, with a removal shown as the key after a minus sign. Reads
  // are logged too, because a read marks where one transaction ends and the next may begin.
  class TransactionLog extends TransactionalBackend {
    readonly ops: string[] = [];
    constructor() {
      super(() => 5);
    }
    override applyMany(changes: readonly { key: string; value: string | null }[]): Promise<void> {
      this.ops.push(`apply ${changes.map(({ key, value }) => (value === null ? `-${key}` : `${key}=${value}`)).join(' ')}`);
      return super.applyMany(changes);
    }
    override getItem(key: string): Promise<string | null> {
      this.ops.push(`get ${key}`);
      return super.getItem(key);
    }
  }

  // Here a removal does not protect an earlier write as it does over a plain backend: the group
  // lands at once, so only the last change of a key matters. In the first row the removal of
  // actividadActual gives way to v02 and [r1] to [r1,r2]. That leaves estadoViaje, actividadActual
  // and registrosCola, in the order of their last changes.
  it.each<[string, Op[], string[], (string | undefined)[]]>([
    [
      'the changes queued together go in one transaction, each key once where its last change stands',
      [['rm', 'actividadActual'], ['w', 'registrosCola', '[r1]'], ['w', 'estadoViaje', 'x'], ['w', 'actividadActual', 'v02'], ['w', 'registrosCola', '[r1,r2]']],
      ['apply estadoViaje=x actividadActual=v02 registrosCola=[r1,r2]'],
      [],
    ],
    ['a write then a removal of one key comes to the removal', [['w', 'a', '1'], ['rm', 'a']], ['apply -a'], []],
    [
      'a read ends the transaction: it sees what came before it, and what comes after goes in the next',
      [['w', 'a', '1'], ['r', 'a'], ['w', 'a', '2'], ['w', 'b', '2'], ['r', 'a']],
      ['apply a=1', 'get a', 'apply a=2 b=2', 'get a'],
      ['1', '2'],
    ],
  ])('%s', async (_, ops, transactions, reads) => {
    const backend = new TransactionLog();
    expect(await runOps(new KeyValueStore(backend), ops)).toEqual(reads);
    expect(backend.ops).toEqual(transactions);
  });

  it('never adds a change to a transaction under way: it goes in the next, still in order', async () => {
    vi.useFakeTimers();
    const backend = new TransactionLog();
    const store = new KeyValueStore(backend);
    const order: string[] = [];
    const first = store.write('a', '1').then(() => order.push('a=1'));
    await vi.advanceTimersByTimeAsync(1); // the first transaction is with the backend
    // Issued 1 ms into a transaction that takes 5, so it waits and shares the next one with b. The
    // read queued behind them closes that group and sees 2.
    const second = store.write('a', '2').then(() => order.push('a=2'));
    const third = store.write('b', '3').then(() => order.push('b=3'));
    const read = store.read('a').then((v) => order.push(`read ${v}`));
    await vi.runAllTimersAsync();
    await Promise.all([first, second, third, read]);
    vi.useRealTimers();
    expect(backend.ops).toEqual(['apply a=1', 'apply a=2 b=3', 'get a']);
    expect(order).toEqual(['a=1', 'a=2', 'b=3', 'read 2']);
  });

  it('a refused transaction fails every change of it, stores none of them, and tells the listener once', async () => {
    const backend = new TransactionLog();
    backend.data.set('demoraActual', 'd');
    backend.failWrites.add('registrosCola');
    const store = new KeyValueStore(backend);
    let alerts = 0;
    store.onWriteFailure(() => alerts++);
    // Issued together so that they share one transaction. The backend refuses registrosCola, which
    // undoes the other two as well: demoraActual keeps its value and estadoViaje is not stored.
    const results = await Promise.all([store.tryRemove('demoraActual'), store.tryWrite('registrosCola', '[fin]'), store.tryWrite('estadoViaje', 'x')]);
    expect(results).toEqual([false, false, false]);
    expect(Object.fromEntries(backend.data)).toEqual({ demoraActual: 'd' });
    // One refused transaction is one failure, however many changes it carried.
    expect(alerts).toBe(1);
    expect(store.pendingWrites).toBe(0);
  });

  it('a change whose key the write gate closed on before its turn is dropped alone', async () => {
    const backend = new TransactionLog();
    const store = new KeyValueStore(backend);
    let closedKey = '';
    store.setWriteGate((key) => key !== closedKey);
    const kept = store.tryWrite('a', '1');
    const dropped = store.tryWrite('b', '2');
    // Both changes passed the gate when they were issued. It is asked again for each key when
    // their turn comes, so b drops out and answers false while a still goes to the backend.
    closedKey = 'b';
    expect(await Promise.all([kept, dropped])).toEqual([true, false]);
    expect(backend.ops).toEqual(['apply a=1']);
  });
});
