/*
 * Drives the throttle with a clock the tests move by hand, so waits and a one-minute window are
 * checked without real time passing. Each test gets its own clock and throttle, brings a key to
 * some number of failures, then reads what turn returns for the next attempt.
 */
import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './signInThrottle';

const LIMITS = { freeSignInFailures: 3, signInDelayMs: 100, maxSignInDelayMs: 800, signInFailureWindowMs: 60_000 };

function throttle() {
  const clock = { now: 1_000_000 };
  return { clock, t: new SignInThrottle(LIMITS, () => clock.now) };
}

/** `failures` failed sign-ins of the key, each answered before the next. */
function failTimes(t: SignInThrottle, clock: { now: number }, key: string, failures: number) {
  for (let i = 0; i < failures; i++) {
    // Waiting out the turn before failing leaves no booked answer ahead of the clock, so the next
    // wait is the bare delay: 5 failures give 100 * 2 ** 2 = 400.
    clock.now += t.turn(key).waitMs;
    t.failed(key);
  }
}

describe('the sign-in throttle', () => {
  it.each([
    [0, 0],
    [2, 0],
    [3, 100],
    [4, 200],
    [5, 400],
    [6, 800],
    [9, 800],
  ])('after %i failures in a row the next answer waits %i ms', (failures, wait) => {
    const { clock, t } = throttle();
    failTimes(t, clock, 'a VOL-101', failures);
    expect(t.turn('a VOL-101')).toEqual({ waitMs: wait, checks: true });
  });

  it('makes attempts sent at once wait their turns, and refuses unread the one whose turn is past the longest wait', () => {
    const { clock, t } = throttle();
    failTimes(t, clock, 'k', 4);
    // The clock stands still, so each turn books 200 ms after the last; the fifth would need 1000,
    // past 800.
    expect([t.turn('k'), t.turn('k'), t.turn('k'), t.turn('k'), t.turn('k')]).toEqual([
      { waitMs: 200, checks: true },
      { waitMs: 400, checks: true },
      { waitMs: 600, checks: true },
      { waitMs: 800, checks: true },
      { waitMs: 800, checks: false },
    ]);
  });

  it('keeps keys apart, forgets failures after its window, and a success clears them', () => {
    const { clock, t } = throttle();
    failTimes(t, clock, 'a', 5);
    expect(t.turn('b').waitMs).toBe(0);
    clock.now += 60_001;
    expect(t.turn('a').waitMs).toBe(0);
    failTimes(t, clock, 'a', 5);
    t.succeeded('a');
    expect(t.turn('a').waitMs).toBe(0);
  });
});
