/*
 * Checks that the restart which revives a shut-down speech engine waits until the terminal is
 * idle. Each test builds a speech object over fake voices, fake timers and the idle check of a
 * test runtime, then shows the terminal again through the captured foreground listener. What is
 * pending in the client or the store at that moment decides whether the restart comes at once, at
 * a later poll or at the time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json } from '../platform/fakes';
import { idleCheck } from '../session/idle';
import { makeTestRuntime } from '../session/testRuntime';

vi.stubGlobal('__DEV__', true);
vi.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove: () => undefined }) } }));
vi.mock('../platform/log', () => ({ log: { info: () => undefined, warn: () => undefined } }));
vi.mock('expo-speech', () => ({ speak: () => undefined, getAvailableVoicesAsync: async () => [] }));
vi.mock('expo', () => ({ reloadAppAsync: async () => undefined }));

/**
 * Imported dynamically so that `__DEV__` is already stubbed when the module loads; a static import
 * would be evaluated before the stub ran.
 */
const { createSpeech, RESTART_IDLE_MAX_MS, RESTART_IDLE_POLL_MS } = await import('../platform/speech.native');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the restart that brings back a speech engine shut down with the activity', () => {
  /** The runtime's transport and store, and a speech engine that has been shut down, found so when the terminal shows again. */
  async function shutDownEngine() {
    const t = makeTestRuntime();
    let shut = false;
    let foreground: () => void = () => undefined;
    const restart = vi.fn(() => Promise.resolve());
    const speech = createSpeech(
      {
        getAvailableVoicesAsync: async () => {
          if (shut) throw new Error('Unable to get voices');
          return [];
        },
        speak: () => undefined,
      },
      {
        onForeground: (listener) => {
          foreground = listener;
          return () => undefined;
        },
        restart,
        isIdle: idleCheck(t.client, t.store),
      },
    );
    // The first voice listing must succeed before the engine is shut, so the failure is met only
    // when the terminal shows again.
    await speech.whenReady();
    shut = true;
    return { ...t, restart, showAgain: () => foreground() };
  }

  it('waits for the request in flight and the pending write, then restarts at the next poll', async () => {
    const t = await shutDownEngine();
    let releaseWrite!: () => void;
    const setItem = t.backend.setItem.bind(t.backend);
    // Holds the write open: the value reaches the backend only when `releaseWrite` is called, and
    // the promise resolves after that.
    t.backend.setItem = (key, value) => new Promise((resolve) => (releaseWrite = () => void setItem(key, value).then(resolve)));
    void t.client.request('api/dispatch/iniciarActividad', {});
    void t.store.write('registrosCola', '[]');
    await vi.advanceTimersByTimeAsync(0);
    t.showAgain();
    // Two polls pass with both pending and a third with only the write, so the restart belongs to
    // the poll after the release.
    await vi.advanceTimersByTimeAsync(RESTART_IDLE_POLL_MS * 2);
    t.http.answer(json(200, { completado: true }));
    await vi.advanceTimersByTimeAsync(RESTART_IDLE_POLL_MS);
    // The report is answered; the write is still pending.
    expect(t.restart).not.toHaveBeenCalled();
    releaseWrite();
    await vi.advanceTimersByTimeAsync(RESTART_IDLE_POLL_MS);
    expect(t.backend.data.get('registrosCola')).toBe('[]');
    expect(t.restart).toHaveBeenCalledTimes(1);
  });

  it('restarts anyway once 30 s have gone without an idle moment', async () => {
    const t = await shutDownEngine();
    void t.client.request('api/dispatch/enviarGPS', {});
    await vi.advanceTimersByTimeAsync(0);
    t.showAgain();
    // The request is never answered: 29,999 ms bring no restart, and the next millisecond does.
    await vi.advanceTimersByTimeAsync(RESTART_IDLE_MAX_MS - 1);
    expect(t.restart).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(t.restart).toHaveBeenCalledTimes(1);
    expect(RESTART_IDLE_MAX_MS).toBe(30_000);
  });

  it('restarts at once when the terminal is idle', async () => {
    const t = await shutDownEngine();
    t.showAgain();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.restart).toHaveBeenCalledTimes(1);
  });
});
