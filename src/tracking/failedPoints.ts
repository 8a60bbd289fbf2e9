/**
 * Position points whose delivery failed, oldest first, resent in batches after the next
 * successful send. One store per runtime, shared by both trackers (only one runs at a time).
 *
 * Storage: the points are kept in pages of at most PAGE_CHARS of JSON (about 16 points) under
 * their own keys (`gpsPageKey(n)`) with a small index of the first and last page under
 * "gpsErroneosIndice". A failed point rewrites only the last page, so a tick writes at most a
 * page and the index however long the outage has lasted. Each page holds the points of one equipment (the code signed in when they failed),
 * beside the points and not inside them. The single list under "gpsErroneos" that an earlier
 * version wrote is read once, when no index exists yet: its points become the first pages and
 * belong to the equipment signed in at that read; the key is removed once the index is stored.
 *
 * Delivery: one resend at a time, batches one at a time in list order, each of the points of
 * the equipment signed in now. A point stays stored until the batch that carries it is answered
 * with an acceptance; a failed batch (no reply, an unreadable reply, any reply that is not an
 * acceptance) stays at the head and ends the resend, and once it has failed for
 * SET_ASIDE_AFTER_MS (attempts at most FAILING_GAP_MS apart: a resend follows a point that got
 * through, so a long outage breaks the run) it goes to the set-aside record and the next
 * batch goes. A stop at any
 * moment loses no stored point; a stop between an acceptance and the store write sends that
 * batch again.
 */
import { isAccepted } from '../net/acceptance';
import { Endpoint, gpsBatchRequest, type GpsPoint } from '../net/records';
import type { Request, RequestResult } from '../net/requestResult';
import { writeGpsBatchText } from '../net/texts';
import { FailureRun, setAsideRecordFor, type SetAsideRecord } from '../operations/setAside';
import type { Clock, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { gpsPageKey, Keys } from '../store/keys';

/** The first batch of a resend carries 101 points, every later one 100. */
export const FIRST_BATCH = 101;
export const BATCH = 100;
/** The most characters of one stored page's text: what one failed point rewrites at most. */
export const PAGE_CHARS = 4000;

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
}

interface Page {
  id: number;
  /** Null: points of an earlier version not yet claimed by a signed-in equipment. */
  equipment: string | null;
  points: GpsPoint[];
  /** Characters of its text as last written or read. */
  chars: number;
}

const pageText = (equipment: string | null, points: readonly GpsPoint[]) => JSON.stringify({ equipo: equipment, puntos: points });

/** The room a point takes in a page's text: its JSON and the comma before it. */
const pointChars = (point: GpsPoint) => JSON.stringify(point).length + 1;

/** Packs points, in order, into runs that each fit one page. */
export function paginate(points: readonly GpsPoint[], equipment: string | null): GpsPoint[][] {
  const empty = pageText(equipment, []).length;
  const runs: GpsPoint[][] = [];
  let run: GpsPoint[] = [];
  let chars = empty;
  for (const point of points) {
    const room = pointChars(point);
    if (run.length > 0 && chars + room > PAGE_CHARS) {
      runs.push(run);
      run = [];
      chars = empty;
    }
    run.push(point);
    chars += room;
  }
  if (run.length > 0) runs.push(run);
  return runs;
}

const systemClock: Clock = { now: () => new Date() };

const isObject = (p: unknown): p is Record<string, unknown> => p !== null && typeof p === 'object' && !Array.isArray(p);

function readList(text: string | undefined): GpsPoint[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value.filter(isObject) as unknown as GpsPoint[]) : [];
  } catch {
    return [];
  }
}

function readIndex(text: string | undefined): { first: number; last: number } | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isObject(value) && Number.isInteger(value.primera) && Number.isInteger(value.ultima)) {
      return { first: value.primera as number, last: value.ultima as number };
    }
  } catch {
    // an unreadable index is read as none
  }
  return undefined;
}

function readPage(id: number, text: string | undefined): Page | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (isObject(value) && Array.isArray(value.puntos)) {
      const points = value.puntos.filter(isObject) as unknown as GpsPoint[];
      if (points.length === 0) return undefined;
      return { id, equipment: typeof value.equipo === 'string' ? value.equipo : null, points, chars: text.length };
    }
  } catch {
    // an unreadable page is read as empty
  }
  return undefined;
}

