/**
 * The stored form of the undelivered points, oldest first: pages of at most PAGE_CHARS of JSON
 * (about 16 points) under their own keys (`gpsPageKey(n)`) with a small index of the first and
 * last page under "gpsErroneosIndice". A new point rewrites only the last page, so a tick writes
 * at most a page and the index however long the outage has lasted. Each page holds the points of
 * one equipment (the code signed in when they were stored), beside the points and not inside
 * them. The single list under "gpsErroneos" that an earlier version wrote is read once, when no
 * index exists yet: its points become the first pages and belong to the equipment signed in at
 * that read; the key is removed once the index is stored.
 *
 * Writes are issued without waiting; one that fails is issued again at the next change, so a
 * point held in memory is never lost while the program runs.
 */
import type { GpsPoint } from '../net/records';
import type { Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import { gpsPageKey, Keys } from '../store/keys';

/** The most characters of one stored page's text: what one stored point rewrites at most. */
export const PAGE_CHARS = 4000;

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

export interface PointPagesDeps {
  store: KeyValueStore;
  log: Log;
  /** Whose the points of an earlier version's list become when it is read (null: nobody's yet). */
  claimant: () => string | null;
}

export class PointPages {
  /** In page order: the oldest points first. */
  private pages: Page[] = [];
  /** The index: pages exist with ids first..last; none when first > last. */
  private firstId = 0;
  private lastId = -1;
  /** Points stored before the stored pages were read; they go behind those. */
  private early: { point: GpsPoint; equipment: string | null }[] = [];
  private isLoaded = false;
  private loading: Promise<boolean> | undefined;
  /** Store work whose write failed, done again at the next change. */
  private readonly dirtyPages = new Set<number>();
  private readonly failedRemovals = new Set<number>();
  private indexWritten: string | undefined;

  constructor(private readonly deps: PointPagesDeps) {}

  get loaded(): boolean {
    return this.isLoaded;
  }

  /** Reads the stored points once; a failed read is tried again at the next call. True once read. */
  load(): Promise<boolean> {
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
    const equipment = this.deps.claimant();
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
  repair(): void {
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

  /** Every held point with its equipment, oldest first. */
  *entries(): Generator<{ point: GpsPoint; equipment: string | null }> {
    for (const page of this.pages) for (const point of page.points) yield { point, equipment: page.equipment };
    yield* this.early;
  }

  /** One more point at the end; until the stored pages are read it waits in memory behind them. */
  add(point: GpsPoint, equipment: string | null): void {
    if (!this.isLoaded) {
      // Until the stored pages are read, writing would overwrite them.
      this.early.push({ point, equipment });
      void this.load();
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

  /** Points given back (set aside earlier) go in front, in their order: they are older than everything held. */
  prepend(groups: readonly { equipment: string | null; points: readonly GpsPoint[] }[]): void {
    for (const group of [...groups].reverse()) {
      for (const points of paginate(group.points, group.equipment).reverse()) {
        const page: Page = { id: this.firstId - 1, equipment: group.equipment, points, chars: 0 };
        this.firstId = page.id;
        this.pages.unshift(page);
        this.writePage(page);
      }
    }
    this.writeIndex();
  }

  /** Points of an earlier version, or of nobody known, become the signed-in equipment's. */
  claim(equipment: string): void {
    for (const page of this.pages) {
      if (page.equipment !== null) continue;
      page.equipment = equipment;
      this.writePage(page);
    }
  }

  /**
   * The first `size` points in list order that `takes` accepts, of one equipment (undefined:
   * of every equipment).
   */
  take(equipment: string | null | undefined, size: number, takes: (point: GpsPoint) => boolean = () => true): GpsPoint[] {
    const batch: GpsPoint[] = [];
    for (const page of this.pages) {
      if (equipment !== undefined && page.equipment !== equipment) continue;
      for (const point of page.points) {
        if (!takes(point)) continue;
        batch.push(point);
        if (batch.length === size) return batch;
      }
    }
    return batch;
  }

  /** Drops these points, wherever they are now. */
  remove(points: readonly GpsPoint[]): void {
    const gone = new Set(points);
    this.early = this.early.filter((e) => !gone.has(e.point));
    // Until the stored pages are read, writing the index would overwrite theirs.
    if (!this.isLoaded) return;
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
