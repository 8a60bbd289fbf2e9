/*
 * Drives `FailedPointStore` against a simulated disk, a scripted request and a fake clock,
 * checking how undelivered points are batched, stored, recovered after a stop and set aside.
 * `setup` ties these together: it builds a store over the disk, and its `restart` discards that
 * store for a new one over the same data. Points are recognised by their `distancia`, which the
 * helpers read back from memory, from the stored pages and from the batch texts sent. Store
 * operations and replies finish in queued promise work, so a test waits with `settle` where that
 * work must be done before its next step. Where a stop must fall before that work, it deliberately
 * does not wait.
 */
import { describe, expect, test } from 'vitest';
import type { GpsPoint } from '../net/records';
import type { RequestResult } from '../net/requestResult';
import { FAILING_GAP_MS, SET_ASIDE_AFTER_MS } from '../delivery/failureRun';
import { setAsideRecordFor } from '../delivery/setAside';
import { FakeClock, FakeLog } from '../platform/fakes';
import type { KeyValueBackend } from '../platform/ports';
import { KeyValueStore } from '../store/keyValueStore';
import { batchesOf, FailedPointStore } from './failedPoints';
import { PAGE_CHARS, paginate, readStoredPages, readStoredPoints } from './pointPages';
import { accepted, failed, refused, ScriptedRequest } from './trackerHarness';

const ARRAY = 'api/dispatch/enviarGPSArray';
const MINUTE = 60_000;
/** A resend follows each tick's accepted point. */
const TICK = 5000;

/**
 * `distancia` carries `i` itself and so serves as the point's identity in the tests. The seconds
 * wrap at 60, so `fechaHora` repeats: points 5 and 65 have the same time.
 */
const point = (i: number): GpsPoint => ({
  IdReporteControl: 77,
  fechaHora: `20261223 08:00:${String(i % 60).padStart(2, '0')}`,
  latitud: -12 + i / 1e5,
  longitud: -77,
  altitud: -1,
  velocidad: 1,
  distancia: i,
  alerta: 'FR',
  bearing: 90,
  pendiente: 3,
});
/**
 * The end is excluded: `range(101, 201)` gives the 100 numbers 101 to 200, the second batch of a
 * resend.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/**
 * The device's storage across program runs. Each run gets its own backend; `crash` stops the
 * running one where it is: its operations not yet done never happen.
 */
class Disk {
  /**
   * Outlives each run. Tests also edit it directly to damage stored texts, which bypasses both
   * `failWrites` and the `writes` log.
   */
  readonly data = new Map<string, string>();
  /** Sizes of the texts written, in order. */
  readonly writes: { key: string; bytes: number }[] = [];
  /**
   * Refuses `setItem` and `removeItem` alike, while reads and `keys` go on working.
   */
  failWrites = false;
  /**
   * Number of the live run. A backend keeps the number it was created with and works only while
   * the two are equal.
   */
  private run = 0;

  /**
   * Taking a new number also cuts off the backend handed out before, so two runs can't write to
   * the disk at once.
   */
  backend(): KeyValueBackend {
    const run = ++this.run;
    // The run is compared twice, at the call and again when the microtask runs, so an operation
    // already queued at a crash is dropped too. A dropped operation returns a promise that never
    // settles: code of the stopped run hangs at its await instead of seeing an error it could
    // react to.
    const op = <T>(fn: () => T): Promise<T> =>
      run === this.run ? new Promise<T>((resolve, reject) => queueMicrotask(() => (run === this.run ? tryRun(fn, resolve, reject) : undefined))) : new Promise<T>(() => undefined);
    // The function runs inside a microtask, where a throw would not reach the promise by itself.
    // Catching it here turns it into a rejection the store can handle.
    const tryRun = <T>(fn: () => T, resolve: (v: T) => void, reject: (e: unknown) => void) => {
      try {
        resolve(fn());
      } catch (e) {
        reject(e);
      }
    };
    // The flag is read when the operation runs, not when it is issued, so a write queued before
    // `failWrites` is set can still fail.
    const change = (fn: () => void) =>
      op(() => {
        if (this.failWrites) throw new Error('store full');
        fn();
      });
    return {
      getItem: (key) => op(() => this.data.get(key) ?? null),
      setItem: (key, value) =>
        change(() => {
          // Logged after the failure check, so refused writes don't appear. The size is in UTF-8
          // bytes, not characters.
          this.writes.push({ key, bytes: Buffer.byteLength(value) });
          this.data.set(key, value);
        }),
      removeItem: (key) => change(() => this.data.delete(key)),
      keys: () => op(() => [...this.data.keys()]),
    };
  }

