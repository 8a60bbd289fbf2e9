/*
 * Exercises the truck tracker from its pure rules up to the running loop. The first two suites
 * call the classification and the speed test directly, with plain inputs. The last one builds a
 * tracker on fake location, speech, dialogs, log and host, then moves a fake clock: fixes go in
 * through one-shot answers, watch events or background deliveries, and the results are read back
 * as posted points, stored points, published alerts and camera moves. Nothing happens in that
 * suite until the clock is advanced, so each expectation depends on how many ticks have been let
 * through. The road, the trip and the speed bands are shared by all suites and must stay
 * unmodified.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TruckGpsPoint } from '../net/records';
import { FakeDialogs, FakeLog } from '../platform/fakes';
import { FakeLocation, fixAt, locationError } from '../platform/fakeLocation';
import { FakeSpeech } from '../platform/fakeSpeech';
import type { SlopeBand } from '../net/texts';
import { buildRouteCorridors } from './corridors';
import { readStoredPoints } from './pointPages';
import { fnDestination } from './geoUtilities';
import type { MapCamera, MapData } from './host';
import { accepted, failed, harness, refused } from './trackerHarness';
import { CAMERA_ANIMATION_MS } from './cameraFollow';
import { GPS_OFF_TEXT, PERMISSION_MESSAGE, PERMISSION_TITLE, TICK_MS, WATCH_OPTIONS } from './trackingLoop';
import { classifyTick, createTruckTracker, speedAlert, speedFactor, TRUCK_FIX_OPTIONS } from './truckTracker';

// An "RS" road running due east for about 109 m and dropping 10 m: its slope is +5.25°.
const START = { latitude: -12, longitude: -77 };
/**
 * At latitude −12 a degree of longitude is about 108.8 km, so 0.001° gives the road its 109 m. The
 * slope is then atan(10 / 108.8) ≈ 5.25°, positive because the elevation falls from 100 to 90 in
 * the direction of the segment.
 */
const END = { latitude: -12, longitude: -76.999 };
/**
 * The overrides are spread last and replace whole fields: passing `rutas` drops both default
 * routes instead of adding to them. The speed factor is '1', so a speed in these tests is simply
 * the metres of a tick divided by its 5 seconds.
 */
const mapData = (overrides: Partial<MapData> = {}): MapData => ({
  origen: { nombre: 'Tajo', coords: [] },
  destinos: [],
  rutas: [
    { tipoRuta: 'RS', coords: [{ ...START, elevation: 100 }, { ...END, elevation: 90 }] },
    { tipoRuta: 'RC', coords: [START, { latitude: -11.99, longitude: -77 }] },
  ],
  materiales: [],
  // Rows −10, 0, 10: a downhill point (+5.25) is in the "10" band, an uphill one (−5.25) in the "0" band.
  pendientes: '-10|Fuerte|50|40|5~0|Bajada|35|30|5~10|Subida|25|20|5',
  factorVelocidadVolquete: '1',
  ...overrides,
});
/**
 * Built once and shared by every direct call of classifyTick. A tick that wrote to a corridor
 * would therefore change the outcome of later tests, which one of the tests below checks
 * explicitly.
 */
const corridors = buildRouteCorridors(mapData().rutas);
/**
 * The same three rows as the `pendientes` text in mapData, whose fields run slope, description,
 * speed empty, speed loaded, margin. The direct tests use this array and the tracker tests use the
 * text, so a change to one has to be made in the other.
 */
const bands: SlopeBand[] = [
  { pendiente: -10, descripcion: 'Fuerte', velocidadSinCarga: 50, velocidadConCarga: 40, margenIntervalo: 5 },
  { pendiente: 0, descripcion: 'Bajada', velocidadSinCarga: 35, velocidadConCarga: 30, margenIntervalo: 5 },
  { pendiente: 10, descripcion: 'Subida', velocidadSinCarga: 25, velocidadConCarga: 20, margenIntervalo: 5 },
];
/**
 * V02 is the activity under which the alerts are expected. Sub-activity 280 selects the loaded
 * speed of a band and 279 the empty one.
 */
const trip = { codigo: 'V02', idSubActividad: 280 };
/**
 * Bearings are in degrees clockwise from north: 0 leaves the road northwards, 90 follows the
 * segment and 270 goes against it.
 */
const along = (from: { latitude: number; longitude: number }, bearing: number, metres: number) =>
  fnDestination([from.latitude, from.longitude], bearing, metres);
/**
 * On the centre line with more than 50 m of road on each side, so a move of 50 m or less along the
 * road stays on it.
 */
const MID = along(START, 90, 50);

