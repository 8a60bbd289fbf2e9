/*
 * Checks that a chunk shares one fetch among its callers, forgets a failed one and keeps a
 * successful one. The test settles each import by hand, so it decides when a fetch fails or
 * succeeds.
 */
import { describe, expect, test } from 'vitest';
import { createChunk } from './chunk';

/** An import whose answer the test gives: resolve or fail the n-th fetch. */
function fetches() {
  const pending: { resolve(value: { View: string }): void; reject(error: Error): void }[] = [];
  // A promise runs its executor at once, so the entry is in `pending` as soon as the importer is
  // called, and the list's length counts the fetches.
  const importer = () => new Promise<{ View: string }>((resolve, reject) => pending.push({ resolve, reject }));
  return { importer, pending };
}

describe('a chunk of the bundle', () => {
  test('is fetched once however many ask, and again after a failed fetch', async () => {
    const { importer, pending } = fetches();
    const chunk = createChunk(importer);
    const first = chunk.load();
    const second = chunk.load();
    expect(pending).toHaveLength(1);
    pending[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(chunk.loaded()).toBeUndefined();

    const third = chunk.load();
    expect(pending).toHaveLength(2);
    pending[1].resolve({ View: 'view' });
    await expect(third).resolves.toEqual({ View: 'view' });
    expect(chunk.loaded()).toEqual({ View: 'view' });
    // A load after success reuses the settled promise, so the count stays at two.
    chunk.load();
    expect(pending).toHaveLength(2);
  });
});
