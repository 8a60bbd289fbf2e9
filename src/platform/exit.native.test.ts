/*
 * Checks that leaving the application causes one reload at the next return to the foreground, and
 * that restart reloads directly. The dependencies given to createExit record their calls in order,
 * and the test plays the foreground event by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLog } from './fakes';

vi.mock('expo-updates', () => ({ reloadAsync: () => Promise.resolve() }));
vi.mock('react-native', () => ({ AppState: {}, BackHandler: {}, DevSettings: {} }));
vi.mock('./log', () => ({ log: { info: () => undefined, warn: () => undefined } }));

/**
 * Loading this module also builds its own exit object, but that touches the mocked modules only
 * when its functions are called, so empty stubs are enough.
 */
const { createExit } = await import('./exit.native');

function setup(reload: () => Promise<void> = () => Promise.resolve()) {
  const listeners = new Set<() => void>();
  const calls: string[] = [];
  const exit = createExit({
    leave: () => calls.push('leave'),
    reload: () => {
      calls.push('reload');
      return reload();
    },
    onForeground: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    log: new FakeLog(),
  });
  // The set is copied first because a listener unsubscribes itself while it runs.
  const foreground = () => [...listeners].forEach((l) => l());
  return { exit, calls, foreground, listeners };
}

describe('leaving the application on Android', () => {
  it('the next launch starts afresh: the scripts reload once when the terminal comes back', () => {
    const { exit, calls, foreground, listeners } = setup();
    exit.exitApp();
    expect(calls).toEqual(['leave']);
    foreground();
    foreground();
    expect(calls).toEqual(['leave', 'reload']);
    expect(listeners.size).toBe(0);
  });

  it.each([
    ['once', 1],
    ['twice before coming back', 2],
  ])('pressing ACEPTAR %s reloads once', (_case, presses) => {
    const { exit, calls, foreground } = setup();
    // The second exitApp calls leave again but keeps the first subscription, so one return to the
    // foreground gives one reload.
    for (let i = 0; i < presses; i++) exit.exitApp();
    foreground();
    expect(calls.filter((c) => c === 'reload')).toHaveLength(1);
  });

  it('a return to the foreground without leaving reloads nothing', () => {
    const { calls, foreground } = setup();
    foreground();
    expect(calls).toEqual([]);
  });

  it('restart reloads at once; a failed reload does not throw', async () => {
    const { exit, calls } = setup(() => Promise.reject(new Error('no updates')));
    expect(() => exit.restart()).not.toThrow();
    // Gives the rejected reload a turn to reach its catch handler before the test ends.
    await Promise.resolve();
    expect(calls).toEqual(['reload']);
  });
});
