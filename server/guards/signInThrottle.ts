// Repeated failed sign-ins of one code from one address are answered more and more slowly; the
// answer itself never changes, since the terminal reads any refusal as wrong credentials.

import type { Limits } from '../limits';

type Throttled = { failures: number; lastFailureAt: number; nextAnswerAt: number };

export class SignInThrottle {
  private readonly keys = new Map<string, Throttled>();

  constructor(
    private readonly limits: Pick<Limits, 'freeSignInFailures' | 'signInDelayMs' | 'maxSignInDelayMs' | 'signInFailureWindowMs'>,
    private readonly now: () => number,
  ) {}

  /**
   * How long to hold the answer to a sign-in now, right or wrong, and whether its password is
   * looked at. Attempts of one key take their turns one after the other, so many sent at once go
   * no faster than in a row; one whose turn would come after the longest wait is refused unread.
   */
  turn(key: string): { waitMs: number; checks: boolean } {
    const entry = this.current(key);
    if (!entry || entry.failures < this.limits.freeSignInFailures) return { waitMs: 0, checks: true };
    const now = this.now();
    const over = entry.failures - this.limits.freeSignInFailures;
    const delay = Math.min(this.limits.maxSignInDelayMs, this.limits.signInDelayMs * 2 ** Math.min(over, 30));
    const answerAt = Math.max(now, entry.nextAnswerAt) + delay;
    if (answerAt - now > this.limits.maxSignInDelayMs) return { waitMs: this.limits.maxSignInDelayMs, checks: false };
    entry.nextAnswerAt = answerAt;
    return { waitMs: answerAt - now, checks: true };
  }

  failed(key: string): void {
    const entry = this.current(key) ?? { failures: 0, lastFailureAt: 0, nextAnswerAt: 0 };
    entry.failures++;
    entry.lastFailureAt = this.now();
    this.keys.set(key, entry);
    if (this.keys.size > 10_000) this.forgetOld();
  }

  succeeded(key: string): void {
    this.keys.delete(key);
  }

  private current(key: string): Throttled | undefined {
    const entry = this.keys.get(key);
    if (entry && this.now() - entry.lastFailureAt > this.limits.signInFailureWindowMs) {
      this.keys.delete(key);
      return undefined;
    }
    return entry;
  }

  private forgetOld(): void {
    for (const key of [...this.keys.keys()]) this.current(key);
  }
}