/** Splits points into the batches of one resend: 101, then 100 each, the last what is left. */
export function batchesOf<T>(points: readonly T[]): T[][] {
  const batches: T[][] = [];
  if (points.length === 0) return batches;
  batches.push(points.slice(0, FIRST_BATCH));
  for (let i = FIRST_BATCH; i < points.length; i += BATCH) batches.push(points.slice(i, i + BATCH));
  return batches;
}

type Outcome = 'accepted' | 'failed' | 'stopped';

export class FailedPointStore {
  /** In page order: the oldest points first. */
  private pages: Page[] = [];
  /** The index: pages exist with ids first..last; none when first > last. */
  private firstId = 0;
  private lastId = -1;
  /** Points that failed before the stored pages were read; they go behind those. */
  private early: { point: GpsPoint; equipment: string | null }[] = [];
  private isLoaded = false;
  private loading: Promise<boolean> | undefined;
  private resending: Promise<void> | undefined;
  /** The failures of the head batch, known by its first point. */
  private readonly failing = new FailureRun<GpsPoint>();
  /** The last equipment seen signed in: a point that fails after a sign-out is still its. */
  private lastEquipment: string | undefined;
  /** Store work whose write failed, done again at the next change. */
  private readonly dirtyPages = new Set<number>();
  private readonly failedRemovals = new Set<number>();
  private indexWritten: string | undefined;
  private readonly clock: Clock;
  private readonly setAside: SetAsideRecord;

