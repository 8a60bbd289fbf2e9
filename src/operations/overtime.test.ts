/*
 * Checks the counting rule of the over-time warning at three levels: the bare counter with a plain
 * callback, the counter over a speech port, and the counter shared per port. The timing cases
 * simulate refresh rounds in which the clocks report in turn to one counter, so a result is the
 * list of rounds that spoke.
 */
import { describe, expect, test } from 'vitest';
import type { Speech } from '../platform/ports';
import { createOvertimeCounter, createSpokenOvertimeCounter, OVERTIME_WARNING, sharedOvertimeCounter } from './overtime';

/** Runs `refreshes` rounds of reports and gives the round numbers (1-based) at which the warning was spoken. */
function spokenAt(rounds: number, clocks: ((round: number) => boolean)[]): number[] {
  const spoken: number[] = [];
  // Declared outside the loop because the speak callback reads it at the moment of the warning.
  let round = 0;
  const counter = createOvertimeCounter(() => spoken.push(round));
  // Clocks report in list order within a round. With two late clocks the 61st report is the first
  // one of round 31, which is why that case expects 1, 31, 61.
  for (round = 1; round <= rounds; round++) for (const overTime of clocks) counter.report(overTime(round));
  return spoken;
}

describe('the shared over-time counter', () => {
  test.each<[string, number, ((round: number) => boolean)[], number[]]>([
    ['one clock over time speaks at once and then every 60th refresh', 130, [() => true], [1, 61, 121]],
    ['one clock in time never speaks', 130, [() => false], []],
    ['a clock that goes over time at its 60th refresh speaks there', 70, [(r) => r >= 60], [60]],
    ['a second clock in time resets the count, so the late one speaks at every refresh', 3, [() => true, () => false], [1, 2, 3]],
    ['two clocks over time share one count', 61, [() => true, () => true], [1, 31, 61]],
  ])('%s', (_, rounds, clocks, rounds_) => {
    expect(spokenAt(rounds, clocks)).toEqual(rounds_);
  });

  test('a failing speech engine is ignored and the count goes on', () => {
    const counter = createOvertimeCounter(() => {
      throw new Error('no engine');
    });
    counter.report(true);
    counter.report(true);
    // The count goes up before the speak call, so the throw at count 1 loses nothing; the second
    // report does not speak at all.
    expect(counter.count).toBe(2);
  });

  test('over the speech port: Spanish is set once, then the warning is spoken each time', () => {
    const calls: string[] = [];
    const speech: Speech = {
      setLanguage: (tag) => calls.push(`lang ${tag}`),
      whenReady: () => Promise.resolve(),
      speak: (text) => calls.push(text),
    };
    const counter = createSpokenOvertimeCounter(speech);
    counter.report(true);
    // Sets the count back to 0, so the next late report is a first one again and speaks without 60
    // refreshes in between.
    counter.report(false);
    counter.report(true);
    expect(calls).toEqual(['lang es', OVERTIME_WARNING, OVERTIME_WARNING]);
  });

  test('every clock speaking through one engine shares one count', () => {
    // The counter is kept per port object, so a new object here starts from 0 whatever other tests
    // did.
    const speech: Speech = { setLanguage: () => {}, whenReady: () => Promise.resolve(), speak: () => {} };
    sharedOvertimeCounter(speech).report(true);
    sharedOvertimeCounter(speech).report(true);
    expect(sharedOvertimeCounter(speech).count).toBe(2);
  });
});
