/**
 * Position points whose delivery failed, oldest first, resent in batches after the next
 * successful send. One store per runtime, shared by both trackers (only one runs at a time).
 * The points are stored as pages (`pointPages.ts`).
 *
 * Delivery: one resend at a time, batches one at a time in list order, each of the points of
 * the equipment signed in now. A point stays stored until the batch that carries it is answered
 * with an acceptance; a failed batch (no reply, an unreadable reply, any reply that is not an
 * acceptance) stays at the head and ends the resend, and once it has failed for the timing's
 * set-aside wait (attempts at most its gap apart: a resend follows a point that got through, so
 * a long outage breaks the run) it goes to the set-aside record and the next batch goes. A stop
 * at any moment loses no stored point; a stop between an acceptance and the store write sends
 * that batch again.
 */
import { DELIVERY_TIMING, type DeliveryTiming } from '../delivery/failureRun';
import { InOrderSender, SingleFlight } from '../delivery/inOrderSender';
import { batchDelivery } from '../delivery/replies';
import { setAsideRecordFor, type SetAsideRecord } from '../delivery/setAside';
import { Endpoint, gpsBatchRequest, type GpsPoint } from '../net/records';
import type { Request } from '../net/requestResult';
import { writeGpsBatchText } from '../net/texts';
import type { Clock, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { PointPages } from './pointPages';

/** The first batch of a resend carries 101 points, every later one 100. */
export const FIRST_BATCH = 101;
export const BATCH = 100;

export interface FailedPointDeps {
  store: KeyValueStore;
  request: Request;
  log: Log;
  /** Times how long the head batch has been failing. The system clock when not given. */
  clock?: Clock;
  /**
   * The equipment code signed in now (the user name), undefined while nobody is. Without it
   * every point counts as the current equipment's.
   */
  equipment?: () => string | undefined;
  /** Where batches that keep failing go; the store's one record when not given. */
  setAside?: SetAsideRecord;
  /** When a failing batch is set aside; the terminal's timing when not given. */
  timing?: DeliveryTiming;
}

const systemClock: Clock = { now: () => new Date() };

/** Splits points into the batches of one resend: 101, then 100 each, the last what is left. */
export function batchesOf<T>(points: readonly T[]): T[][] {
  const batches: T[][] = [];
  if (points.length === 0) return batches;
  batches.push(points.slice(0, FIRST_BATCH));
  for (let i = FIRST_BATCH; i < points.length; i += BATCH) batches.push(points.slice(i, i + BATCH));
  return batches;
}

export class FailedPointStore {
  private readonly pages: PointPages;
  /** Points whose own request is out: stored, and in no batch until that request is answered. */
  private readonly out = new Set<GpsPoint>();
  private readonly resends = new SingleFlight<void>();
  private readonly sender: InOrderSender;
  /** The last equipment seen signed in: a point that fails after a sign-out is still its. */
  private lastEquipment: string | undefined;
  private readonly clock: Clock;
  private readonly setAside: SetAsideRecord;

  constructor(private readonly deps: FailedPointDeps) {
    this.clock = deps.clock ?? systemClock;
    this.sender = new InOrderSender(this.clock, deps.timing ?? DELIVERY_TIMING);
    this.setAside = deps.setAside ?? setAsideRecordFor({ store: deps.store, log: deps.log, clock: this.clock });
    this.pages = new PointPages({
      store: deps.store,
      log: deps.log,
      claimant: () => (this.separated ? (this.signedIn() ?? null) : null),
    });
    this.setAside.receive('points', (items) => {
      if (!this.pages.loaded) return false;
      this.pages.prepend(items.flatMap((item) => (item.kind === 'points' ? [{ equipment: item.equipment, points: item.points }] : [])));
      return true;
    });
  }

  private get separated(): boolean {
    return this.deps.equipment !== undefined;
  }

  /** The equipment signed in now, remembered for a point that fails after its sign-out. */
  private signedIn(): string | undefined {
    const equipment = this.deps.equipment?.();
    if (equipment) this.lastEquipment = equipment;
    return equipment || undefined;
  }

  /** Whose a point failing now is. */
  private owner(): string | null {
    if (!this.separated) return null;
    return this.signedIn() ?? this.lastEquipment ?? null;
  }

  /** Reads the stored points once; a failed read is tried again at the next add or resend. */
  load(): Promise<void> {
    return this.pages.load().then(() => undefined);
  }

  /** Points held, of every equipment, but those whose own request is out. */
  get size(): number {
    return this.pendingCount();
  }

  /** A copy of the held points, oldest first, of every equipment (those whose request is out too). */
  list(): GpsPoint[] {
    return [...this.pages.entries()].map((e) => e.point);
  }

  /**
   * Points waiting to be resent, of one equipment or (omitted) of all: the sign-out window and
   * the end of shift read it. Points set aside are counted by the set-aside record instead.
   */
  pendingCount(equipment?: string): number {
    let n = 0;
    for (const e of this.pages.entries()) if (this.waiting(e, equipment)) n += 1;
    return n;
  }

  /** The oldest point waiting, of one equipment or (omitted) of all: the link status shows its age. */
  oldestPending(equipment?: string): GpsPoint | undefined {
    for (const e of this.pages.entries()) if (this.waiting(e, equipment)) return e.point;
    return undefined;
  }

  private waiting(e: { point: GpsPoint; equipment: string | null }, equipment: string | undefined): boolean {
    return !this.out.has(e.point) && (equipment === undefined || e.equipment === equipment);
  }

  /**
   * A live point about to be sent on its own: stored before its request, so that a stop while
   * the request is out loses nothing (after a restart it is resent with the others, a duplicate
   * if the server had it), and kept out of every batch until that request is answered.
   * `answered`: the server has it, or will never take it; it leaves the store. `kept`: it stays
   * for a later resend.
   */
  sending(point: GpsPoint): { answered(): void; kept(): void } {
    this.out.add(point);
    this.pages.add(point, this.owner());
    return {
      answered: () => {
        this.out.delete(point);
        this.pages.remove([point]);
      },
      kept: () => {
        this.out.delete(point);
      },
    };
  }

  /** AgregarGPSErroneos: one more undelivered point, of the equipment signed in. */
  add(point: GpsPoint): void {
    this.pages.add(point, this.owner());
  }

  /**
   * resendFailedPoints: sends the signed-in equipment's points in batches, one at a time and in
   * order, until none is left or a batch fails. A call while a resend runs returns that resend.
   */
  resend(): Promise<void> {
    return this.resends.run(() => this.runResend());
  }

  private async runResend(): Promise<void> {
    if (!(await this.pages.load())) return;
    this.pages.repair();
    const equipment = this.separated ? this.signedIn() : null;
    if (equipment === undefined) return;
    if (equipment !== null) this.pages.claim(equipment);
    const whose = this.separated ? equipment : undefined;
    let size = FIRST_BATCH;
    let first = true;
    await this.sender.send<GpsPoint[]>({
      next: () => {
        const batch = this.pages.take(whose, size, (point) => !this.out.has(point));
        if (batch.length === 0) return undefined;
        if (first) this.deps.log.info('gps.resend', String(this.pendingCount(equipment ?? undefined)));
        first = false;
        size = BATCH;
        return batch;
      },
      post: (batch) => this.deps.request(Endpoint.enviarGPSArray, gpsBatchRequest(writeGpsBatchText(batch))),
      classify: batchDelivery,
      attempted: (_, delivery) => {
        if (delivery === 'failing') this.deps.log.warn('gps.batch.failed', Endpoint.enviarGPSArray);
      },
      // A batch is known by its first point: the same batch again, as long as that point leads it.
      runKey: (batch) => batch[0],
      setAside: (batch, failingSince) =>
        this.setAside.put({ kind: 'points', equipment, endpoint: Endpoint.enviarGPSArray, failingSince, points: batch }),
      leave: (batch) => this.pages.remove(batch),
    });
  }
}
