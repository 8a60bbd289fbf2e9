/** How long a queue's head may keep failing before it is set aside, and what breaks such a run. */
export interface DeliveryTiming {
  /** How long a report or a batch may keep failing at the head of its queue before it is set aside. */
  setAsideAfterMs: number;
  /**
   * Attempts further apart than this are not one run of failures: the queue was not trying (no
   * coverage for the points' resend, another equipment signed in, the tab held back).
   */
  failingGapMs: number;
}

export const SET_ASIDE_AFTER_MS = 10 * 60 * 1000;
export const FAILING_GAP_MS = 2 * 60 * 1000;

/** The terminal's timing: both queues use it unless a caller passes its own. */
export const DELIVERY_TIMING: DeliveryTiming = { setAsideAfterMs: SET_ASIDE_AFTER_MS, failingGapMs: FAILING_GAP_MS };

/**
 * Times the run of failures of a queue's head item: consecutive failed attempts of the same
 * item, none more than the timing's gap after the one before.
 */
export class FailureRun<T> {
  private run: { head: T; since: number; last: number } | undefined;

  constructor(private readonly timing: DeliveryTiming) {}

  /** Notes a failed attempt of `head` at `now` (ms); true once the run has lasted the set-aside wait. */
  failed(head: T, now: number): boolean {
    const run = this.run;
    if (!run || run.head !== head || now - run.last > this.timing.failingGapMs) {
      this.run = { head, since: now, last: now };
      return false;
    }
    run.last = now;
    return now - run.since >= this.timing.setAsideAfterMs;
  }

  /** When the current run began. */
  get since(): number {
    return this.run?.since ?? 0;
  }

  /** The head item was delivered, set aside, or its attempt ended in a way that breaks the run. */
  clear(): void {
    this.run = undefined;
  }
}
