/**
 * The one delivery loop of the queues: items go one at a time, in order, each waiting for its
 * reply; a head the server keeps failing is set aside after the timing's wait so that what
 * waits behind it goes on; no reply ends the pass with the head kept.
 */
import type { RequestResult } from '../net/requestResult';
import type { Clock } from '../platform/ports';
import { FailureRun, type DeliveryTiming } from './failureRun';
import type { Delivery } from './replies';

/** One pass over a queue, as the queue sees it. */
export interface SenderPass<T> {
  /** The next item that may go now; undefined ends the pass. */
  next(): T | undefined;
  /** Sends the item; a throw counts as no reply. */
  post(item: T): Promise<RequestResult>;
  classify(result: RequestResult): Delivery;
  /** Told of every attempt, before its consequence (for the log). */
  attempted?(item: T, delivery: Delivery): void;
  /** What names the item in its run of failures; the item itself when not given. */
  runKey?(item: T): unknown;
  /** Puts the item in the set-aside record; resolves true once stored there. */
  setAside(item: T, failingSince: number): Promise<boolean>;
  /** The item leaves the queue: delivered, refused, or stored as set aside. */
  leave(item: T, why: 'delivered' | 'refused' | 'setAside'): void;
}

/** How a pass ended: nothing left, the head kept for a later pass, or a sign-out. */
export type PassEnd = 'drained' | 'waiting' | 'stopped';

async function postSafely<T>(pass: SenderPass<T>, item: T): Promise<RequestResult> {
  try {
    return await pass.post(item);
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

export class InOrderSender {
  /** The failures of the head, across passes: the run is broken only as the timing says. */
  private readonly failing: FailureRun<unknown>;

  constructor(
    private readonly clock: Clock,
    timing: DeliveryTiming,
  ) {
    this.failing = new FailureRun(timing);
  }

  async send<T>(pass: SenderPass<T>): Promise<PassEnd> {
    for (;;) {
      const item = pass.next();
      if (item === undefined) return 'drained';
      const delivery = pass.classify(await postSafely(pass, item));
      pass.attempted?.(item, delivery);
      switch (delivery) {
        case 'stopped':
          return 'stopped';
        case 'delivered':
        case 'refused':
          this.failing.clear();
          pass.leave(item, delivery);
          continue;
        case 'noReply':
          this.failing.clear();
          return 'waiting';
        case 'failing': {
          const key = pass.runKey ? pass.runKey(item) : item;
          if (!this.failing.failed(key, this.clock.now().getTime())) return 'waiting';
          if (!(await pass.setAside(item, this.failing.since))) return 'waiting';
          this.failing.clear();
          pass.leave(item, 'setAside');
        }
      }
    }
  }
}

/** Runs one task at a time: a call while it runs returns the running one. */
export class SingleFlight<T> {
  private current: Promise<T> | undefined;

  run(task: () => Promise<T>): Promise<T> {
    this.current ??= task().finally(() => {
      this.current = undefined;
    });
    return this.current;
  }

  get busy(): boolean {
    return this.current !== undefined;
  }
}
