/*
 * Drives `afterFirstScreen` with a real zustand store and an idle queue that runs only when
 * `freeMoment` is called. This lets the cases place a session change, a free moment and a stop in
 * a chosen order, then count the calls of `start` and of the stop it returned.
 */
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { initialSessionState, type SessionState } from '../session/session';
import { afterFirstScreen } from './afterFirstScreen';

function page() {
  const session = createStore<SessionState>(() => ({ ...initialSessionState }));
  const idle: (() => void)[] = [];
  const stopStarted = vi.fn();
  const start = vi.fn(() => stopStarted);
  const stop = afterFirstScreen({ session, whenIdle: (task) => idle.push(task), start });
  return { session, idle, start, stopStarted, stop, freeMoment: () => idle.splice(0).forEach((task) => task()) };
}

describe('work kept for after the first screen', () => {
  it('waits while the stored sign-in is read, then starts at the next free moment, once', () => {
    const p = page();
    // The page is idle while it waits for the store: too early.
    p.freeMoment();
    expect(p.start).not.toHaveBeenCalled();
    p.session.setState({ isLoading: false });
    expect(p.start).not.toHaveBeenCalled();
    p.freeMoment();
    expect(p.start).toHaveBeenCalledTimes(1);
    p.session.setState({ userName: 'VOL-101' });
    p.freeMoment();
    expect(p.start).toHaveBeenCalledTimes(1);
    p.stop();
    expect(p.stopStarted).toHaveBeenCalledTimes(1);
  });

  it('a stop before the free moment starts nothing', () => {
    const p = page();
    p.session.setState({ isLoading: false });
    // The task is already in the idle queue and `stop` cannot take it out. It still runs at the
    // free moment, where the flag set by `stop` keeps it from calling `start`.
    p.stop();
    p.freeMoment();
    expect(p.start).not.toHaveBeenCalled();
  });
});
