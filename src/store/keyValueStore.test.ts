import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from './keyValueStore';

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
    expect(done).toEqual(['write old', 'write new', 'read new', 'remove', 'read undefined']);
  });

  it('keeps the chain going after a failed read, and rejects only that read', async () => {
    const backend = new MemoryBackend();
    backend.failReads.add('broken');
    const store = new KeyValueStore(backend);
    void store.write('a', '1');
    const failed = store.read('broken');
    const after = store.read('a');
    await expect(failed).rejects.toThrow('read failed');
    await expect(after).resolves.toBe('1');
  });

  it('reads a stored "null" as that text, not as a missing key', async () => {
    const store = new KeyValueStore(new MemoryBackend());
    void store.write('initDay', 'null');
    await expect(store.read('initDay')).resolves.toBe('null');
    await expect(store.read('endDay')).resolves.toBeUndefined();
  });
});