  constructor(private readonly deps: FailedPointDeps) {
    this.clock = deps.clock ?? systemClock;
    this.setAside = deps.setAside ?? setAsideRecordFor({ store: deps.store, log: deps.log, clock: this.clock });
    this.setAside.receive('points', (items) => {
      if (!this.isLoaded) return false;
      // Back at the front, in their order: they are older than everything held.
      for (const item of [...items].reverse()) {
        if (item.kind !== 'points') continue;
        for (const points of paginate(item.points, item.equipment).reverse()) {
          const page: Page = { id: this.firstId - 1, equipment: item.equipment, points, chars: 0 };
          this.firstId = page.id;
          this.pages.unshift(page);
          this.writePage(page);
        }
      }
      this.writeIndex();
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
    return this.ensureLoaded().then(() => undefined);
  }

  private ensureLoaded(): Promise<boolean> {
    if (this.isLoaded) return Promise.resolve(true);
    this.loading ??= this.readStored().then((ok) => {
      this.loading = undefined;
      return ok;
    });
    return this.loading;
  }

  private async readStored(): Promise<boolean> {
    const { store, log } = this.deps;
    let indexText: string | undefined;
    let legacyText: string | undefined;
    let pageTexts: (string | undefined)[] = [];
    try {
      [indexText, legacyText] = await store.readMany([Keys.gpsErroneosIndice, Keys.gpsErroneos]);
      const index = readIndex(indexText);
      if (index) {
        const ids = Array.from({ length: Math.max(0, index.last - index.first + 1) }, (_, i) => index.first + i);
        pageTexts = await store.readMany(ids.map(gpsPageKey));
        this.firstId = index.first;
        this.lastId = index.last;
        this.pages = ids.map((id, i) => readPage(id, pageTexts[i])).filter((p): p is Page => p !== undefined);
        this.indexWritten = indexText;
        this.isLoaded = true;
        // Read and stored as pages by an earlier run that stopped before removing it.
        if (legacyText !== undefined) void store.tryRemove(Keys.gpsErroneos);
      } else {
        this.migrate(readList(legacyText), legacyText !== undefined);
      }
    } catch {
      log.warn('gps.failedPoints.readFailed', Keys.gpsErroneosIndice);
      return false;
    }
    const early = this.early;
    this.early = [];
    for (const { point, equipment } of early) this.append(point, equipment);
    return true;
  }

  /**
   * The earlier version's list becomes the first pages. They are stored before the index, and
   * the list removed after it: a stop in between reads the list again into the same pages.
   */
  private migrate(points: GpsPoint[], present: boolean): void {
    const equipment = this.separated ? (this.signedIn() ?? null) : null;
    this.firstId = 0;
    this.lastId = -1;
    this.pages = [];
    for (const run of paginate(points, equipment)) {
      this.lastId += 1;
      this.pages.push({ id: this.lastId, equipment, points: run, chars: 0 });
    }
    this.isLoaded = true;
    if (this.pages.length === 0) {
      if (present) void this.deps.store.tryRemove(Keys.gpsErroneos);
      return;
    }
    this.deps.log.info('gps.failedPoints.migrated', String(points.length));
    for (const page of this.pages) this.writePage(page);
    this.writeIndex();
    void this.deps.store.tryRemove(Keys.gpsErroneos);
  }

  private writePage(page: Page): void {
    this.dirtyPages.delete(page.id);
    this.failedRemovals.delete(page.id);
    const text = pageText(page.equipment, page.points);
    page.chars = text.length;
    void this.deps.store.tryWrite(gpsPageKey(page.id), text).then((ok) => {
      if (ok) return;
      this.deps.log.warn('gps.failedPoints.writeFailed', gpsPageKey(page.id));
      // Written again at the next change, if the page is still held.
      if (this.pages.includes(page)) this.dirtyPages.add(page.id);
    });
  }

  private removePage(id: number): void {
    this.dirtyPages.delete(id);
    void this.deps.store.tryRemove(gpsPageKey(id)).then((ok) => {
      if (!ok && !this.pages.some((p) => p.id === id)) this.failedRemovals.add(id);
    });
  }

  private writeIndex(): void {
    const text = JSON.stringify({ primera: this.firstId, ultima: this.lastId });
    if (text === this.indexWritten) return;
    this.indexWritten = text;
    void this.deps.store.tryWrite(Keys.gpsErroneosIndice, text).then((ok) => {
      if (ok) return;
      this.deps.log.warn('gps.failedPoints.writeFailed', Keys.gpsErroneosIndice);
      if (this.indexWritten === text) this.indexWritten = undefined;
    });
  }

  /** Store work left over from failed writes. */
  private repair(): void {
    for (const id of [...this.dirtyPages]) {
      const page = this.pages.find((p) => p.id === id);
      if (page) this.writePage(page);
      else this.dirtyPages.delete(id);
    }
    for (const id of [...this.failedRemovals]) {
      this.failedRemovals.delete(id);
      this.removePage(id);
    }
    this.writeIndex();
  }

  get size(): number {
    return this.pages.reduce((n, p) => n + p.points.length, 0) + this.early.length;
  }

  /** A copy of the held points, oldest first, of every equipment. */
  list(): GpsPoint[] {
    return [...this.pages.flatMap((p) => p.points), ...this.early.map((e) => e.point)];
  }

  /**
   * Points waiting to be resent, of one equipment or (omitted) of all: the sign-out window and
   * the end of shift read it. Points set aside are counted by the set-aside record instead.
   */
  pendingCount(equipment?: string): number {
    const mine = (owner: string | null) => equipment === undefined || owner === equipment;
    return (
      this.pages.reduce((n, p) => n + (mine(p.equipment) ? p.points.length : 0), 0) +
      this.early.filter((e) => mine(e.equipment)).length
    );
  }

  /** The oldest point waiting, of one equipment or (omitted) of all: the link status shows its age. */
  oldestPending(equipment?: string): GpsPoint | undefined {
    const mine = (owner: string | null) => equipment === undefined || owner === equipment;
    const page = this.pages.find((p) => mine(p.equipment) && p.points.length > 0);
    return page?.points[0] ?? this.early.find((e) => mine(e.equipment))?.point;
  }

  /** AgregarGPSErroneos: one more undelivered point, of the equipment signed in. */
  add(point: GpsPoint): void {
    const equipment = this.owner();
    if (!this.isLoaded) {
      // Until the stored pages are read, writing would overwrite them.
      this.early.push({ point, equipment });
      void this.ensureLoaded();
      return;
    }
    this.repair();
    this.append(point, equipment);
  }

  private append(point: GpsPoint, equipment: string | null): void {
    const tail = this.pages.at(-1);
    if (tail && tail.equipment === equipment && tail.chars + pointChars(point) <= PAGE_CHARS) {
      tail.points.push(point);
      this.writePage(tail);
      return;
    }
    this.lastId += 1;
    const page: Page = { id: this.lastId, equipment, points: [point], chars: 0 };
    if (this.pages.length === 0) this.firstId = page.id;
    this.pages.push(page);
    this.writeIndex();
    this.writePage(page);
  }

  /** Points of an earlier version, or of nobody known, become the signed-in equipment's. */
  private claim(equipment: string): void {
    for (const page of this.pages) {
      if (page.equipment !== null) continue;
      page.equipment = equipment;
      this.writePage(page);
    }
  }

  /** The next batch of one equipment's points, in list order. */
  private nextBatch(equipment: string | null, size: number): GpsPoint[] {
    const batch: GpsPoint[] = [];
    for (const page of this.pages) {
      if (this.separated && page.equipment !== equipment) continue;
      for (const point of page.points) {
        batch.push(point);
        if (batch.length === size) return batch;
      }
    }
    return batch;
  }

  /** Drops the points of an answered (or set-aside) batch, wherever they are now. */
  private removePoints(points: readonly GpsPoint[]): void {
    const gone = new Set(points);
    let left = gone.size;
    const emptied = new Set<Page>();
    for (const page of this.pages) {
      if (left === 0) break;
      const kept = page.points.filter((p) => !gone.has(p));
      if (kept.length === page.points.length) continue;
      left -= page.points.length - kept.length;
      page.points = kept;
      if (kept.length === 0) emptied.add(page);
      else this.writePage(page);
    }
    if (emptied.size > 0) {
      this.pages = this.pages.filter((p) => !emptied.has(p));
      for (const page of emptied) this.removePage(page.id);
    }
    // The pages go before the index moves: a stop in between leaves missing pages, read as empty.
    this.firstId = this.pages[0]?.id ?? this.lastId + 1;
    this.writeIndex();
  }

  private async send(batch: readonly GpsPoint[]): Promise<Outcome> {
    let result: RequestResult;
    try {
      result = await this.deps.request(Endpoint.enviarGPSArray, gpsBatchRequest(writeGpsBatchText(batch)));
    } catch {
      result = { kind: 'failed', message: '' };
    }
    if (result.kind === 'sessionEnded') return 'stopped';
    if (result.kind === 'reply' && isAccepted(result)) return 'accepted';
    this.deps.log.warn('gps.batch.failed', Endpoint.enviarGPSArray);
    return 'failed';
  }

  /**
   * resendFailedPoints: sends the signed-in equipment's points in batches, one at a time and in
   * order, until none is left or a batch fails. A call while a resend runs returns that resend.
   */
  resend(): Promise<void> {
    this.resending ??= this.runResend().finally(() => {
      this.resending = undefined;
    });
    return this.resending;
  }

  private async runResend(): Promise<void> {
    if (!(await this.ensureLoaded())) return;
    this.repair();
    const equipment = this.separated ? this.signedIn() : null;
    if (equipment === undefined) return;
    if (equipment !== null) this.claim(equipment);
    let size = FIRST_BATCH;
    let sent = 0;
    for (;;) {
      const batch = this.nextBatch(equipment, size);
      if (batch.length === 0) break;
      if (sent === 0) this.deps.log.info('gps.resend', String(this.pendingCount(equipment ?? undefined)));
      size = BATCH;
      const outcome = await this.send(batch);
      if (outcome === 'stopped') return;
      if (outcome === 'accepted') {
        this.failing.clear();
        this.removePoints(batch);
        sent += batch.length;
        continue;
      }
      if (!this.failing.failed(batch[0], this.clock.now().getTime())) return;
      const setAside = await this.setAside.put({
        kind: 'points',
        equipment,
        endpoint: Endpoint.enviarGPSArray,
        failingSince: this.failing.since,
        points: batch,
      });
      if (!setAside) return;
      this.failing.clear();
      this.removePoints(batch);
    }
  }
}

/**
 * The failed points as the store holds them now, page by page with their equipment, oldest
 * first: the pages when an index exists, else an earlier version's list (of no known
 * equipment). For tests and diagnostics; queue it behind the writes it should see.
 */
export async function readStoredPages(store: KeyValueStore): Promise<{ equipment: string | null; points: GpsPoint[] }[]> {
  const [indexText, legacyText] = await store.readMany([Keys.gpsErroneosIndice, Keys.gpsErroneos]);
  const index = readIndex(indexText);
  if (!index) {
    const points = readList(legacyText);
    return points.length > 0 ? [{ equipment: null, points }] : [];
  }
  const ids = Array.from({ length: Math.max(0, index.last - index.first + 1) }, (_, i) => index.first + i);
  const texts = await store.readMany(ids.map(gpsPageKey));
  return ids
    .map((id, i) => readPage(id, texts[i]))
    .filter((p): p is Page => p !== undefined)
    .map(({ equipment, points }) => ({ equipment, points }));
}

/** The stored failed points, oldest first, of every equipment (see `readStoredPages`). */
export async function readStoredPoints(store: KeyValueStore): Promise<GpsPoint[]> {
  return (await readStoredPages(store)).flatMap((p) => p.points);
}
