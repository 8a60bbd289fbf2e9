/*
 * Runs both trackers through `createTracking` on fake timers and checks what belongs to one run
 * and what outlives it. `setup` gives each kind its own fake location source over one harness; a
 * test then feeds fixes, advances the clock by ticks and reads the bodies posted to the GPS path,
 * the host's recorded calls or the tracker state. Answers must be scripted before the tick whose
 * point they answer. The cases about late fixes answer a pending one-shot request by hand, after a
 * stop or a further tick.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LoaderGpsPoint, TruckGpsPoint } from '../net/records';
import { FakeDialogs, FakeLog } from '../platform/fakes';
import { FakeLocation, fixAt, locationError } from '../platform/fakeLocation';
import { FakeSpeech } from '../platform/fakeSpeech';
import { fnDestination } from './geoUtilities';
import type { MapData } from './host';
import { accepted, failed, harness, refused } from './trackerHarness';
import { createTracking, type EquipmentKind } from './trackers';
import { GPS_OFF_TEXT, TICK_MS } from './trackingLoop';

// A road due east; the trip activity, so the truck classifies route and speed alerts.
const START = { latitude: -12, longitude: -77 };
/**
 * The road runs about 1,090 m east, so the points from 0 to 850 m used below all lie between its
 * ends.
 */
const road: MapData = {
  origen: { nombre: 'Tajo', coords: [] },
  destinos: [],
  rutas: [{ tipoRuta: 'RS', coords: [{ ...START, elevation: 100 }, { latitude: -12, longitude: -76.99, elevation: 90 }] }],
  materiales: [],
  pendientes: '-10|Fuerte|50|40|5~0|Bajada|35|30|5~10|Subida|25|20|5',
  factorVelocidadVolquete: '1',
};
/**
 * A fix the given metres east of the road's start, so the difference of two arguments is the
 * distance expected between their points.
 */
const at = (metres: number) => {
  const p = fnDestination([START.latitude, START.longitude], 90, metres);
  return fixAt(p.latitude, p.longitude);
};

