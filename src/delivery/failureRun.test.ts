/*
 * Feeds a run timer failure times in seconds, turned into milliseconds, and checks when it says
 * the head has waited long enough and what makes it start over.
 */
import { describe, expect, test } from 'vitest';
import { FailureRun } from './failureRun';

const timing = { setAsideAfterMs: 60_000, failingGapMs: 20_000 };

describe('FailureRun with the timing it is given', () => {
  test.each([
    ['failures every 10 s reach the wait at 60 s', [0, 10, 20, 30, 40, 50, 60], 'a', true],
    ['one short of the wait', [0, 10, 20, 30, 40, 50, 59], 'a', false],
    ['a gap longer than the timing allows starts a new run', [0, 10, 20, 45, 55, 65, 75], 'a', false],
    ['a gap of exactly the allowed length keeps the run', [0, 20, 40, 60], 'a', true],
  ])('%s', (_, seconds, head, setAside) => {
    const run = new FailureRun<string>(timing);
    const answers = seconds.map((s) => run.failed(head, s * 1000));
    expect(answers.at(-1)).toBe(setAside);
    expect(answers.slice(0, -1)).not.toContain(true);
  });

  test('another head, or a clear, starts the count again', () => {
    const run = new FailureRun<string>(timing);
    for (const s of [0, 10, 20, 30]) run.failed('a', s * 1000);
    // Only 10 s after the last failure, so the changed head alone restarts the run.
    expect(run.failed('b', 40_000)).toBe(false);
    expect(run.since).toBe(40_000);
    run.clear();
    expect(run.failed('b', 45_000)).toBe(false);
    expect(run.since).toBe(45_000);
  });
});
