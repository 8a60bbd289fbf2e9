/*
 * Checks that a closed write gate drops changes both when they are issued and when their turn in
 * the queue comes. A slow read holds the queue while the gate variable flips, which separates the
 * two moments. Dropped changes answer false, leave the stored data alone and do not count as
 * failures.
 */
import { describe, expect, it } from 'vitest';
import { MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from './keyValueStore';

describe('KeyValueStore write gate', () => {
  it('drops writes and removals issued while closed, and those whose turn comes after it closed', async () => {
    const backend = new MemoryBackend(() => 5);
    backend.data.set('kept', 'old');
    const store = new KeyValueStore(backend);
    let open = true;
    let failures = 0;
    store.onWriteFailure(() => (failures += 1));
    // The key lease passes even while the gate is closed, so the gate decides key by key.
    store.setWriteGate((key) => open || key === 'lease');
    const slow = store.read('kept');
    // Queued behind the read while open, run once the gate has closed.
    const queued = [store.write('a', '1'), store.remove('kept'), store.save('b', '2')];
    open = false;
    const issued = [store.write('c', '3'), store.tryWrite('c', '3'), store.tryRemove('kept'), store.forget(['kept']), store.write('lease', 'x')];
    await slow;
    const [, , saved] = await Promise.all(queued);
    const [, tried, removed] = await Promise.all(issued);
    expect([saved, tried, removed]).toEqual([false, false, false]);
    expect(Object.fromEntries(backend.data)).toEqual({ kept: 'old', lease: 'x' });
    expect(failures).toBe(0);
    expect(store.pendingWrites).toBe(0);

    open = true;
    await store.write('a', '1');
    expect(backend.data.get('a')).toBe('1');
  });
});