// Direct calls of the classification: each one receives the previous point and the distance
// history from the caller, so a sequence of ticks is built by passing both on by hand.
describe('classifyTick', () => {
  // The history array is created anew in each call, so these single ticks never gather enough
  // entries for the stop test. Tests of that rule pass one array through several calls instead.
  const tick = (over: Partial<Parameters<typeof classifyTick>[0]>) =>
    classifyTick({ fix: MID, previous: undefined, activity: trip, corridors, bands, factor: 1, history: [], ...over });

  // With no previous point there is nothing to measure, so distance, speed, bearing and slope are
  // all 0, yet the position alone already decides whether the truck is off the route. A sideways
  // step of 30 m is enough, as the road's edge lies 20 m from its line.
  test.each([
    ['inside a corridor', MID, ''],
    ['outside every corridor', along(MID, 0, 30), 'FR'],
  ])('first tick under V02 %s: no distance, alert %j', (_, fix, alert) => {
    expect(tick({ fix })).toMatchObject({ distancia: 0, velocidad: 0, velocidadKPH: 0, bearing: 0, pendiente: 0, alerta: alert });
  });

  // The previous point is set and the fix is 30 m off the road, so under V02 this tick would raise
  // "FR". The zeros therefore come from the activity and not from a lack of data.
  test.each([
    ['no activity', undefined],
    ['V01', { codigo: 'V01', idSubActividad: 1 }],
    ['V03', { codigo: 'V03', idSubActividad: 1 }],
  ])('under %s the alert is empty and bearing and slope are 0, even off route', (_, activity) => {
    expect(tick({ activity, fix: along(MID, 0, 30), previous: MID })).toMatchObject({ alerta: '', bearing: 0, pendiente: 0 });
  });

  // 10 m in 5 s is 2 m/s, and the result is multiplied by the factor. With '1' it stays 2 m/s, or
  // 7.2 km/h; a missing, empty or non-numeric text falls back to 4.5, which gives 2 × 4.5 = 9 m/s
  // and 9 × 3.6 = 32.4 km/h.
  test.each([
    [undefined, 9, 32.4],
    ['', 9, 32.4],
    ['1', 2, 7.2],
    ['abc', 9, 32.4],
  ])('10 m in a tick with factor %j: velocidad %d m/s, %d km/h', (factor, velocidad, kph) => {
    // The factor goes through speedFactor as it does from a map, so the row covers the parsing of
    // the text as well as the multiplication.
    const p = tick({ previous: MID, fix: along(MID, 90, 10), factor: speedFactor(mapData({ factorVelocidadVolquete: factor })) });
    expect(p.distancia).toBeCloseTo(10, 6);
    expect(p.velocidad).toBeCloseTo(velocidad, 6);
    expect(p.velocidadKPH).toBeCloseTo(kph, 6);
  });

  // The sign is turned per tick and must not be written back. If the uphill tick negated the
  // corridor itself, the next uphill tick would negate it again and report a descent. The last
  // expectation reads the shared corridor after both directions to rule this out.
  test('travelling with the segment keeps its slope, against it negates a copy, and the corridor keeps its own', () => {
    const down = tick({ previous: MID, fix: along(MID, 90, 20) });
    const up = tick({ previous: MID, fix: along(MID, 270, 20) });
    expect(down.pendiente).toBeCloseTo(5.25, 2);
    expect(down.bearing).toBeCloseTo(90, 3);
    expect(up.pendiente).toBeCloseTo(-5.25, 2);
    expect(up.bearing).toBeCloseTo(270, 3);
    expect(corridors[0].pendiente).toBeCloseTo(5.25, 2);
  });

  // Zero is a real bearing here, since the truck moved 5 m, but it is treated like the absence of
  // one: the slope stays +5.25° although north does not agree with a segment running east. A
  // change to the direction test must keep this case.
  test('a travel bearing of exactly 0 keeps the corridor sign', () => {
    // Due north inside the corridor: the bearing is exactly 0, which disagrees with an east segment.
    const p = tick({ previous: along(MID, 180, 5), fix: MID });
    expect(p.bearing).toBe(0);
    expect(p.pendiente).toBeCloseTo(5.25, 2);
  });

  // A slope takes the higher of the two rows around it. Downhill, +5.25 lies between 0 and 10 and
  // uses row 10: loaded 20 ± 5 accepts 15 to 25, so 18 passes, while empty 25 ± 5 starts at 20 and
  // 18 is too slow. Uphill, −5.25 lies between −10 and 0 and uses row 0, whose loaded range 30 ± 5
  // starts at 25.
  test.each([
    // 25 m in 5 s with factor 1 is 18 km/h.
    ['downhill loaded: reference 20 ± 5', 90, 280, ''],
    ['downhill empty trip 279: reference 25 ± 5 → too slow', 90, 279, 'VB'],
    ['uphill loaded: reference 30 ± 5 → too slow', 270, 280, 'VB'],
  ])('%s', (_, bearing, sub, alert) => {
    expect(tick({ previous: MID, fix: along(MID, bearing, 25), activity: { codigo: 'V02', idSubActividad: sub } }).alerta).toBe(alert);
  });

  // With just the −10 row left, nothing lies above a slope of 5.25. The 40 m make 28.8 km/h, which
  // the full table would call "VA" against a limit of 25, so the empty alert shows that a missing
  // band skips the speed test.
  test('a slope that no band brackets gives no speed alert, with bearing and slope still set', () => {
    const p = tick({ previous: MID, fix: along(MID, 90, 40), bands: bands.slice(0, 1) });
    expect(p).toMatchObject({ alerta: '' });
    expect(p.pendiente).toBeCloseTo(5.25, 2);
  });

  // The last five distances add up to 4 × 0.3 + 0.5 = 1.7 m, under the 2 m limit. The fifth tick
  // still gives "FR" although its total is just 1.2 m, because the test does not apply before the
  // sixth. At that tick "ED" takes the place of the off-route alert.
  test('the stop test: from the sixth tick, five ticks within 2 m under V02 give "ED", which rules out the rest', () => {
    // One array for the whole sequence: classifyTick adds to it in place, and the caller has to
    // hand the same array to the next tick. The sum checked at the end confirms that the distances
    // were recorded.
    const history: number[] = [];
    const off = along(MID, 0, 100); // off route, so anything but ED would be FR
    let previous: { latitude: number; longitude: number } | undefined;
    let fix = off;
    const alerts: string[] = [];
    for (const d of [0, 0.3, 0.3, 0.3, 0.3, 0.5]) {
      // Each fix is placed from the one before it, so the distance between two ticks is exactly
      // the number in the list. The first has no previous point and stands at the start position.
      fix = previous ? along(previous, 90, d) : off;
      alerts.push(classifyTick({ fix, previous, activity: trip, corridors, bands, factor: 1, history }).alerta);
      previous = fix;
    }
    expect(alerts).toEqual(['FR', 'FR', 'FR', 'FR', 'FR', 'ED']);
    expect(history.reduce((a, b) => a + b, 0)).toBeCloseTo(1.7, 6);
  });

  // The drive under V01 covers 40 × 50 = 2000 m. A total over the whole run would never fall back
  // under 2 m, so the stop has to be judged on the latest five distances, which are all 0 after
  // five standing ticks.
  test('a truck that drove during the loading is still seen stopped once it stands five ticks on the trip', () => {
    const history: number[] = [];
    let previous = START;
    for (let i = 0; i < 40; i++) {
      const fix = along(previous, 0, 50);
      classifyTick({ fix, previous, activity: { codigo: 'V01' }, corridors, bands, factor: 1, history });
      previous = fix;
    }
    // All five calls pass the same point as fix and as previous, so each adds a distance of 0 and
    // pushes one of the 50 m steps out of the window. Just the last alert is checked, when no
    // driving step is left in it.
    const alerts = Array.from({ length: 5 }, () =>
      classifyTick({ fix: previous, previous, activity: trip, corridors, bands, factor: 1, history }).alerta,
    );
    expect(alerts.at(-1)).toBe('ED');
  });
});