  crash(): void {
    this.run += 1;
  }
}

/** Lets queued promise work (store operations, replies) run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `stored` is put on the disk before the first store is built, as if an earlier run had left it
 * there. Nothing is read until a test loads or resends.
 */
function setup(stored: Record<string, string> = {}) {
  const disk = new Disk();
  for (const [k, v] of Object.entries(stored)) disk.data.set(k, v);
  const clock = new FakeClock();
  const request = new ScriptedRequest();
  const log = new FakeLog();
  // Kept outside `start`, so the sign-in survives a restart. The store asks for it through a
  // callback, and `signIn` therefore takes effect at the store's next question.
  let signedIn: string | undefined = 'CAM-01';
  const start = () => {
    const store = new KeyValueStore(disk.backend());
    return { store, points: new FailedPointStore({ store, request: request.fn, log, clock, equipment: () => signedIn }) };
  };
  let run = start();
  return {
    disk,
    clock,
    request,
    log,
    // Getters, because `restart` replaces `run`. A test that copied `points` into a variable would
    // keep talking to the stopped store.
    get points() {
      return run.points;
    },
    get store() {
      return run.store;
    },
    // Asks for the record by the current store, as the `FailedPointStore` constructor does when it
    // is given none. It is a function because that store changes at a restart.
    setAside: () => setAsideRecordFor({ store: run.store, log, clock }),
    signIn(equipment: string | undefined) {
      signedIn = equipment;
    },
    /** The program stops and starts again over the same storage. */
    async restart(load = true) {
      // The old run must be cut off before the new store starts, or its late writes could still
      // reach the disk. With `load` false the stored pages stay unread, for tests of points that
      // arrive first.
      disk.crash();
      run = start();
      if (load) await run.points.load();
    },
    /** The points stored once every write issued so far is done, by their `distancia`. */
    stored: async () => (await readStoredPoints(run.store)).map((p) => p.distancia),
    // What the store holds in memory, including points whose own request is out. `stored` reads
    // the disk instead, and tests compare the two.
    held: () => run.points.list().map((p) => p.distancia),
    // Each batch text joins points with `;` and fields with `|`, and `distancia` is the last
    // field: `77|20261223 08:00:00|-12|-77|-1|1|0` gives 0.
    batches: () => request.to(ARRAY).map((b) => (b as { data: string }).data.split(';').map((f) => Number(f.split('|').at(-1)))),
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Loads first, so the points join pages already read. The writes that `add` causes are not
 * awaited; a test that stops the program next must call `settle` if the points are to be on the
 * disk.
 */
async function addAll(t: Setup, ids: number[]) {
  await t.points.load();
  for (const i of ids) t.points.add(point(i));
}

describe('FailedPointStore batches', () => {
  test.each([
    [0, []],
    [1, [1]],
    [101, [101]],
    [102, [101, 1]],
    [250, [101, 100, 49]],
    [301, [101, 100, 100]],
  ])('%d points go out in batches of %j', (n, sizes) => {
    // For 301 points the slices are 0 to 100, 101 to 200 and 201 to 300, so the sizes are 101, 100
    // and 100. With 102 points the single one left over forms its own batch.
    expect(batchesOf(range(0, n)).map((b) => b.length)).toEqual(sizes);
  });

  // Two lengths of point text, because a page is limited by characters and not by a number of
  // points.
  test.each([
    ['short points', (i: number) => point(i)],
    ['points with every number at full precision', (i: number) => ({ ...point(i), latitud: -12.046372810123456 - i / 7e9, velocidad: 4.123456789012345, bearing: 123.45678901234567, pendiente: -3.2512345678901234 })],
  ])('pages of %s fill up to the page size, never over it, and keep the order', (_, make) => {
    const points = range(0, 500).map(make);
    const pages = paginate(points, 'CAM-01');
    expect(pages.flat()).toEqual(points);
    const texts = pages.map((p) => JSON.stringify({ equipo: 'CAM-01', puntos: p }).length);
    expect(Math.max(...texts)).toBeLessThanOrEqual(PAGE_CHARS);
    // The last page is left out, since it holds whatever remains and may be short. Each other page
    // must come within 400 characters of the limit.
    expect(Math.min(...texts.slice(0, -1))).toBeGreaterThan(PAGE_CHARS - 400);
  });

  test('250 points go as 101, 100 and 49, one batch at a time, each leaving the store only once answered', async () => {
    const t = setup();
    await addAll(t, range(0, 250));
    t.request.next(ARRAY, 'hang', 'hang', 'hang');
    const resent = t.points.resend();
    const storedAfter: number[] = [];
    for (let i = 0; i < 3; i++) {
      await settle();
      // One batch is out; nothing of it has left the store yet.
      expect(t.request.to(ARRAY)).toHaveLength(i + 1);
      // Read while the batch is still unanswered, hence 250 first, then 250 - 101 = 149, then 149
      // - 100 = 49.
      storedAfter.push((await t.stored()).length);
      t.request.release(accepted(null));
    }
    await resent;
    expect(storedAfter).toEqual([250, 149, 49]);
    expect(t.batches()).toEqual([range(0, 101), range(101, 201), range(201, 250)]);
    const [first] = t.request.to(ARRAY) as { data: string }[];
    // Seven fields go out. `alerta`, `bearing` and `pendiente` are held with the point but are not
    // part of the batch text.
    expect(first.data.split(';')[0]).toBe('77|20261223 08:00:00|-12|-77|-1|1|0');
    expect(await t.stored()).toEqual([]);
    expect(t.points.size).toBe(0);
  });

  test('a 12-hour backlog (8,640 points) goes in order, and no write of a point is larger than a page', async () => {
    const t = setup();
    await addAll(t, range(0, 8640));
    const pointWrites = t.disk.writes.length;
    await t.points.resend();
    const sizes = t.batches().map((b) => b.length);
    // One point every 5 seconds for 12 hours is 8,640. The first batch takes 101, 85 batches take
    // 8,500, and 39 are left.
    expect(sizes).toEqual([101, ...Array<number>(85).fill(100), 39]);
    expect(t.batches().flat()).toEqual(range(0, 8640));
    expect(await t.stored()).toEqual([]);
    expect(Math.max(...t.disk.writes.slice(0, pointWrites).map((w) => w.bytes))).toBeLessThanOrEqual(4096);
  });

  test('points that fail during a resend go behind the backlog and in the same resend', async () => {
    const t = setup();
    await addAll(t, range(0, 150));
    t.request.next(ARRAY, 'hang');
    const resent = t.points.resend();
    await settle();
    t.points.add(point(1000));
    t.request.release(accepted(null));
    await resent;
    // The next batch is taken from the pages only after the previous one is answered, so point
    // 1000 joins the 49 points left of the backlog instead of waiting for another resend.
    expect(t.batches()).toEqual([range(0, 101), [...range(101, 150), 1000]]);
  });

  test('a second resend while one runs is the same resend: no batch goes twice', async () => {
    const t = setup();
    await addAll(t, range(0, 5));
    t.request.next(ARRAY, 'hang');
    const first = t.points.resend();
    const second = t.points.resend();
    // Identity, not just equal results: both callers hold the one promise of the running resend.
    expect(second).toBe(first);
    await settle();
    t.request.release(accepted(null));
    await first;
    expect(t.batches()).toEqual([range(0, 5)]);
  });

  // An acceptance needs more than a 2xx status or `completado`: 202 with `completado` true still
  // counts as a failed batch.
  test.each<[string, RequestResult]>([
    ['refused', refused()],
    ['answered 500 with a JSON body', { kind: 'reply', status: 500, data: { message: 'boom' } }],
    ['answered 404 without completado', { kind: 'reply', status: 404, data: {} }],
    ['accepted with status 202', { kind: 'reply', status: 202, data: { completado: true } }],
    ['lost or unreadable', failed],
    ['stopped by a sign-out', { kind: 'sessionEnded' }],
  ])('a batch %s stays at the head and ends the resend; the next resend starts from it', async (_, answer) => {
    const t = setup();
    await addAll(t, range(0, 250));
    t.request.next(ARRAY, answer);
    await t.points.resend();
    expect(t.batches()).toEqual([range(0, 101)]);
    expect(await t.stored()).toEqual(range(0, 250));
    await t.points.resend();
    // The first 0 is the failed attempt. The second resend starts again with a batch of 101, so
    // the same points lead it, followed by the batches that begin at 101 and 201.
    expect(t.batches().map((b) => b[0])).toEqual([0, 0, 101, 201]);
    expect(await t.stored()).toEqual([]);
  });
});

describe('FailedPointStore points on their way', () => {
  test.each([
    ['answered', true, []],
    ['kept for a resend', false, [5]],
  ])('a point is stored before its request and, %s, leaves the store or stays', async (_, answered, left) => {
    const t = setup();
    await t.points.load();
    // `sending` only queues the write; the `stored` call below shows the point on the disk while
    // neither `answered` nor `kept` has been called.
    const held = t.points.sending(point(5));
    expect(await t.stored()).toEqual([5]);
    // Not waiting while its own request is out: it is not counted, and no batch carries it.
    expect(t.points.pendingCount()).toBe(0);
    if (answered) held.answered();
    else held.kept();
    expect(await t.stored()).toEqual(left);
    expect(t.points.pendingCount()).toBe(left.length);
  });

  test('a point whose request is out is in no batch; once kept it goes in the next resend', async () => {
    const t = setup();
    await addAll(t, [1, 2]);
    const held = t.points.sending(point(3));
    await t.points.resend();
    expect(t.batches()).toEqual([[1, 2]]);
    held.kept();
    await t.points.resend();
    expect(t.batches()).toEqual([[1, 2], [3]]);
    expect(await t.stored()).toEqual([]);
  });

  test('a stop while its request is out loses nothing: the point is resent after the restart', async () => {
    const t = setup();
    await addAll(t, [1]);
    // The returned handle is dropped, as a stopped program would drop it. The set of points whose
    // request is out lives in memory only, so after the restart point 2 is an ordinary waiting
    // point.
    t.points.sending(point(2));
    await settle();
    await t.restart();
    expect(t.held()).toEqual([1, 2]);
    await t.points.resend();
    expect(t.batches()).toEqual([[1, 2]]);
  });

  test('a point sent before the stored pages are read goes behind them, and its answer removes it', async () => {
    const t = setup();
    await addAll(t, [1]);
    await settle();
    await t.restart(false);
    // The pages are still unread here, so the store must place point 2 behind point 1 without yet
    // knowing that point 1 exists.
    const held = t.points.sending(point(2));
    await t.points.load();
    expect(await t.stored()).toEqual([1, 2]);
    held.answered();
    expect(await t.stored()).toEqual([1]);
  });
});

describe('FailedPointStore across a restart', () => {
  test.each([
    ['before any batch is answered', 0, range(0, 250)],
    ['after the first batch is answered', 1, range(101, 250)],
    ['after the second batch is answered', 2, range(201, 250)],
  ])('a stop %s loses no point', async (_, answered, left) => {
    const t = setup();
    await addAll(t, range(0, 250));
    // One hanging request more than will be answered: the last one is the batch that is out when
    // the program stops.
    t.request.next(ARRAY, ...Array<'hang'>(answered + 1).fill('hang'));
    void t.points.resend();
    for (let i = 0; i < answered; i++) {
      await settle();
      t.request.release(accepted(null));
    }
    // Lets the removal of the last answered batch reach the disk. Without this wait the stop could
    // undo it, which is the case of the next test.
    await settle();
    await t.restart();
    expect(t.held()).toEqual(left);
    await t.points.resend();
    // The request keeps its history across the restart. Skipping `answered + 1` batches leaves out
    // those answered and the one cut off, so what remains is what the new run sent.
    expect(t.batches().slice(answered + 1).flat()).toEqual(left);
  });

  test('a stop between the acceptance and the store write sends that batch again, and loses nothing', async () => {
    const t = setup();
    await addAll(t, range(0, 150));
    await settle();
    t.request.next(ARRAY, 'hang');
    void t.points.resend();
    await settle();
    // The reply arrives; the program stops before the store has done the writes it causes.
    t.request.release(accepted(null));
    // No `settle` between the release and the crash: the removal writes belong to a run that is
    // already dead. All 150 points therefore stay stored, and the accepted 101 would go out a
    // second time.
    t.disk.crash();
    await t.restart();
    expect(t.held()).toEqual(range(0, 150));
  });

  test('points that fail before the stored pages are read go behind them, and nothing stored is overwritten', async () => {
    const t = setup();
    await addAll(t, [1, 2]);
    await settle();
    await t.restart(false);
    const loading = t.points.load();
    // Added while the load is under way. A store that wrote its pages at once could overwrite the
    // stored points 1 and 2.
    t.points.add(point(3));
    await loading;
    expect(t.held()).toEqual([1, 2, 3]);
    t.points.add(point(4));
    expect(await t.stored()).toEqual([1, 2, 3, 4]);
  });

  test('a failed store write loses no point held in memory: once the store takes writes again, all are stored', async () => {
    const t = setup();
    await addAll(t, range(0, 3));
    // Writes of points 0 to 2 that are still queued fail as well, not just those of the points
    // added below.
    t.disk.failWrites = true;
    for (const i of range(3, 40)) t.points.add(point(i));
    await settle();
    expect(t.held()).toEqual(range(0, 40));
    t.disk.failWrites = false;
    // This add has to bring the earlier failed writes along. The restart then reads from the disk,
    // so finding 0 to 40 proves they were stored and not merely held in memory.
    t.points.add(point(40));
    await settle();
    await t.restart();
    expect(t.held()).toEqual(range(0, 41));
  });

  test('the points of an earlier version are read once from "gpsErroneos", become pages of the equipment signed in, and the list goes', async () => {
    const t = setup({ gpsErroneos: JSON.stringify(range(0, 40).map(point)) });
    // Signed in before the load, because the old list names no equipment and its points go to
    // whoever is signed in when it is read.
    t.signIn('CAM-07');
    await t.points.load();
    t.points.add(point(40));
    await settle();
    expect(t.disk.data.has('gpsErroneos')).toBe(false);
    const pages = await readStoredPages(t.store);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.flatMap((p) => p.points.map((q) => q.distancia))).toEqual(range(0, 41));
    expect(new Set(pages.map((p) => p.equipment))).toEqual(new Set(['CAM-07']));
    // The hyphen in the prefix selects the pages and leaves out the index `gpsErroneosIndice`.
    for (const [key, text] of t.disk.data) if (key.startsWith('gpsErroneos-')) expect(text.length).toBeLessThanOrEqual(PAGE_CHARS);
    await t.restart();
    expect(t.held()).toEqual(range(0, 41));
  });

  test('an earlier version\'s list still present beside the pages (a stop before its removal) is not read again', async () => {
    const t = setup();
    await addAll(t, [1, 2]);
    await settle();
    // The list repeats the points of the pages, so reading it again would show up as duplicates in
    // `held`.
    t.disk.data.set('gpsErroneos', JSON.stringify([point(1), point(2)]));
    await t.restart();
    expect(t.held()).toEqual([1, 2]);
  });

  // Text that is not JSON, JSON that is not a list, and JSON null must each load without an error.
  test.each([['not json'], ['{"a":1}'], ['null']])('an unreadable stored list %j counts as empty', async (text) => {
    const t = setup({ gpsErroneos: text });
    await t.points.load();
    expect(t.points.size).toBe(0);
  });

  test('a resend of nothing sends nothing', async () => {
    const t = setup();
    await t.points.resend();
    expect(t.request.calls).toEqual([]);
  });
});

describe('FailedPointStore over a damaged store', () => {
  const page0 = (disk: Disk) => disk.data.get('gpsErroneos-0')!;
  // Parses the page, so it works only while the page is intact; the expected points are therefore
  // worked out before the damage is done.
  const lastOfPage0 = (disk: Disk) => (JSON.parse(page0(disk)) as { puntos: GpsPoint[] }).puntos.at(-1)!.distancia;

  // Each row gives the damage, the points that must survive it, and whether the damaged page text
  // must be kept aside. Cutting one character costs only the closing brace and no point, while
  // cutting eight reaches into the last point, which is lost. The damaged equipment code is an
  // incomplete escape that makes the whole page invalid JSON although its points are complete.
  test.each<[string, (disk: Disk) => void, (disk: Disk) => number[], boolean]>([
    ['an index over a hundred million pages', (d) => d.data.set('gpsErroneosIndice', '{"primera":1,"ultima":100000000}'), () => range(0, 40), false],
    ['an index that points nowhere', (d) => d.data.set('gpsErroneosIndice', '{"primera":50,"ultima":60}'), () => range(0, 40), false],
    ['no index', (d) => d.data.delete('gpsErroneosIndice'), () => range(0, 40), false],
    ['an unreadable index', (d) => d.data.set('gpsErroneosIndice', '{"primera":'), () => range(0, 40), false],
    ['a page cut by one character', (d) => d.data.set('gpsErroneos-0', page0(d).slice(0, -1)), () => range(0, 40), true],
    [
      'a page cut inside its last point',
      (d) => d.data.set('gpsErroneos-0', page0(d).slice(0, -8)),
      (d) => range(0, 40).filter((i) => i !== lastOfPage0(d)),
      true,
    ],
    ['an empty page left behind', (d) => d.data.set('gpsErroneos-9', '{"equipo":"CAM-01","puntos":[]}'), () => range(0, 40), false],
    ['a page whose equipment is damaged', (d) => d.data.set('gpsErroneos-0', page0(d).replace('"CAM-01"', '"CAM\\u01"')), () => range(0, 40), true],
  ])('with %s every complete point is held, resent and removed', async (_, tamper, expected, kept) => {
    const t = setup();
    await addAll(t, range(0, 40));
    await settle();
    // Makes sure that 40 points span more than one page, so that damage to page 0 also tests the
    // order against the intact pages behind it.
    expect(t.disk.data.has('gpsErroneos-1')).toBe(true);
    const left = expected(t.disk);
    const before = t.disk.data.get('gpsErroneos-0');
    tamper(t.disk);
    const damaged = t.disk.data.get('gpsErroneos-0');
    await t.restart();
    expect(t.held()).toEqual(left);
    expect(await t.stored()).toEqual(left);
    // Damaged page texts are kept unchanged as strings in a JSON list. Where only the index was
    // damaged or an empty page added, page 0 is as before and nothing is kept.
    expect(t.disk.data.get('gpsErroneosIlegible')).toEqual(kept && damaged !== before ? JSON.stringify([damaged]) : undefined);
    await t.points.resend();
    expect(t.batches().flat()).toEqual(left);
    await settle();
    // No page may remain once all its points are delivered, the stray empty page 9 included.
    expect([...t.disk.data.keys()].filter((k) => k.startsWith('gpsErroneos-'))).toEqual([]);
  });

  test('an earlier version\'s list cut short gives its complete points and is kept aside', async () => {
    const list = JSON.stringify(range(0, 5).map(point));
    const t = setup({ gpsErroneos: list.slice(0, -1) });
    await t.points.load();
    expect(t.held()).toEqual(range(0, 5));
    expect(JSON.parse(t.disk.data.get('gpsErroneosIlegible')!)).toEqual([list.slice(0, -1)]);
    await settle();
    expect(t.disk.data.has('gpsErroneos')).toBe(false);
  });

  test('a damaged page is not written over until its text is kept aside', async () => {
    const t = setup();
    await addAll(t, range(0, 40));
    await settle();
    const cut = t.disk.data.get('gpsErroneos-0')!.slice(0, -1);
    t.disk.data.set('gpsErroneos-0', cut);
    // With writes refused, the damaged text can't be copied aside, so page 0 is its sole copy and
    // must stay untouched even though a point is added.
    t.disk.failWrites = true;
    await t.restart();
    t.points.add(point(40));
    await settle();
    expect(t.disk.data.get('gpsErroneos-0')).toBe(cut);
    t.disk.failWrites = false;
    await t.points.load();
    expect(t.held()).toEqual(range(0, 41));
  });
});

/** One resend per tick (each after a point that got through), the clock moving a tick after each, for `ms`. */
async function resendFor(t: Setup, ms: number): Promise<void> {
  // `ms` itself is excluded: for 600 s the resends run at 0, 5 and so on to 595 s, 120 in all, and
  // the clock ends at 600 s.
  for (let at = 0; at < ms; at += TICK) {
    await t.points.resend();
    t.clock.advance(TICK);
  }
}

describe('FailedPointStore set-aside', () => {
  test('a batch failing for 10 minutes is set aside with its equipment, the next one goes, and "Reintentar" puts it back first', async () => {
    const t = setup();
    await addAll(t, range(0, 150));
    t.request.always(ARRAY, failed);
    // Failing at every tick from 0 s to 595 s: not yet.
    await resendFor(t, SET_ASIDE_AFTER_MS);
    expect(t.points.size).toBe(150);

    // One more failure, at exactly 600 s, completes the wait for the head batch; acceptances
    // follow for the batch behind it.
    t.request.next(ARRAY, failed).always(ARRAY, accepted(null));
    await t.points.resend();
    // The failing batch went aside; the one behind it was sent in the same resend.
    expect(t.batches().slice(-2).map((b) => b[0])).toEqual([0, 101]);
    // Every tick's failure, the one at 600 s that set it aside, and the batch behind it.
    expect(t.batches()).toHaveLength(SET_ASIDE_AFTER_MS / TICK + 2);
    expect(t.points.size).toBe(0);
    const summary = t.setAside().summary('CAM-01');
    expect(summary).toMatchObject({ batches: 1, points: 101, reports: 0 });
    expect(t.log.lines).toContain('delivery.setAside api/dispatch/enviarGPSArray 101 points');

    // Kept across a restart, then offered again.
    await settle();
    await t.restart();
    await t.setAside().load();
    expect(t.setAside().summary().points).toBe(101);
    // Added before the retry, so that the order in `held` shows the returned points going in front
    // of a newer one.
    t.points.add(point(500));
    expect(await t.setAside().retry('CAM-01')).toBe(1);
    expect(t.setAside().summary().points).toBe(0);
    expect(t.held()).toEqual([...range(0, 101), 500]);
    await t.points.resend();
    // The 102 points split into 101 and 1, so the returned batch travels exactly as it did before.
    expect(t.batches().slice(-2)).toEqual([range(0, 101), [500]]);
    await settle();
    await t.restart();
    expect(t.held()).toEqual([]);
  });

  test.each([
    ['a batch that recovers within the 10 minutes is delivered, and the next starts its own count', 0, true],
    ['resends more than 2 minutes apart (coverage lost between them) are not one run', FAILING_GAP_MS + MINUTE, false],
  ])('%s', async (_, pause, recovers) => {
    const t = setup();
    await addAll(t, range(0, 250));
    t.request.always(ARRAY, failed);
    await resendFor(t, 5 * MINUTE);
    t.clock.advance(pause);
    if (recovers) t.request.next(ARRAY, accepted(null));
    // Neither case reaches 10 minutes in a single run. With a recovery, the batch starting at 101
    // fails from 5:00 on, for under 9.5 minutes, though failures began 14.5 minutes before the
    // end. With the pause, the gap between attempts breaks the run and the head batch starts again
    // from zero.
    await resendFor(t, 9.5 * MINUTE);
    expect(t.setAside().summary().batches).toBe(0);
    // The recovered case has delivered its first batch, leaving 250 - 101 = 149 points; the other
    // has delivered none.
    expect(t.points.size).toBe(recovers ? 149 : 250);
  });
});

describe('FailedPointStore equipment', () => {
  test('points of another equipment are never sent under this sign-in, and go when their equipment signs in again', async () => {
    const t = setup();
    await addAll(t, [1, 2, 3]);
    // The store still knows CAM-01 as the last equipment, because it asked who was signed in when
    // points 1 to 3 were added.
    t.signIn(undefined);
    // A send that was under way at the sign-out fails afterwards: still the first equipment's.
    t.points.add(point(4));
    t.signIn('CAM-02');
    t.points.add(point(10));
    expect([t.points.pendingCount('CAM-01'), t.points.pendingCount('CAM-02'), t.points.pendingCount()]).toEqual([4, 1, 5]);
    expect([t.points.oldestPending('CAM-01'), t.points.oldestPending('CAM-02'), t.points.oldestPending('CAM-09')]).toEqual([point(1), point(10), undefined]);

    await t.points.resend();
    expect(t.batches()).toEqual([[10]]);
    await settle();
    await t.restart();
    // Counted after a restart, so the owner comes from the stored pages and not from memory.
    expect(t.points.pendingCount('CAM-01')).toBe(4);

    t.signIn('CAM-01');
    await t.points.resend();
    expect(t.batches()).toEqual([[10], [1, 2, 3, 4]]);
    expect(await t.stored()).toEqual([]);
  });

  // The store was given an `equipment` callback, so undefined means nobody is signed in and the
  // resend ends before any batch is taken. Without a callback, points would go out regardless of
  // owner.
  test('with nobody signed in no batch goes', async () => {
    const t = setup();
    await addAll(t, [1]);
    t.signIn(undefined);
    await t.points.resend();
    expect(t.request.calls).toEqual([]);
  });
});
