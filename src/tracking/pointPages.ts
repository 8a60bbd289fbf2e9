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
import { keepUnreadable, salvageList } from '../store/salvage';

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

/** A stored text read leniently: what of it is still complete, and whether it was read whole. */
interface Read<T> {
  value: T;
  damaged: boolean;
}

/** The list of an earlier version; a damaged one gives its complete points. */
function readList(text: string | undefined): Read<GpsPoint[]> {
  if (text === undefined) return { value: [], damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { value: salvageList(text).filter(isObject) as unknown as GpsPoint[], damaged: true };
  }
  if (!Array.isArray(value)) return { value: [], damaged: true };
  const points = value.filter(isObject) as unknown as GpsPoint[];
  return { value: points, damaged: points.length !== value.length };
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

/** The equipment at the head of a page's text, as the page is written: {"equipo":...,"puntos":[...]}. */
const EQUIPMENT_HEAD = /^\{"equipo":("(?:[^"\\]|\\.)*")/;

/** One page; a damaged one gives its complete points, and its equipment when that can still be read. */
function readPage(id: number, text: string): Read<Page> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    const head = EQUIPMENT_HEAD.exec(text);
    let equipment: string | null = null;
    try {
      if (head) equipment = JSON.parse(head[1]) as string;
    } catch {
      // an escape the cut or the damage left half: nobody's, claimed at the next resend
    }
    const at = text.indexOf('"puntos"');
    const points = at < 0 ? [] : (salvageList(text, at).filter(isObject) as unknown as GpsPoint[]);
    return { value: { id, equipment, points, chars: 0 }, damaged: true };
  }
  if (!isObject(value) || !Array.isArray(value.puntos)) return { value: { id, equipment: null, points: [], chars: 0 }, damaged: true };
  const points = value.puntos.filter(isObject) as unknown as GpsPoint[];
  const equipment = typeof value.equipo === 'string' ? value.equipo : null;
  return { value: { id, equipment, points, chars: text.length }, damaged: points.length !== value.puntos.length };
}

const PAGE_KEY = /^gpsErroneos-(-?\d+)$/;

/** The id of a page's key, or undefined for any other key. */
function pageIdOf(key: string): number | undefined {
  const match = PAGE_KEY.exec(key);
  if (!match) return undefined;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) && gpsPageKey(id) === key ? id : undefined;
}

/**
 * Every page the store holds, in id order, found by its key: the index is not trusted to say
 * where they are (a range it names is never walked), and a damaged page gives what it still holds.
 */
async function readAllPages(store: KeyValueStore): Promise<{ pages: Read<Page>[]; texts: string[] }> {
  const ids = (await store.keys())
    .map(pageIdOf)
    .filter((id): id is number => id !== undefined)
    .sort((a, b) => a - b);
  if (ids.length === 0) return { pages: [], texts: [] };
  const texts = await store.readMany(ids.map(gpsPageKey));
  const pages: Read<Page>[] = [];
  const found: string[] = [];
  ids.forEach((id, i) => {
    const text = texts[i];
    if (text === undefined) return;
    pages.push(readPage(id, text));
    found.push(text);
  });
  return { pages, texts: found };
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

  /**
   * Reads what the store holds: the pages found by their keys (the index only says whether
   * an earlier version's list still waits to be read), damaged texts salvaged and kept aside.
   */
  private async readStored(): Promise<boolean> {
    const { store, log } = this.deps;
    try {
      const [indexText, legacyText] = await store.readMany([Keys.gpsErroneosIndice, Keys.gpsErroneos]);
      const { pages: found, texts } = await readAllPages(store);
      const legacy = readList(legacyText);
      const damaged = found.flatMap((p, i) => (p.damaged ? [texts[i]] : []));
      if (legacy.damaged && legacyText !== undefined) damaged.push(legacyText);
      if (damaged.length > 0) {
        log.warn('gps.failedPoints.unreadable', Keys.gpsErroneosIlegible);
        // Kept as they were before anything is written over them; until then the read is tried again.
        if (!(await keepUnreadable(store, Keys.gpsErroneosIlegible, damaged))) return false;
      }
      const pages = found.map((p) => p.value);
      if (readIndex(indexText) === undefined && legacyText !== undefined) {
        this.migrate(legacy.value, pages);
      } else {
        this.adopt(pages, indexText);
        // Read and stored as pages by an earlier run that stopped before removing it.
        if (legacyText !== undefined) void store.tryRemove(Keys.gpsErroneos);
      }
      // A damaged page is written again as it was salvaged; one left with nothing goes, unless
      // a migrated page has taken its key.
      for (const { value: page, damaged: isDamaged } of found) {
        if (this.pages.includes(page)) {
          if (isDamaged) this.writePage(page);
        } else if (!this.pages.some((p) => p.id === page.id)) {
          this.removePage(page.id);
        }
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

  /** The pages found become the store; the index is written again when it did not say where they are. */
  private adopt(found: Page[], indexText: string | undefined): void {
    this.pages = found.filter((p) => p.points.length > 0);
    this.lastId = found.reduce((last, p) => Math.max(last, p.id), -1);
    this.firstId = this.pages[0]?.id ?? this.lastId + 1;
    this.indexWritten = indexText;
    this.isLoaded = true;
    if (indexText !== undefined || this.pages.length > 0) this.writeIndex();
  }

  /**
   * The earlier version's list becomes the first pages. They are stored before the index, and
   * the list removed after it: a stop in between reads the list again into the same pages.
   * Pages found beside it that those do not overwrite are kept around them, in id order.
   */
  private migrate(points: GpsPoint[], found: Page[]): void {
    const equipment = this.deps.claimant();
    const runs = paginate(points, equipment);
    const migrated = runs.map((run, id): Page => ({ id, equipment, points: run, chars: 0 }));
    const before = found.filter((p) => p.id < 0 && p.points.length > 0);
    const after = found.filter((p) => p.id >= migrated.length && p.points.length > 0);
    this.pages = [...before, ...migrated, ...after];
    this.lastId = Math.max(migrated.length - 1, ...found.map((p) => p.id));
    this.firstId = this.pages[0]?.id ?? this.lastId + 1;
    this.isLoaded = true;
    if (this.pages.length === 0) {
      void this.deps.store.tryRemove(Keys.gpsErroneos);
      return;
    }
    if (migrated.length > 0) this.deps.log.info('gps.failedPoints.migrated', String(points.length));
    for (const page of migrated) this.writePage(page);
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
 * first: the pages it holds, or while no index exists an earlier version's list (of no known
 * equipment). For tests and diagnostics; queue it behind the writes it should see.
 */
export async function readStoredPages(store: KeyValueStore): Promise<{ equipment: string | null; points: GpsPoint[] }[]> {
  const [indexText, legacyText] = await store.readMany([Keys.gpsErroneosIndice, Keys.gpsErroneos]);
  if (readIndex(indexText) === undefined && legacyText !== undefined) {
    const points = readList(legacyText).value;
    return points.length > 0 ? [{ equipment: null, points }] : [];
  }
  const { pages } = await readAllPages(store);
  return pages.filter((p) => p.value.points.length > 0).map(({ value: { equipment, points } }) => ({ equipment, points }));
}

/** The stored failed points, oldest first, of every equipment (see `readStoredPages`). */
export async function readStoredPoints(store: KeyValueStore): Promise<GpsPoint[]> {
  return (await readStoredPages(store)).flatMap((p) => p.points);
}
