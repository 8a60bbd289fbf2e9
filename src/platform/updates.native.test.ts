/*
 * Runs the updater on fake timers with scripted dependencies that log each check, fetch and reload
 * in order. A sync checks, downloads, then polls the idle question until it may reload or gives
 * up. The tests move the clock through that wait and look at the call log, and at the count of
 * pending timers to see that no poll outlives its purpose.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

// Has to precede the import: the module reads __DEV__ while loading, and an undefined global would
// throw there. True also keeps the module's own exported updater disabled.
vi.stubGlobal('__DEV__', true);
vi.mock('expo-updates', () => ({ isEnabled: false }));
vi.mock('react-native', () => ({ AppState: { addEventListener: () => ({ remove: () => undefined }) } }));
vi.mock('./log', () => ({ log: { info: () => undefined, warn: () => undefined } }));

const { createUpdates, IDLE_POLL_MS, IDLE_WAIT_MAX_MS } = await import('./updates.native');

/** expo-updates and the foreground as the updater sees them, scripted per test. */
function platform(script: { available?: boolean; isNew?: boolean; checkFails?: boolean; enabled?: boolean } = {}) {
  // One list for all three operations, so an assertion covers their order as well as their number.
  const calls: string[] = [];
  const foreground: (() => void)[] = [];
  const deps = {
    enabled: script.enabled ?? true,
    check: vi.fn(async () => {
      calls.push('check');
      if (script.checkFails) throw new Error('no coverage');
      return script.available ?? true;
    }),
    fetch: vi.fn(async () => {
      calls.push('fetch');
      return script.isNew ?? true;
    }),
    reload: vi.fn(async () => void calls.push('reload')),
    onForeground: (listener: () => void) => {
      foreground.push(listener);
      // Removes the listener itself, which lets a test see through the count that the watch was
      // released.
      return () => foreground.splice(foreground.indexOf(listener), 1);
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    log: { info: () => undefined, warn: () => undefined },
  };
  return {
    deps,
    calls,
    comeToFront: () => foreground.forEach((listener) => listener()),
    foregroundListeners: () => foreground.length,
  };
}

/** An idle answer that is false `busyTimes` times, then true. */
const idleAfter = (busyTimes: number) => {
  let asked = 0;
  // Compares before incrementing: idleAfter(2) answers false, false, then true.
  return () => asked++ >= busyTimes;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('over-the-air updates on the tablet', () => {
  test('a downloaded version starts at the first idle moment, asked every few seconds', async () => {
    const p = platform();
    const updates = createUpdates(p.deps);
    await updates.syncNow(idleAfter(2));
    // The first question is asked at 0 ms, as soon as the download ends, the second at 3000 and
    // the third at 6000. With two busy answers the reload is due at 6000, so nothing may happen at
    // 5999.
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS * 2 - 1);
    expect(p.deps.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(p.calls).toEqual(['check', 'fetch', 'reload']);
    // Running whatever is left shows that the poll ended with the reload and does not start it
    // twice.
    await vi.runAllTimersAsync();
    expect(p.deps.reload).toHaveBeenCalledTimes(1);
  });

  // An idle question that throws counts as busy, so both cases wait the full time: 600000 / 3000 =
  // 200 polls after the first question. The clock goes ten polls further to show that none
  // follows.
  test.each([
    ['the terminal is never idle in the wait', () => false],
    ['the idle question throws', () => {
      throw new Error('store gone');
    }],
  ])('when %s the version is left for the next launch', async (_case, isIdle) => {
    const p = platform();
    const updates = createUpdates(p.deps);
    await updates.syncNow(isIdle);
    await vi.advanceTimersByTimeAsync(IDLE_WAIT_MAX_MS + 10 * IDLE_POLL_MS);
    expect(p.deps.reload).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  // Each case stops the sequence at a different point, and the expected log shows how far it got.
  // Without an idle question the version is still downloaded, but the reload is left out.
  test.each<[string, { script: Parameters<typeof platform>[0]; isIdle?: () => boolean }, string[]]>([
    ['no idle question', { script: {}, isIdle: undefined }, ['check', 'fetch']],
    ['nothing new on the server', { script: { available: false }, isIdle: () => true }, ['check']],
    ['the download is not new', { script: { isNew: false }, isIdle: () => true }, ['check', 'fetch']],
    ['updates switched off in the build', { script: { enabled: false }, isIdle: () => true }, []],
  ])('%s: nothing is started', async (_case, { script, isIdle }, expected) => {
    const p = platform(script);
    const updates = createUpdates(p.deps);
    await updates.syncNow(isIdle);
    await vi.runAllTimersAsync();
    expect(p.calls).toEqual(expected);
  });

  test('a failed check never reaches the caller, and the next foreground checks again', async () => {
    const p = platform({ checkFails: true });
    const updates = createUpdates(p.deps);
    // The failure is caught inside the sync, and the sync in progress is cleared even then.
    // Otherwise the return to the foreground would join the finished one and never check again.
    await expect(updates.syncNow(() => true)).resolves.toBeUndefined();
    const stop = updates.watchForeground(() => true);
    p.comeToFront();
    await vi.runAllTimersAsync();
    expect(p.calls).toEqual(['check', 'check']);
    stop();
    expect(p.foregroundListeners()).toBe(0);
  });

  test('returns to the foreground during a check join it; the stop of the watch ends a wait for idle', async () => {
    const p = platform();
    const updates = createUpdates(p.deps);
    const stop = updates.watchForeground(() => false);
    // The three returns happen before the first check can finish, so the second and third get the
    // promise already running and the log shows a single check.
    p.comeToFront();
    p.comeToFront();
    p.comeToFront();
    await vi.advanceTimersByTimeAsync(IDLE_POLL_MS);
    expect(p.calls).toEqual(['check', 'fetch']);
    // The terminal is never idle here, so a poll is pending at this point. Stopping the watch has
    // to cancel that timer as well as unsubscribe.
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
