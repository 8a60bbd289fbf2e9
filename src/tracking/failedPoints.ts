/**
 * Position points whose delivery failed, oldest first, kept under "gpsErroneos" and resent in
 * batches after the next successful send. Shared by both trackers (only one runs on a terminal).
 */
import { isAccepted } from '../net/acceptance';
import { Endpoint, gpsBatchRequest, type GpsPoint } from '../net/records';
import type { Request } from '../net/requestResult';
import { writeGpsBatchText } from '../net/texts';
import type { Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { Keys } from '../store/keys';

/** The first batch carries points 0 to 100, every later one 100 points. */
export const FIRST_BATCH = 101;
export const BATCH = 100;

export interface FailedPointDeps {
  store: KeyValueStore;
  request: Request;
  log: Log;
}

function readList(text: string | undefined): GpsPoint[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter((p) => p !== null && typeof p === 'object') as GpsPoint[]) : [];
  } catch {
    return [];
  }
}

/** Splits the taken points into the batches that go out: 101, then 100 each, the last what is left. */
export function batchesOf<T>(points: readonly T[]): T[][] {
  const batches: T[][] = [];
  if (points.length === 0) return batches;
  batches.push(points.slice(0, FIRST_BATCH));
  for (let i = FIRST_BATCH; i < points.length; i += BATCH) batches.push(points.slice(i, i + BATCH));
  return batches;
}

export class FailedPointStore {
  private points: GpsPoint[] = [];
  private loaded: Promise<void> | undefined;
  private isLoaded = false;

  constructor(private readonly deps: FailedPointDeps) {}

  /**
   * Reads the stored list. Points that failed before the read finished stay behind the stored
   * ones, so a send that fails right after a restart adds to the points kept before it.
   */
  load(): Promise<void> {
    this.loaded ??= this.deps.store.read(Keys.gpsErroneos).then(
      (text) => {
        const early = this.points;
        this.points = [...readList(text), ...early];
        this.isLoaded = true;
        if (early.length > 0) this.persist();
      },
      () => {
        this.deps.log.warn('gps.failedPoints.readFailed', Keys.gpsErroneos);
        this.isLoaded = true;
        if (this.points.length > 0) this.persist();
      },
    );
    return this.loaded;
  }

  get size(): number {
    return this.points.length;
  }

  /** A copy of the held points, oldest first. */
  list(): GpsPoint[] {
    return [...this.points];
  }

  private persist(): void {
    // Until the stored list is read, writing would replace it with the few points of this run.
    if (!this.isLoaded) return;
    // The store coalesces queued rewrites of this key, so a long outage does not stack
    // megabytes of writes in front of the next read.
    void this.deps.store.write(Keys.gpsErroneos, JSON.stringify(this.points));
  }

  /** AgregarGPSErroneos: one more undelivered point. */
  add(point: GpsPoint): void {
    this.points.push(point);
    this.persist();
  }

  private addAll(points: readonly GpsPoint[]): void {
    this.points.push(...points);
    this.persist();
  }

  /**
   * resendFailedPoints: takes every held point and sends them in batches, each without waiting
   * for the one before. Resolves once every batch has its answer.
   */
  async resend(): Promise<void> {
    if (!this.isLoaded) await this.load();
    if (this.points.length === 0) return;
    const taken = this.points;
    this.points = [];
    this.persist();
    this.deps.log.info('gps.resend', String(taken.length));
    await Promise.all(batchesOf(taken).map((batch) => this.sendPointBatch(batch)));
  }

  /** A refused or failed batch goes back to the end, behind points stored since it was taken. */
  async sendPointBatch(batch: readonly GpsPoint[]): Promise<void> {
    const result = await this.deps.request(Endpoint.enviarGPSArray, gpsBatchRequest(writeGpsBatchText(batch)));
    if (result.kind === 'reply' && isAccepted(result)) return;
    this.deps.log.warn('gps.batch.failed', Endpoint.enviarGPSArray);
    this.addAll(batch);
  }
}
