import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers } from '../platform/fakes';
import type { LocationFix } from '../platform/ports';
import { createGpsWatchdog, GPS_LOST_AFTER_MS } from './gpsWatchdog';

const fix = (timestamp: number, latitude = -11.99): LocationFix => ({ latitude, longitude: -77.01, timestamp });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const changes: boolean[] = [];
  const watchdog = createGpsWatchdog({ timers: globalTimers, onChange: (lost) => changes.push(lost) });
  return { watchdog, changes };
}

/** One step of a script: time passes, then a fix comes (or none). */
type Step = [ms: number, next: LocationFix | null];

describe('GPS watchdog', () => {
  it.each<[string, Step[], boolean[], boolean]>([
    ['a fresh fix every 5 s', Array.from({ length: 12 }, (_, i): Step => [5000, fix(i)]), [], false],
    ['no fix at all for 30 s', [[GPS_LOST_AFTER_MS, null]], [true], true],
    ['no fix for 29.9 s', [[GPS_LOST_AFTER_MS - 100, null]], [], false],
    ['fixes, then none for 30 s', [[5000, fix(1)], [5000, fix(2)], [GPS_LOST_AFTER_MS, null]], [true], true],
    // The cached fix of a dead receiver, answered at each tick.
    ['the same time and position repeated for 30 s', [[1000, fix(1)], ...Array.from({ length: 6 }, (): Step => [5000, fix(1)])], [true], true],
    ['the same position at a new time: a standing truck', [[1000, fix(1)], ...Array.from({ length: 8 }, (_, i): Step => [5000, fix(2 + i)])], [], false],
    ['lost, then a fresh fix', [[GPS_LOST_AFTER_MS, null], [5000, fix(9)]], [true, false], false],
    ['lost, a repeat of the last fix does not end it', [[1000, fix(1)], [GPS_LOST_AFTER_MS, fix(1)], [5000, fix(1)]], [true], true],
    ['lost twice: announced at each loss', [[GPS_LOST_AFTER_MS, null], [1000, fix(1)], [GPS_LOST_AFTER_MS, null], [GPS_LOST_AFTER_MS, null]], [true, false, true], true],
  ])('%s', async (_case, steps, changes, lostAtEnd) => {
    const t = setup();
    t.watchdog.start();
    for (const [ms, next] of steps) {
      await vi.advanceTimersByTimeAsync(ms);
      if (next) t.watchdog.fix(next);
    }
    expect(t.changes).toEqual(changes);
    expect(t.watchdog.lost).toBe(lostAtEnd);
  });

  it('tells a repeat from a fresh fix', () => {
    const t = setup();
    t.watchdog.start();
    expect([fix(1), fix(1), fix(1, -11.98), fix(2, -11.98), fix(2, -11.98)].map((f) => t.watchdog.fix(f))).toEqual(['fresh', 'repeat', 'fresh', 'fresh', 'repeat']);
  });

  it('a stop ends the loss and the timing; a start times afresh', async () => {
    const t = setup();
    t.watchdog.start();
    await vi.advanceTimersByTimeAsync(GPS_LOST_AFTER_MS);
    t.watchdog.stop();
    await vi.advanceTimersByTimeAsync(5 * GPS_LOST_AFTER_MS);
    expect(t.changes).toEqual([true, false]);
    t.watchdog.start();
    await vi.advanceTimersByTimeAsync(GPS_LOST_AFTER_MS - 1);
    expect(t.watchdog.lost).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.changes).toEqual([true, false, true]);
  });
});
