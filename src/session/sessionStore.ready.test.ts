/*
 * Separates two waits inside `restore`: the timed read of the store and the untimed wait for the
 * page's turn to run the terminal. A spy counts the reads and a promise held open by the test
 * plays the turn, so the state can be examined between the read and its use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../platform/fakes';
import { KeyValueStore } from '../store/keyValueStore';
import { SessionStore } from './sessionStore';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the restore of a page that waits to hold the terminal', () => {
  it('reads the stored sign-in at once and takes it only once the page holds the terminal', async () => {
    const backend = new MemoryBackend();
    backend.data.set('userToken', 't');
    backend.data.set('initDay', 'false');
    const readTogether = vi.spyOn(backend, 'getMany');
    const session = new SessionStore({
      store: new KeyValueStore(backend),
      request: () => Promise.reject(new Error('not used')),
      dialogs: { alert: vi.fn(), toast: vi.fn(), brief: vi.fn() },
      log: { info: () => undefined, warn: () => undefined },
    });
    // A Promise runs its executor at once, so `hold` is already the real resolver when `restore`
    // receives the promise.
    let hold: () => void = () => undefined;
    const restored = session.restore(new Promise<void>((resolve) => (hold = resolve)));
    // Twice the 10,000 ms limit: the finished read has cleared the timer, so it cannot fire during
    // this wait.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(readTogether).toHaveBeenCalledOnce();
    // Waiting for the hold is not a store that does not answer.
    expect(session.getState().isLoading).toBe(true);
    expect(session.storage.getState().restoreStalled).toBe(false);
    hold();
    await restored;
    expect(session.getState()).toMatchObject({ isLoading: false, userToken: 't', initDay: false });
  });
});
