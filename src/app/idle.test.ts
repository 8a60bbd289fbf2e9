import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers, json } from '../platform/fakes';
import { idleCheck } from './idle';
import { makeTestRuntime } from './testRuntime';

vi.stubGlobal('__DEV__', true);
vi.mock('expo-updates', () => ({ isEnabled: false }));
vi.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove: () => undefined }) } }));
vi.mock('../platform/log', () => ({ log: { info: () => undefined, warn: () => undefined } }));
vi.mock('expo-speech', () => ({ speak: () => undefined, getAvailableVoicesAsync: async () => [] }));
vi.mock('expo', () => ({ reloadAppAsync: async () => undefined }));

const { createUpdates, IDLE_POLL_MS } = await import('../platform/updates.native');
const { createSpeech, RESTART_IDLE_MAX_MS, RESTART_IDLE_POLL_MS } = await import('../platform/speech.native');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The runtime's transport and store, and an updater with a new version waiting, driven by the idle check. */
function setup() {
  const t = makeTestRuntime();
  const reload = vi.fn(() => Promise.resolve());
  let foreground: () => void = () => undefined;
  const updates = createUpdates({
    enabled: true,
    check: () => Promise.resolve(true),
    fetch: () => Promise.resolve(true),
    reload,
    onForeground: (listener) => {
      foreground = listener;
      return () => undefined;
    },
    setTimeout: globalTimers.setTimeout,
    clearTimeout: globalTimers.clearTimeout,
    log: t.log,
  });
  updates.watchForeground(idleCheck(t.client, t.store));
  return { ...t, reload, foreground: () => foreground() };
}

describe('an update on return to the foreground', () => {
  it('waits while an accepted start of shift is still being answered, then applies', async () => {
    const t = setup();
    let reply: unknown;
    void t.client.request('api/dispatch/iniciarTurno', {}).then((r) => (reply = r));
    await vi.advanceTimersByTimeAsync(0);
    expect(t.client.requestsInFlight).toBe(1);
    t.foreground();
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 3);
    expect(t.reload).not.toHaveBeenCalled();
    t.http.answer(json(200, { completado: true, data: { idReporte: 5 } }));
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS);
    expect(reply).toMatchObject({ kind: 'reply', status: 200 });
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('waits while a store write is pending, then applies', async () => {
    const t = setup();
    let releaseWrite!: () => void;
    const setItem = t.backend.setItem.bind(t.backend);
    t.backend.setItem = (key, value) => new Promise((resolve) => (releaseWrite = () => void setItem(key, value).then(resolve)));
    void t.store.write('initDayData', '{"idReporte":5}');
    t.foreground();
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 3);
    expect(t.reload).not.toHaveBeenCalled();
    releaseWrite();
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS);
    expect(t.backend.data.get('initDayData')).toBe('{"idReporte":5}');
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a reply', json(200, {})],
    ['a failed exchange', new Error('down')],
  ])('counts a request out once it ends with %s', async (_case, answer) => {
    const t = setup();
    const done = t.client.request('p', {});
    await vi.advanceTimersByTimeAsync(0);
    t.http.answer(answer);
    await done;
    expect(t.client.requestsInFlight).toBe(0);
    t.foreground();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.reload).toHaveBeenCalledTimes(1);
  });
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
    await speech.whenReady();
    shut = true;
    return { ...t, restart, showAgain: () => foreground() };
  }

  it('waits for the request in flight and the pending write, then restarts at the next poll', async () => {
    const t = await shutDownEngine();
    let releaseWrite!: () => void;
    const setItem = t.backend.setItem.bind(t.backend);
    t.backend.setItem = (key, value) => new Promise((resolve) => (releaseWrite = () => void setItem(key, value).then(resolve)));
    void t.client.request('api/dispatch/iniciarActividad', {});
    void t.store.write('registrosCola', '[]');
    await vi.advanceTimersByTimeAsync(0);
    t.showAgain();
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
