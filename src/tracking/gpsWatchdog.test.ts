/*
 * Drives the watchdog by hand, with no clock: the tests call tick, fix and unavailable in a chosen
 * order and record each change it announces. Time exists only as the number of ticks, so 30 s is
 * six calls at the 5000 ms period set here. The list of changes shows when losses begin and end,
 * and also that none is announced twice.
 */
import { describe, expect, it } from 'vitest';
import type { LocationFix } from '../platform/ports';
import { createGpsWatchdog } from './gpsWatchdog';

/**
 * Two calls with the same arguments make equal fixes, which the watchdog takes as a repeat; a new
 * timestamp or latitude makes a fresh one.
 */
const fix = (timestamp: number, latitude = -11.99): LocationFix => ({ latitude, longitude: -77.01, timestamp });

function setup() {
  const changes: boolean[] = [];
  const watchdog = createGpsWatchdog({ tickMs: 5000, onChange: (lost) => changes.push(lost) });
  return { watchdog, changes };
}

/** One tick of 5 s, and the fix it brought (or none). */
type Step = LocationFix | null;
const ticks = (n: number, make: (i: number) => Step): Step[] => Array.from({ length: n }, (_, i) => make(i));

describe('GPS watchdog', () => {
  it.each<[string, Step[], boolean[], boolean]>([
    ['a fresh fix at every tick', ticks(12, (i) => fix(i)), [], false],
    ['no fix at all for 30 s', ticks(6, () => null), [true], true],
    ['no fix for 25 s', ticks(5, () => null), [], false],
    ['fixes, then none for 30 s', [fix(1), fix(2), ...ticks(6, () => null)], [true], true],
    // The cached fix of a dead receiver, answered at each tick.
    ['the same time and position repeated for 30 s', [fix(1), ...ticks(6, () => fix(1))], [true], true],
    ['the same position at a new time: a standing truck', [fix(1), ...ticks(8, (i) => fix(2 + i))], [], false],
    ['lost, then a fresh fix', [...ticks(6, () => null), fix(9)], [true, false], false],
    ['lost, a repeat of the last fix does not end it', [fix(1), ...ticks(8, () => fix(1))], [true], true],
    ['lost twice: announced at each loss', [...ticks(6, () => null), fix(1), ...ticks(12, () => null)], [true, false, true], true],
  ])('%s', (_case, steps, changes, lostAtEnd) => {
    const t = setup();
    t.watchdog.start();
    for (const next of steps) {
      // The tick goes before its fix, as in a run where the tick asks for it. After a loss at tick
      // 6, tick 7 changes nothing and its fresh fix then announces false.
      t.watchdog.tick();
      if (next) t.watchdog.fix(next);
    }
    expect(t.changes).toEqual(changes);
    expect(t.watchdog.lost).toBe(lostAtEnd);
  });

  // Events in order: "t" a tick, "e" the receiver says it has no position, a number a fix of that time.
  it.each<[string, (string | number)[], boolean[]]>([
    ['no fix after the report: lost at the second tick', ['t', 1, 'e', 't', 't'], [true]],
    ['one tick after the report: not yet (its own fix may still come)', ['t', 1, 'e', 't'], []],
    ['reports between fresh fixes show nothing', ['t', 1, 'e', 't', 2, 'e', 't', 3, 'e', 't', 4, 't', 5], []],
    ['the same fix again after the report does not count as fresh', ['t', 1, 'e', 't', 1, 't'], [true]],
    ['a fresh fix after the loss ends it', ['t', 'e', 't', 't', 7], [true, false]],
  ])('%s', (_case, events, changes) => {
    const t = setup();
    t.watchdog.start();
    // For t, 1, e, t, t the report sets its count to 0 and the two ticks raise it to 2, which is a
    // loss long before the six-tick limit. A fresh fix in between clears that count; a repeat does
    // not.
    for (const e of events) {
      if (e === 't') t.watchdog.tick();
      else if (e === 'e') t.watchdog.unavailable();
      else t.watchdog.fix(fix(Number(e)));
    }
    expect(t.changes).toEqual(changes);
  });

  it('tells a repeat from a fresh fix', () => {
    const t = setup();
    t.watchdog.start();
    // The calls share one watchdog, and each fix is compared with the last fresh one. The third
    // has the old time but a new latitude, so it counts as fresh.
    expect([fix(1), fix(1), fix(1, -11.98), fix(2, -11.98), fix(2, -11.98)].map((f) => t.watchdog.fix(f))).toEqual(['fresh', 'repeat', 'fresh', 'fresh', 'repeat']);
  });

  // Ticks after the stop are ignored. Without the reset at the second start, the six old ticks
  // would make the first new tick a loss; instead it takes six again.
  it('a stop ends the loss and the count; a start counts afresh', () => {
    const t = setup();
    t.watchdog.start();
    for (let i = 0; i < 6; i++) t.watchdog.tick();
    t.watchdog.stop();
    for (let i = 0; i < 20; i++) t.watchdog.tick();
    expect(t.changes).toEqual([true, false]);
    t.watchdog.start();
    for (let i = 0; i < 5; i++) t.watchdog.tick();
    expect(t.watchdog.lost).toBe(false);
    t.watchdog.tick();
    expect(t.changes).toEqual([true, false, true]);
  });
});