describe('speedAlert', () => {
  const band: SlopeBand = { pendiente: 0, descripcion: '', velocidadSinCarga: 40, velocidadConCarga: 30, margenIntervalo: 5 };
  test.each([
    [35, 280, ''],
    [35.1, 280, 'VA'],
    [25, 280, ''],
    [24.9, 280, 'VB'],
    [45, 279, ''],
    [45.1, 279, 'VA'],
    [34.9, '279', 'VB'],
  ])('%d km/h under sub-activity %j: %j', (kph, sub, alert) => {
    expect(speedAlert(kph, band, sub)).toBe(alert);
  });

  // With a margin of −1 the range is inverted: 30 is above 30 − 1 = 29 and also below 30 + 1 = 31,
  // so both tests match. The result "VB" fixes their order, the later one overwriting the earlier.
  test('the low test runs second and wins when the margin is negative', () => {
    expect(speedAlert(30, { ...band, margenIntervalo: -1 }, 280)).toBe('VB');
  });
});

// The fakes are made anew for each test and passed into the harness, so a test can script the
// receiver before the tracker starts and read what was spoken, shown or logged afterwards.
describe('TruckTracker', () => {
  let location: FakeLocation;
  let speech: FakeSpeech;
  let dialogs: FakeDialogs;
  let log: FakeLog;
  beforeEach(() => {
    // The month is counted from 0, so this is 23 December, 08:30:00 local time. The clock must be
    // faked before a tracker starts: its timers and the time stamps of its points are both driven
    // from here, which puts the first tick at 08:30:05.
    vi.useFakeTimers({ now: new Date(2026, 11, 23, 8, 30, 0) });
    location = new FakeLocation();
    speech = new FakeSpeech();
    dialogs = new FakeDialogs();
    log = new FakeLog();
  });
  // Without this the fake clock would stay in place for whatever runs next, and a real wait there
  // would never end.
  afterEach(() => vi.useRealTimers());

  // Puts the map and the activity in the host before the tracker is made. The activity is a JSON
  // text, as the host holds it, not an object.
  function setup() {
    const h = harness({ location, speech, dialogs, log });
    h.host.map = mapData();
    h.host.activity = JSON.stringify(trip);
    const tracker = createTruckTracker(h.deps);
    // A function and not a value: it reads the requests made so far, so it has to be called again
    // after each advance of the clock.
    const points = () => h.request.to('api/dispatch/enviarGPS') as TruckGpsPoint[];
    return { ...h, tracker, points };
  }

  test('start: Spanish speech, the permission with its texts, then the watch; the first tick after 5000 ms', async () => {
    const t = setup();
    location.drive(fixAt(MID.latitude, MID.longitude));
    t.tracker.start();
    expect(speech.languages).toEqual(['es']);
    expect(location.permissionRequests).toEqual([{ title: PERMISSION_TITLE, message: PERMISSION_MESSAGE }]);
    // One millisecond short of the tick, the permission has been answered and the watch is
    // running, but no one-shot fix has been asked for. The next millisecond brings the tick, which
    // pins its delay to exactly TICK_MS.
    await vi.advanceTimersByTimeAsync(TICK_MS - 1);
    expect(location.watchers.map((w) => w.options)).toEqual([WATCH_OPTIONS]);
    expect(location.currentOptions).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(location.currentOptions).toEqual([TRUCK_FIX_OPTIONS]);
    expect(t.points()).toHaveLength(1);
    expect(t.points()[0]).toEqual({
      IdReporteControl: 77,
      fechaHora: '20261223 08:30:05',
      latitud: MID.latitude,
      longitud: MID.longitude,
      altitud: -1,
      velocidad: 0,
      distancia: 0,
      alerta: '',
      bearing: 0,
      pendiente: 0,
    });
    t.tracker.stop();
    // Three more tick lengths after the stop leave the count at one, so the timer is cleared, and
    // no live watch remains on the receiver.
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(t.points()).toHaveLength(1);
    expect(location.liveWatches).toBe(0);
  });

  // A refusal and a failed request are different cases. After a refusal the watch is still started
  // and the user is told that the GPS is off; when the request itself throws there is neither
  // watch nor window. The ticks do not depend on either, so both rows send two points.
  test.each([
    ['refused: the watch starts all the same, and the GPS window opens once', 'refused' as const, 1, [GPS_OFF_TEXT]],
    ['the request fails: no watch, the tick runs on, no window', new Error('no'), 0, []],
  ])('permission %s', async (_, answer, watches, windows) => {
    const t = setup();
    location.permission = answer;
    location.drive(fixAt(MID.latitude, MID.longitude));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(2 * TICK_MS);
    expect(location.watchers).toHaveLength(watches);
    expect(t.points()).toHaveLength(2);
    expect(dialogs.shown.map((d) => [d.message, d.button])).toEqual(windows.map((w) => [w, 'Entendido']));
  });

  test('the tick starts the outbox flush, then posts the point only after the flush has delivered', async () => {
    const t = setup();
    // The promise executor runs at once, so the resolver is assigned before it is used; the `!`
    // tells the type checker so. Calling it stands for the moment the outbox has delivered.
    let open!: () => void;
    t.host.flushGate = new Promise<void>((r) => (open = r));
    location.drive(fixAt(MID.latitude, MID.longitude));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(TICK_MS + 100);
    // The point is ready 100 ms after the tick but still held back: posting it now would let it
    // overtake the older entries of the outbox.
    expect(t.host.calls).toEqual(['flush']);
    expect(t.points()).toHaveLength(0);
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.points()).toHaveLength(1);
  });

  test('a flush still delivering is not started again, and holds the point back one tick at most', async () => {
    const t = setup();
    // A flush that never ends. The point of the tick at 5 s gives up waiting at 10 s and that of
    // 10 s at 15 s, so two have gone out after three ticks. Without that bound one stuck delivery
    // would stop all points.
    t.host.flushGate = new Promise<void>(() => undefined);
    location.drive(fixAt(MID.latitude, MID.longitude));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(t.host.calls.filter((c) => c === 'flush')).toHaveLength(1);
    expect(t.points()).toHaveLength(2); // the third tick's point is still within its wait
  });

  test('a scripted drive publishes each tick alert and sends it with the point', async () => {
    const t = setup();
    // The first tick has no previous point and gives an empty alert whatever its position. The
    // later distances turn into speeds with factor 1: 30 m is 6 m/s and 45 m is 9 m/s. After 10 +
    // 30 + 45 = 85 m the truck is still on the 109 m road.
    const a = along(START, 90, 10);
    const b = along(a, 90, 30); // 21.6 km/h downhill: reference 20 ± 5 → ''
    const c = along(b, 90, 45); // 32.4 km/h → 'VA'
    // 60 m in a tick is 43.2 km/h, far above the limit of 25, yet the alert is "FR": being off the
    // route goes before the speed. The figure is measured from the edge, 60 − 20 = 40 m.
    const d = along(c, 0, 60); // off the road → 'FR'
    location.drive(...[a, b, c, d].map((p) => fixAt(p.latitude, p.longitude)));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(4 * TICK_MS);
    expect(t.host.alerts).toEqual(['', '', 'VA', 'FR']);
    expect(t.points().map((p) => p.alerta)).toEqual(['', '', 'VA', 'FR']);
    expect(t.points()[2].velocidad).toBeCloseTo(9, 6);
    // Downhill band: 20 loaded + 5; the road's edge is 20 m from its line.
    expect(t.host.figures).toEqual([undefined, undefined, '32 km/h, máximo 25 km/h', 'A 40 m de la ruta']);
  });

  // What the driver sees and what the server gets differ here. Inside the polygon the points carry
  // "VB" while the speed is 0, then "ED" from the sixth tick, whereas the published alert stays
  // empty throughout.
  test('standing in the dump: no banner and no figure, the stop still goes to the server; out of it, the stand is counted from its start', async () => {
    const t = setup();
    // A dump polygon around the middle of the road.
    const dump = [along(MID, 0, 30), along(MID, 90, 30), along(MID, 180, 30), along(MID, 270, 30)];
    t.host.map = mapData({ destinos: [{ nombre: 'Botadero', coords: dump }] });
    location.drive(fixAt(MID.latitude, MID.longitude));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(7 * TICK_MS);
    expect(t.points().map((p) => p.alerta)).toEqual(['', 'VB', 'VB', 'VB', 'VB', 'ED', 'ED']);
    expect(t.host.alerts).toEqual(['', '', '', '', '', '', '']);
    expect(t.host.figures.every((f) => f === undefined)).toBe(true);
    // The dump moved away: the same stand now raises the banner, counted from the first fix.
    t.host.map = mapData();
    // This is the eighth tick, at 40 s. The first fix came at 5 s, so the stand has lasted 35 s:
    // its start is kept while the banner is held back, not set when the truck leaves the dump.
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.host.alerts.at(-1)).toBe('ED');
    expect(t.host.figures.at(-1)).toBe('Detenido desde hace 35 s');
  });

  // No empty alert is published for the failed tick, so the list keeps its single entry.
  // Publishing one would clear a banner that is still true.
  test('a failed fix sends nothing and leaves the alert as it was', async () => {
    const t = setup();
    location.drive(fixAt(MID.latitude, MID.longitude), locationError(2));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    location.drive(); // keep answering with the error from now on
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.points()).toHaveLength(1);
    expect(t.host.alerts).toEqual(['']);
  });

  // The truck stands about 55 m along the new segment from the outset, far from the first map's
  // road. Just the map changes between the two ticks, so the change from "FR" proves that the
  // corridors follow the host's map and are not fixed at the start.
  test('a new assignment rebuilds the corridors for the next tick', async () => {
    const t = setup();
    const elsewhere = { latitude: -11.5, longitude: -77 };
    location.drive(fixAt(-11.4995, -77));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    t.host.map = mapData({
      rutas: [{ tipoRuta: 'RS', coords: [{ ...elsewhere, elevation: 0 }, { latitude: -11.499, longitude: -77, elevation: 0 }] }],
    });
    await vi.advanceTimersByTimeAsync(TICK_MS);
    // On the new road, standing still: too slow for its band, no longer off route.
    expect(t.host.alerts).toEqual(['FR', 'VB']);
  });

  // A point is kept when the reply leaves it undelivered: a refusal, a transport failure, an ended
  // session or an error status without `completado`. It is dropped when the status is in the 200
  // range, even if the body is not the expected one.
  test.each([
    ['accepted', 0, accepted('1^^^^^')],
    ['refused', 1, refused()],
    ['refused with another status', 1, refused(400)],
    ['lost in transport', 1, failed],
    ['the session ended', 1, { kind: 'sessionEnded' } as const],
    ['a server failure without completado', 1, { kind: 'reply', status: 500, data: {} } as const],
    ['too many requests without completado', 1, { kind: 'reply', status: 429, data: {} } as const],
    ['not found without completado', 1, { kind: 'reply', status: 404, data: {} } as const],
    // The server has these: storing them would send them twice.
    ['accepted but data is not a text', 0, accepted(null)],
    ['accepted but data is a record', 0, accepted({ a: 1 })],
    ['a 200 without completado is dropped', 0, { kind: 'reply', status: 200, data: {} } as const],
    ['completado true with status 202 is dropped', 0, { kind: 'reply', status: 202, data: { completado: true, data: '1' } } as const],
  ])('a point whose send is %s: kept %d times for a resend', async (_, kept, answer) => {
    const t = setup();
    t.request.next('api/dispatch/enviarGPS', answer);
    location.drive(fixAt(MID.latitude, MID.longitude));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    // Memory and store are compared separately: the list in memory feeds the resend, while the
    // stored copy has to agree with it, or a restart would bring back points already delivered or
    // lose those still waiting.
    expect(t.tracker.failedPoints.list()).toEqual(kept ? t.points() : []);
    expect(await readStoredPoints(t.store)).toHaveLength(kept);
  });

  test('a point is in the store while its request is out, in no batch of that time, and gone once answered', async () => {
    const t = setup();
    // The first request stays open until it is released, the second fails, and any later one gets
    // the default answer. That puts one point in flight and one among the failed at the same time.
    t.request.next('api/dispatch/enviarGPS', 'hang', failed);
    location.drive(fixAt(MID.latitude, MID.longitude));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    const [first] = t.points();
    // The point is written before its reply is known, so it is not lost if the app ends during the
    // request.
    expect(await readStoredPoints(t.store)).toEqual([first]);
    // The second point fails, the third gets through: the resend carries the second, not the first.
    location.drive(fixAt(MID.latitude, MID.longitude + 1e-4));
    await vi.advanceTimersByTimeAsync(TICK_MS);
    location.drive(fixAt(MID.latitude, MID.longitude + 2e-4));
    await vi.advanceTimersByTimeAsync(TICK_MS);
    const second = t.points()[1];
    // The time stamp identifies a point here, since the points are a tick apart. The first must
    // stay out of the batch because its own request may still succeed, and the server would then
    // receive it twice.
    expect(t.request.to('api/dispatch/enviarGPSArray')).toEqual([{ data: expect.stringContaining(second.fechaHora) }]);
    expect(JSON.stringify(t.request.to('api/dispatch/enviarGPSArray'))).not.toContain(first.fechaHora);
    // The late reply arrives after the resend. It must remove the first point from the store by
    // itself, as no later batch will carry it.
    t.request.release(accepted('1^^^^^'));
    await vi.advanceTimersByTimeAsync(0);
    expect(await readStoredPoints(t.store)).toEqual([]);
  });

  // The first point fails at 5 s and the second gets through at 10 s, which triggers the resend.
  // The text has seven fields: the control id, time, latitude, longitude, the altitude −1, and
  // then speed and distance, both 0 here, so this test does not settle the order of those two.
  test('after a successful send the kept points are resent without alert, bearing and slope', async () => {
    const t = setup();
    t.request.next('api/dispatch/enviarGPS', failed);
    location.drive(fixAt(MID.latitude, MID.longitude));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(2 * TICK_MS);
    const [first] = t.points();
    expect(t.request.to('api/dispatch/enviarGPSArray')).toEqual([
      { data: `77|${first.fechaHora}|${first.latitud}|${first.longitud}|-1|0|0` },
    ]);
    expect(t.tracker.failedPoints.size).toBe(0);
  });

  describe('watch and camera', () => {
    // Reports a pitch of 10 and a zoom of 20, values the tracker does not use for following, so
    // the 45 and 18 seen in the moves must come from the tracker itself.
    function camera(ready = true) {
      const moves: { camera: unknown; duration: number }[] = [];
      const cam: MapCamera = {
        isReady: () => ready,
        getCamera: () => Promise.resolve({ center: { latitude: 0, longitude: 0 }, pitch: 10, heading: 0, zoom: 20 }),
        animateTo: (c, duration) => {
          moves.push({ camera: c, duration });
          return Promise.resolve();
        },
      };
      return { cam, moves };
    }

    // The marker's heading is the bearing less 90: a truck going north has bearing 0 and heading
    // 270. The camera adds the 90 back without wrapping, hence 360 and not 0. Before the first
    // tick there is no point to measure from, so the heading is 0 and the camera gets 90.
    test('the heading is measured from the previous tick point and the camera follows with it', async () => {
      const t = setup();
      const { cam, moves } = camera();
      t.tracker.attachCamera(cam);
      location.drive(fixAt(MID.latitude, MID.longitude));
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      location.emit(fixAt(MID.latitude, MID.longitude + 0.0001)); // no previous tick point yet: heading stays 0
      // The tick takes the scripted fix at MID as its point, so the next watch fix is measured
      // from there and not from the watch fix before it. The tick itself causes no camera move, as
      // the two moves below match the two watch fixes.
      await vi.advanceTimersByTimeAsync(TICK_MS);
      const north = along(MID, 0, 10);
      location.emit(fixAt(north.latitude, north.longitude));
      await vi.advanceTimersByTimeAsync(0);
      expect(t.tracker.state.getState().position).toEqual({ latitude: north.latitude, longitude: north.longitude, heading: 270 });
      expect(moves.map((m) => m.camera)).toEqual([
        { center: { latitude: MID.latitude, longitude: MID.longitude + 0.0001 }, pitch: 45, zoom: 18, heading: 90 },
        { center: { latitude: north.latitude, longitude: north.longitude }, pitch: 45, zoom: 18, heading: 360 },
      ]);
      // The animation must be short enough to finish before the next watch fix asks for another
      // one.
      expect(moves.every((m) => m.duration === CAMERA_ANIMATION_MS)).toBe(true);
      expect(CAMERA_ANIMATION_MS).toBeLessThanOrEqual(300);
    });

    // After a tick at MID, the camera went with a fix 15 m east of it; then one more watch fix.
    test.each([
      ['3 m further east', () => along(along(MID, 90, 15), 90, 3), true],
      ['2.5 m further east', () => along(along(MID, 90, 15), 90, 2.5), false],
      // 15 m from the tick point, turned from east: under 3 m from the last fix, but a turn.
      // (The heading is taken in plain degrees: at this latitude 10.5° of bearing is a little over 10°.)
      ['a turn of 10.5 degrees, 2.7 m', () => along(MID, 79.5, 15), true],
      ['a turn of 9 degrees, 2.4 m', () => along(MID, 81, 15), false],
    ])('the follow after %s moves the camera: %s', async (_, next, moves) => {
      const t = setup();
      const { cam, moves: made } = camera();
      t.tracker.attachCamera(cam);
      location.drive(fixAt(MID.latitude, MID.longitude));
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(TICK_MS);
      const first = along(MID, 90, 15);
      location.emit(fixAt(first.latitude, first.longitude));
      const p = next();
      location.emit(fixAt(p.latitude, p.longitude));
      await vi.advanceTimersByTimeAsync(0);
      // The first watch fix accounts for one move. The second adds another from 3 m or from a turn
      // of more than 10°: 15 m out, 10.5° shifts the fix by 2 × 15 × sin 5.25° ≈ 2.7 m, so there
      // the turn alone decides.
      expect(made).toHaveLength(moves ? 2 : 1);
      // The marker follows each fix, including those too small for the camera. The threshold
      // belongs to the camera alone.
      expect(t.tracker.state.getState().position).toMatchObject({ latitude: p.latitude, longitude: p.longitude });
    });

    // So close to the tick point, the measured heading can swing to any side from one fix to the
    // next. The turn rule must therefore not act on such short distances, or the map would spin
    // under a parked truck.
    test('parked with the receiver wandering up to 1.5 m about its spot, the camera stays; "Centrar" always moves it', async () => {
      const t = setup();
      const { cam, moves } = camera();
      t.tracker.attachCamera(cam);
      location.drive(fixAt(MID.latitude, MID.longitude));
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      location.emit(fixAt(MID.latitude, MID.longitude));
      for (let i = 0; i < 30; i++) {
        // Multiples of 137° spread the directions around the spot, and the distance cycles through
        // 0, 0.75 and 1.5 m, which gives a repeatable wander without random numbers.
        const p = along(MID, (i * 137) % 360, 1.5 * ((i % 3) / 2));
        location.emit(fixAt(p.latitude, p.longitude));
        await vi.advanceTimersByTimeAsync(1000);
      }
      expect(t.points().length).toBeGreaterThan(4);
      expect(moves).toHaveLength(1);
      // Two calls with the same position give two moves, so the button bypasses the distance and
      // turn test altogether.
      t.tracker.goToPosition(t.tracker.state.getState().position);
      t.tracker.goToPosition(t.tracker.state.getState().position);
      await vi.advanceTimersByTimeAsync(0);
      expect(moves).toHaveLength(3);
    });

    // Marker and camera are independent: the position is updated whether the camera is unready or
    // its promise rejects. The rejection has to be caught and logged, as otherwise it would
    // surface as an unhandled one.
    test('a camera not ready is left alone, a failing one is logged, and the marker moves in both cases', async () => {
      const t = setup();
      t.tracker.attachCamera(camera(false).cam);
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      location.emit(fixAt(MID.latitude, MID.longitude));
      expect(t.tracker.state.getState().position).not.toBeNull();
      t.tracker.attachCamera({ isReady: () => true, getCamera: () => Promise.reject(new Error('x')), animateTo: () => Promise.resolve() });
      location.emit(fixAt(END.latitude, END.longitude));
      await vi.advanceTimersByTimeAsync(0);
      expect(t.tracker.state.getState().position?.latitude).toBe(END.latitude);
      expect(log.lines.some((l) => l.startsWith('map.camera.failed'))).toBe(true);
    });

    test('watch errors: a time-out is ignored; only a refusal opens the GPS window, once in the run, with "Entendido"', async () => {
      const t = setup();
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      // The codes are those of the geolocation standard: 1 is permission denied, 2 position
      // unavailable, 3 time-out. A fix between two refusals does not re-arm the window, so the
      // count stays at one until the run ends.
      location.emit(locationError(3));
      location.emit(locationError(2));
      expect(dialogs.shown).toEqual([]);
      location.emit(locationError(1));
      expect(dialogs.shown).toEqual([{ kind: 'alert', title: '', message: GPS_OFF_TEXT, button: 'Entendido' }]);
      location.emit(fixAt(MID.latitude, MID.longitude));
      location.emit(locationError(1));
      expect(dialogs.shown).toHaveLength(1);
    });

    // The error shortens the wait: the signal counts as lost after at most 10 s, where silence
    // alone takes 30 s. The end comes straight from the watch fix, without waiting for a tick.
    test('a position error with no fix after it shows "Sin señal GPS" within two ticks, with no window; the next fresh fix ends it', async () => {
      const t = setup();
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      location.emit(fixAt(MID.latitude, MID.longitude));
      location.emit(locationError(2));
      // The ticks' one-shot fixes answer with the last fix again: no fresh fix.
      await vi.advanceTimersByTimeAsync(2 * TICK_MS);
      expect(t.host.gpsLost).toEqual([true]);
      expect(dialogs.shown).toEqual([]);
      location.emit(fixAt(END.latitude, END.longitude));
      expect(t.host.gpsLost).toEqual([true, false]);
    });

    // The tracker has not been started, so its position is still null, which is what the button
    // passes before the first fix.
    test('the recentre with no position does nothing', () => {
      const t = setup();
      const { cam, moves } = camera();
      t.tracker.attachCamera(cam);
      t.tracker.goToPosition(null);
      expect(moves).toEqual([]);
    });
  });

  describe('approximate location and poor fixes', () => {
    const withAccuracy = (p: { latitude: number; longitude: number }, accuracy: number | undefined) => {
      const fix = fixAt(p.latitude, p.longitude);
      // The property is removed and not set to undefined, so the fix looks like one from a
      // receiver that reports no accuracy.
      if (accuracy === undefined) delete fix.accuracy;
      else fix.accuracy = accuracy;
      return fix;
    };

    // The limit of 50 m is included, and a fix without an accuracy counts as good. A poor fix is
    // still sent with its own position, but it has no distance and does not become the previous
    // point: 20 m and 20 m then show up as 0 and 40.
    test.each([
      ['10 m', 10, true],
      ['50 m', 50, true],
      ['51 m', 51, false],
      ['none reported', undefined, true],
    ])('a tick fix with accuracy %s counts as good: %s', async (_, accuracy, good) => {
      const t = setup();
      const a = along(MID, 90, 20);
      const b = along(a, 90, 20);
      location.drive(withAccuracy(MID, 5), withAccuracy(a, accuracy), withAccuracy(b, 5));
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(3 * TICK_MS);
      const [, second, third] = t.points();
      expect([second.latitud, second.longitud]).toEqual([a.latitude, a.longitude]);
      if (good) {
        expect(second.distancia).toBeCloseTo(20, 3);
        expect(third.distancia).toBeCloseTo(20, 3);
      } else {
        expect(second).toMatchObject({ distancia: 0, velocidad: 0, alerta: '', bearing: 0, pendiente: 0 });
        // Not the next tick's previous point: the third measures from the first.
        expect(third.distancia).toBeCloseTo(40, 3);
      }
    });

    // The fix lies 400 m north, well past the road's edge, so a good one would raise "FR". The
    // marker does go there, but neither the camera nor the banner acts on a position that
    // uncertain.
    test('a 300 m fix far off the road is sent unmoved, raises no alert and leaves the banner as it was; the camera stays', async () => {
      const t = setup();
      const moves: unknown[] = [];
      t.tracker.attachCamera({
        isReady: () => true,
        getCamera: () => Promise.resolve({ center: { latitude: 0, longitude: 0 }, pitch: 10, heading: 0, zoom: 20 }),
        animateTo: (c) => (moves.push(c), Promise.resolve()),
      });
      const far = along(MID, 0, 400);
      location.drive(withAccuracy(MID, 5), withAccuracy(far, 300));
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      location.emit(withAccuracy(MID, 5));
      location.emit(withAccuracy(far, 300));
      expect(t.tracker.state.getState().position).toMatchObject({ latitude: far.latitude, longitude: far.longitude });
      await vi.advanceTimersByTimeAsync(2 * TICK_MS);
      expect(moves).toHaveLength(1);
      expect(t.points().map((p) => [p.alerta, p.distancia, p.velocidad])).toEqual([
        ['', 0, 0],
        ['', 0, 0],
      ]);
      // Only the good fix published its alert.
      expect(t.host.alerts).toEqual(['']);
    });

    // After the six poor fixes the last good one adds a distance of 0 to four driving steps of 20
    // m, so the window holds 80 m and is far from the 2 m limit.
    test('poor fixes of a truck standing on the trip add nothing to the stop test', async () => {
      const t = setup();
      // Five ticks driving 20 m each, then six poor fixes where it stands, then a good one there.
      const drive = [0, 1, 2, 3, 4].map((i) => along(MID, 90, 20 * i));
      const stand = drive[4];
      location.drive(...drive.map((p) => withAccuracy(p, 5)), ...Array.from({ length: 6 }, () => withAccuracy(stand, 1500)), withAccuracy(stand, 5));
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(12 * TICK_MS);
      expect(t.points()).toHaveLength(12);
      // Had the poor fixes counted as five standing ticks, the last good one would be "ED".
      expect(t.host.alerts.at(-1)).not.toBe('ED');
      expect(t.points().slice(5, 11).every((p) => p.distancia === 0 && p.alerta === '')).toBe(true);
    });

    test('an approximate grant: the notice shows while it lasts, the settings open from it, and it goes once precise', async () => {
      const t = setup();
      location.permission = 'approximate';
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.tracker.state.getState().approximateLocation).toBe(true);
      // The watch runs all the same: its fixes are simply poor.
      expect(location.liveWatches).toBe(1);
      t.tracker.openLocationSettings();
      expect(location.settingsOpened).toBe(1);
      // The permission changes while the tracker runs, as when the user comes back from the
      // settings. The notice follows the listener, with no restart needed.
      location.changePermission('granted');
      expect(t.tracker.state.getState().approximateLocation).toBe(false);
      location.changePermission('approximate');
      t.tracker.stop();
      // The permission is still approximate at this point, so the flag is cleared by the stop and
      // not by a change of the grant.
      expect(t.tracker.state.getState().approximateLocation).toBe(false);
      // The next opening asks again and shows it again while it lasts.
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      expect(t.tracker.state.getState().approximateLocation).toBe(true);
      // Two starts but one listener: the stop has to remove its own, or each reopening would leave
      // another behind.
      expect(location.permissionListeners).toHaveLength(1);
    });
  });

  describe('GPS watchdog', () => {
    // The one point goes out at 5 s. The ticks from 10 s to 30 s bring nothing new, and the one at
    // 35 s makes the wait 30 s long. A repeated fix counts neither as a point nor as a sign of
    // life, although the receiver does answer.
    test('a receiver answering from its cache: no new point, "Sin señal GPS" after 30 s, gone with the next fresh fix', async () => {
      const t = setup();
      const cached = fixAt(MID.latitude, MID.longitude);
      location.drive(...Array.from({ length: 8 }, () => cached), fixAt(END.latitude, END.longitude));
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(TICK_MS);
      expect(t.points()).toHaveLength(1);
      // Seven more ticks of the same time and position.
      await vi.advanceTimersByTimeAsync(5 * TICK_MS);
      expect(t.host.gpsLost).toEqual([]);
      await vi.advanceTimersByTimeAsync(TICK_MS);
      expect(t.host.gpsLost).toEqual([true]);
      await vi.advanceTimersByTimeAsync(TICK_MS);
      expect(t.points()).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(TICK_MS);
      expect(t.host.gpsLost).toEqual([true, false]);
      expect(t.points().map((p) => p.latitud)).toEqual([MID.latitude, END.latitude]);
    });

    // The loss is counted in ticks, so at 30 s the sixth tick reports it even though the clock on
    // the wall has gone back an hour. The host hears of a change once, not on every tick, and a
    // stop sends a final false even when the signal was already back.
    test('no fix at all: lost after 30 s of ticks, whatever the wall clock says; a watch fix ends it', async () => {
      const t = setup();
      t.tracker.start();
      // The wall clock set back an hour (the receiver's time sync) does not stretch the wait.
      vi.setSystemTime(new Date(2026, 11, 23, 7, 30, 0));
      await vi.advanceTimersByTimeAsync(30_000 - 1);
      expect(t.host.gpsLost).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.host.gpsLost).toEqual([true]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.host.gpsLost).toEqual([true]);
      location.emit(fixAt(MID.latitude, MID.longitude));
      expect(t.host.gpsLost).toEqual([true, false]);
      t.tracker.stop();
      expect(t.host.gpsLost).toEqual([true, false, false]);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.host.gpsLost).toEqual([true, false, false]);
    });
  });

  describe('background fixes', () => {
    // The watch and the background task can deliver the same fix. The subscriber is added after
    // the start, so it sees one state change for the two deliveries.
    test('a fix the watch already reported is not handled twice', async () => {
      const t = setup();
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(0);
      const fix = fixAt(MID.latitude, MID.longitude);
      const seen: unknown[] = [];
      t.tracker.state.subscribe((s) => seen.push(s.position));
      location.emit(fix);
      t.tracker.handleFix(fix);
      expect(seen).toHaveLength(1);
    });

    // The fix comes 1 s after a tick that has already sent its point. It updates the marker at
    // once, but a second post would put two points in the same 5 s slot.
    test('a background fix while the ticks run moves the marker and takes no second tick in the slot', async () => {
      const t = setup();
      location.drive(fixAt(MID.latitude, MID.longitude));
      t.tracker.start();
      await vi.advanceTimersByTimeAsync(TICK_MS + 1000);
      expect(t.points()).toHaveLength(1);
      const other = along(MID, 90, 20);
      t.tracker.handleFix(fixAt(other.latitude, other.longitude));
      await vi.advanceTimersByTimeAsync(0);
      expect(t.points()).toHaveLength(1);
      expect(t.tracker.state.getState().position?.latitude).toBe(other.latitude);
    });

    // Starts behind another app. The flag sits in an object and is read anew at each question, so
    // a test can change it after the tracker is built.
    function inBackground() {
      const foreground = { value: false };
      const h = harness({ location, speech, dialogs, log });
      h.host.map = mapData();
      h.host.activity = JSON.stringify(trip);
      const tracker = createTruckTracker({ ...h.deps, inForeground: () => foreground.value });
      const points = () => h.request.to('api/dispatch/enviarGPS') as TruckGpsPoint[];
      return { ...h, tracker, points, foreground };
    }

    // Three deliveries give three points and three flushes. The extra tick length at the end
    // brings no fourth, and no one-shot is ever asked for, so the hour-old answer has no way into
    // the points.
    test('behind another app each delivered fix is the tick, with its own position, not a cached one-shot', async () => {
      const t = inBackground();
      // The one-shot answers from a cache an hour old.
      location.drive(fixAt(START.latitude, START.longitude, Date.now() - 3_600_000));
      t.tracker.start();
      const delivered = [10, 30, 50].map((m) => along(START, 90, m));
      for (const p of delivered) {
        await vi.advanceTimersByTimeAsync(TICK_MS);
        t.tracker.handleFix(fixAt(p.latitude, p.longitude));
      }
      await vi.advanceTimersByTimeAsync(TICK_MS);
      expect(location.currentOptions).toEqual([]);
      expect(t.points().map((p) => [p.latitud, p.longitud])).toEqual(delivered.map((p) => [p.latitude, p.longitude]));
      expect(t.host.calls.filter((c) => c === 'flush')).toHaveLength(3);
    });

    test.each([
      ['in front', true],
      ['behind another app', false],
    ])('%s, with the task delivering between the ticks, one point goes out per 5 s slot and no two within 4 s', async (_, front) => {
      const t = inBackground();
      t.foreground.value = front;
      location.drive(fixAt(MID.latitude, MID.longitude));
      t.tracker.start();
      const sentAt: number[] = [];
      // Records the fake time of each post when the request is answered, so the gaps measured
      // below are exact and do not depend on the speed of the machine.
      t.request.always('api/dispatch/enviarGPS', () => (sentAt.push(Date.now()), accepted('1^^^^^')));
      // The offset of half a tick puts the deliveries at 2.5, 7.5, 12.5 s and so on, midway
      // between the timer's 5, 10, 15 s. In 32.5 s there are thus twelve occasions to send, of
      // which six may be used.
      await vi.advanceTimersByTimeAsync(2500);
      for (let i = 0; i < 6; i++) {
        const p = along(MID, 90, 10 * (i + 1));
        t.tracker.handleFix(fixAt(p.latitude, p.longitude));
        await vi.advanceTimersByTimeAsync(TICK_MS);
      }
      expect(sentAt.length).toBe(6);
      // After the slice, index i points to the post before `at`, so each gap between neighbours is
      // checked. Using both sources in turn would give gaps of 2500 ms.
      expect(sentAt.slice(1).every((at, i) => at - sentAt[i] >= 4000)).toBe(true);
    });
  });
});