describe('createTracking', () => {
  // Month 11 is December, and the time is local. A run started at once has its first tick at
  // 09:00:05.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  function setup() {
    const sources: Record<EquipmentKind, FakeLocation> = { truck: new FakeLocation(), loader: new FakeLocation() };
    const dialogs = new FakeDialogs();
    const h = harness({ location: sources.truck, speech: new FakeSpeech(), dialogs, log: new FakeLog() });
    h.host.map = road;
    h.host.activity = JSON.stringify({ codigo: 'V02', idSubActividad: 280 });
    // The function replaces the single source in the harness deps, while their `failedPoints` goes
    // through unchanged, so both trackers share that store.
    const tracking = createTracking({ ...h.deps, location: (kind) => sources[kind] });
    const running = (kind: EquipmentKind) => tracking.forEquipment(kind).state.getState().running;
    const points = () => h.request.to('api/dispatch/enviarGPS') as (LoaderGpsPoint & Partial<Pick<TruckGpsPoint, 'alerta'>>)[];
    return { ...h, sources, tracking, running, points, dialogs };
  }

  test('each kind runs over its own location source until it is stopped', async () => {
    const t = setup();
    t.sources.loader.drive(fixAt(-12, -77));
    t.tracking.start('loader');
    expect(t.tracking.active()).toBe(t.tracking.forEquipment('loader'));
    await vi.advanceTimersByTimeAsync(TICK_MS);
    // One tick asks for one one-shot fix, and only from the source of the kind that runs.
    expect(t.sources.loader.currentOptions).toHaveLength(1);
    expect(t.sources.truck.currentOptions).toHaveLength(0);
    t.tracking.stop();
    expect(t.running('loader')).toBe(false);
    expect(t.tracking.active()).toBeNull();
    // Three more tick periods pass; an interval left running would have raised the count above 1.
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(t.sources.loader.currentOptions).toHaveLength(1);
  });

  test('one tracker at a time: starting the other kind stops the first', () => {
    const t = setup();
    t.tracking.start('truck');
    t.tracking.start('loader');
    // No time needs to pass: `start` stops the other tracker and sets `running` synchronously.
    expect([t.running('truck'), t.running('loader')]).toEqual([false, true]);
  });

  test('both kinds keep their undelivered points in the one store of the runtime', () => {
    const t = setup();
    expect(t.tracking.forEquipment('truck').failedPoints).toBe(t.tracking.failedPoints);
    expect(t.tracking.forEquipment('loader').failedPoints).toBe(t.tracking.failedPoints);
  });

  describe('a start is a new run: nothing of the shift before carries over', () => {
    test.each(['truck', 'loader'] as const)('%s: started twice with a move between, the first point of the second run has no distance', async (kind) => {
      const t = setup();
      const source = t.sources[kind];
      source.drive(at(0), at(30), at(60));
      t.tracking.start(kind);
      await vi.advanceTimersByTimeAsync(3 * TICK_MS);
      // Each distance is measured from the fix before: 0 to 30, then 30 to 60. The first point has
      // nothing before it.
      expect(t.points().map((p) => Math.round(p.distancia))).toEqual([0, 30, 30]);
      t.tracking.stop();
      // The equipment moves 780 m between shifts.
      source.drive(at(840), at(850));
      t.tracking.start(kind);
      // Checked before the clock moves, so it is `start` itself that clears the state, not a first
      // fix.
      expect(t.tracking.forEquipment(kind).state.getState()).toMatchObject({ running: true, position: null, posicionVolquetes: null });
      await vi.advanceTimersByTimeAsync(2 * TICK_MS);
      const second = t.points().slice(3);
      // With the last fix of the first run kept as previous, the first distance would be 840 - 60
      // = 780 instead of 0.
      expect(second.map((p) => Math.round(p.distancia))).toEqual([0, 10]);
      // Those 780 m over a 5 s tick would read as about 560 km/h.
      expect(second[0].velocidad).toBe(0);
    });

    test('truck: the stop history of the last run does not raise a stop alert in the next one', async () => {
      const t = setup();
      // Standing still for six ticks: "Equipo detenido" from the sixth on.
      t.sources.truck.drive(at(10));
      t.tracking.start('truck');
      await vi.advanceTimersByTimeAsync(6 * TICK_MS);
      expect(t.host.alerts.at(-1)).toBe('ED');
      t.tracking.stop();
      t.tracking.start('truck');
      await vi.advanceTimersByTimeAsync(TICK_MS);
      // The new run has its own classifier, which has seen one standing tick; a history carried
      // over would make this the seventh.
      expect(t.points().at(-1)?.alerta).toBe('');
    });

    test('loader: the nearby trucks of the last run are gone at the next start', async () => {
      const t = setup();
      // The fifth field carries the nearby trucks as name, latitude and longitude.
      t.request.always('api/dispatch/enviarGPS', accepted('1^^^^VOL-101|-12.0001|-77.0001^'));
      t.sources.loader.drive(at(0));
      t.tracking.start('loader');
      await vi.advanceTimersByTimeAsync(TICK_MS);
      // Shows that the first run did receive a list; without this the null check after the restart
      // would prove nothing.
      expect(t.tracking.forEquipment('loader').state.getState().posicionVolquetes).not.toBeNull();
      t.tracking.stop();
      t.tracking.start('loader');
      expect(t.tracking.forEquipment('loader').state.getState().posicionVolquetes).toBeNull();
    });

    test('the refused-permission window of the last run does not silence the next one', async () => {
      const t = setup();
      t.tracking.start('truck');
      // Lets the permission promise settle: the watch starts only after its answer, and an error
      // emitted earlier would find no listener.
      await vi.advanceTimersByTimeAsync(0);
      t.sources.truck.emit(locationError(1));
      expect(t.dialogs.shown.map((a) => a.message)).toEqual([GPS_OFF_TEXT]);
      t.tracking.stop();
      t.tracking.start('truck');
      await vi.advanceTimersByTimeAsync(0);
      t.sources.truck.emit(locationError(1));
      // Each run creates its own error handler, so the window opens once per run.
      expect(t.dialogs.shown.map((a) => a.message)).toEqual([GPS_OFF_TEXT, GPS_OFF_TEXT]);
    });
  });

  describe('the report id of a point is the one read when its tick began', () => {
    test.each(['truck', 'loader'] as const)('%s: a fix that comes after the stop goes out under the closed report, and acts on nothing', async (kind) => {
      const t = setup();
      t.request.always('api/dispatch/enviarGPS', accepted('0^^^^^'));
      t.tracking.start(kind);
      // The tick has read report 77 and now waits for its fix.
      await vi.advanceTimersByTimeAsync(TICK_MS);
      // The one-shot fix is slow (the loader's may take 20 s); the report closes meanwhile.
      t.tracking.stop();
      t.host.report = null;
      // `onTickFix` does not ask whether the run is live, so the point is still sent, with the id
      // captured at the tick. Only the reply is ignored, by the live check before `apply`.
      t.sources[kind].answerCurrent(at(0));
      await vi.advanceTimersByTimeAsync(TICK_MS);
      expect(t.points().map((p) => p.IdReporteControl)).toEqual([77]);
      // The "0" of that reply does not close whatever shift is open now.
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.host.calls.filter((c) => c.startsWith('refresh'))).toEqual([]);
    });

    test.each(['truck', 'loader'] as const)('%s: a fix that comes after the next tick began keeps its own tick\'s time', async (kind) => {
      const t = setup();
      t.tracking.start(kind);
      // Two ticks begin while the first one's fix is still on its way; then both come.
      await vi.advanceTimersByTimeAsync(2 * TICK_MS);
      // Both requests are answered at 09:00:10, the older one first. Each callback holds the start
      // of its own tick, so the first point must not take the second's time.
      t.sources[kind].answerCurrent(at(0));
      t.sources[kind].answerCurrent(at(5));
      // Stops 1 ms short of the third tick, so just two points are expected.
      await vi.advanceTimersByTimeAsync(TICK_MS - 1);
      expect(t.points().map((p) => p.fechaHora)).toEqual(['20261223 09:00:05', '20261223 09:00:10']);
    });

    // The tick begins at 09:00:05; its fix comes `late` ms after, stamped `skew` ms off the device clock then.
    test.each([
      ['a fix 20 s late, its time agreeing with the clock', '20261223 09:00:25', 20_000, 0],
      ['a fix whose time is 30 s behind the clock', '20261223 08:59:35', 0, -30_000],
      ['a fix whose time is 31 s behind the clock', '20261223 09:00:05', 0, -31_000],
      ['a fix whose time is 4 min ahead of the clock', '20261223 09:00:05', 0, 4 * 60_000],
      ['a fix 20 s late whose time is 5 min off', '20261223 09:00:05', 20_000, -5 * 60_000],
    ])('%s: the point is stamped %s', async (_, stamp, late, skew) => {
      // The skew is taken when the fix arrives. At 30 s it is just within the limit, so 09:00:05
      // less 30 s gives 08:59:35; at 31 s the tick's start is used. In the last row the fix
      // arrives at 09:00:25 claiming 08:55:25, and the point gets 09:00:05.
      for (const kind of ['truck', 'loader'] as const) {
        const t = setup();
        // The pass for the truck has moved the shared fake clock on; the loader must start from
        // 09:00:00 again to match the same stamp.
        vi.setSystemTime(new Date(2026, 11, 23, 9, 0, 0));
        t.tracking.start(kind);
        await vi.advanceTimersByTimeAsync(TICK_MS);
        // In a 20 s delay further ticks begin and ask for fixes too. The answer goes to the oldest
        // request, the one from 09:00:05.
        await vi.advanceTimersByTimeAsync(late);
        const p = fnDestination([START.latitude, START.longitude], 90, 10);
        t.sources[kind].answerCurrent(fixAt(p.latitude, p.longitude, Date.now() + skew));
        await vi.advanceTimersByTimeAsync(TICK_MS);
        expect(t.points()[0].fechaHora).toBe(stamp);
        // Both passes share the fake timers, so a tracker left running would keep ticking during
        // the next pass.
        t.tracking.stop();
      }
    });

    test('a tick without a report id sends nothing and stores nothing', async () => {
      const t = setup();
      t.host.report = null;
      // Had a point been sent, this failure would have left it in the store, so the size check
      // covers that path too.
      t.request.always('api/dispatch/enviarGPS', failed);
      t.sources.truck.drive(at(0));
      t.tracking.start('truck');
      await vi.advanceTimersByTimeAsync(2 * TICK_MS);
      expect(t.points()).toEqual([]);
      expect(t.tracking.failedPoints.size).toBe(0);
    });

    test('a refused point of a closed report is stored with its id, never with none', async () => {
      const t = setup();
      t.request.always('api/dispatch/enviarGPS', refused());
      t.tracking.start('truck');
      await vi.advanceTimersByTimeAsync(TICK_MS);
      t.tracking.stop();
      t.host.report = null;
      t.sources.truck.answerCurrent(at(0));
      await vi.advanceTimersByTimeAsync(TICK_MS);
      // The id was put in the point from the value read at the tick, so clearing the host's report
      // before the fix came does not reach it.
      expect(t.tracking.failedPoints.list().map((p) => p.IdReporteControl)).toEqual([77]);
    });
  });

  test('a remote close in each of two shifts of one run takes effect both times', async () => {
    const t = setup();
    t.request.always('api/dispatch/enviarGPS', accepted('0^^^^^'));
    for (const shift of [1, 2]) {
      t.sources.truck.drive(at(shift));
      t.tracking.start('truck');
      // The point goes out at 5 s; the extra second lets the reply's close actions run before
      // `stop`, after which they would be ignored.
      await vi.advanceTimersByTimeAsync(TICK_MS + 1000);
      t.tracking.stop();
    }
    // Reply actions are created anew for each run, so a close handled in the first shift does not
    // suppress the second.
    expect(t.host.calls.filter((c) => c.startsWith('refresh'))).toEqual([
      'refreshInitDay undefined',
      'refreshEndDay false',
      'refreshInitDay undefined',
      'refreshEndDay false',
    ]);
  });
});
