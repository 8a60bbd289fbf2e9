/*
 * Runs the loader tracker against fakes for location, speech, dialogs, log and requests, with the
 * clock under the tests' control. Each tracker test builds its own set through `setup`, supplies
 * fixes, starts the tracker and moves time forward. The outcome is then read where it lands: in
 * the posted GPS points, the tracker's state store or the moves recorded by a stub camera. Replies
 * and cameras have to be in place before the time step that uses them.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LoaderGpsPoint } from '../net/records';
import { FakeDialogs, FakeLog } from '../platform/fakes';
import { FakeLocation, fixAt } from '../platform/fakeLocation';
import { FakeSpeech } from '../platform/fakeSpeech';
import type { MapCamera } from './host';
import { createLoaderTracker, LOADER_FIX_OPTIONS, loaderDistance } from './loaderTracker';
import { accepted, harness } from './trackerHarness';
import { TICK_MS } from './trackingLoop';

describe('loaderDistance', () => {
  test.each([
    ['first tick', undefined, 0],
    ['the same place', { latitude: -12, longitude: -77 }, 0],
    ['0.001° of latitude', { latitude: -12.001, longitude: -77 }, 111.19],
  ])('%s: %d m', (_, previous, metres) => {
    expect(loaderDistance(previous, { latitude: -12, longitude: -77 })).toBeCloseTo(metres, 2);
  });
});

describe('LoaderTracker', () => {
  // Faking the clock fixes both the ticks and the time stamped on points. Month 11 is December, so
  // the first tick, five seconds after 09:00:00, reads '20261223 09:00:05'.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  function setup() {
    const location = new FakeLocation();
    const h = harness({ location, speech: new FakeSpeech(), dialogs: new FakeDialogs(), log: new FakeLog() });
    h.host.activity = JSON.stringify({ codigo: 'V02', idSubActividad: 279 });
    const tracker = createLoaderTracker(h.deps);
    // `points` is a function because requests arrive as ticks run; each call reads what has been
    // posted so far.
    return { ...h, location, tracker, points: () => h.request.to('api/dispatch/enviarGPS') as LoaderGpsPoint[] };
  }

  test('points carry great-circle metres, speed without a factor, no alert, no bearing or slope', async () => {
    const t = setup();
    // One fix for each of three ticks: a start, a move of 0.001° south, then a standstill.
    t.location.drive(fixAt(-12, -77), fixAt(-12.001, -77), fixAt(-12.001, -77));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(t.location.currentOptions[0]).toEqual(LOADER_FIX_OPTIONS);
    const [first, second, third] = t.points();
    expect(first).toEqual({
      IdReporteControl: 77,
      fechaHora: '20261223 09:00:05',
      latitud: -12,
      longitud: -77,
      altitud: -1,
      velocidad: 0,
      distancia: 0,
      alerta: '',
    });
    expect(second.distancia).toBeCloseTo(111.19, 2);
    // 111.19 m over a five-second tick is 22.24, with no factor applied.
    expect(second.velocidad).toBeCloseTo(22.24, 2);
    // Zero here shows that distance is taken from the previous tick's fix; measured from the first
    // it would again be 111.19.
    expect([third.distancia, third.velocidad]).toEqual([0, 0]);
    // Looks for the keys themselves, since `toEqual` above would pass a key that is present but
    // undefined.
    expect(t.points().every((p) => !('bearing' in p) && !('pendiente' in p))).toBe(true);
    expect(t.host.alerts).toEqual([]);
  });

  test('nearby trucks of a reply reach the map state, and stay until a reply brings others', async () => {
    const t = setup();
    // Replies are consumed in order, one per tick: T01, then an empty truck field, then T02.
    t.request.next(
      'api/dispatch/enviarGPS',
      accepted('1^^^^T01|-12.001|-77.002^'),
      accepted('1^^^^^'),
      accepted('1^^^^T02|-12.003|-77.004^'),
    );
    t.location.drive(fixAt(-12, -77));
    t.tracker.start();
    expect(t.tracker.state.getState().posicionVolquetes).toBeNull();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.tracker.state.getState().posicionVolquetes).toEqual([{ code: 'T01', latitude: -12.001, longitude: -77.002 }]);
    await vi.advanceTimersByTimeAsync(TICK_MS);
    // The empty reply must leave the earlier list standing; a reset to null would make this
    // undefined.
    expect(t.tracker.state.getState().posicionVolquetes?.[0].code).toBe('T01');
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.tracker.state.getState().posicionVolquetes?.[0].code).toBe('T02');
  });

  test('the camera follows flatter and wider, turned by the heading', async () => {
    const t = setup();
    const moves: unknown[] = [];
    const camera: MapCamera = {
      isReady: () => true,
      // The current zoom of 20 differs from the loader's 17, so the expected move proves the zoom
      // is set and not carried over.
      getCamera: () => Promise.resolve({ center: { latitude: 0, longitude: 0 }, pitch: 10, heading: 0, zoom: 20 }),
      animateTo: (c) => {
        moves.push(c);
        return Promise.resolve();
      },
    };
    t.tracker.attachCamera(camera);
    t.location.drive(fixAt(-12, -77));
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(TICK_MS);
    t.location.emit(fixAt(-11.999, -77)); // due north of the tick point: heading 270, compass 360
    // Advancing by zero lets the pending camera promises settle without reaching another tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(moves).toEqual([{ center: { latitude: -11.999, longitude: -77 }, pitch: 10, zoom: 17, heading: 360 }]);
  });

  test('a map that comes after the first fix goes to it at once; the operator\'s own view holds until "Centrar"', async () => {
    const t = setup();
    const moves: { center: { latitude: number }; zoom: number }[] = [];
    const camera: MapCamera = {
      isReady: () => true,
      getCamera: () => Promise.resolve({ center: { latitude: 0, longitude: 0 }, pitch: 10, heading: 0, zoom: 19.5 }),
      animateTo: (c) => {
        moves.push(c);
        return Promise.resolve();
      },
    };
    t.tracker.start();
    await vi.advanceTimersByTimeAsync(0);
    // The loader stands still: one fix, before its map exists.
    t.location.emit(fixAt(-12, -77));
    t.tracker.attachCamera(camera);
    await vi.advanceTimersByTimeAsync(0);
    expect(moves.map((m) => [m.center.latitude, m.zoom])).toEqual([[-12, 17]]);

    // From here following is suspended: the next two fixes add no move, though the state's
    // position still advances to -12.002.
    t.tracker.operatorMovedCamera();
    t.location.emit(fixAt(-12.001, -77));
    t.location.emit(fixAt(-12.002, -77));
    await vi.advanceTimersByTimeAsync(0);
    expect(moves).toHaveLength(1);
    // Goes to the latest stored position, -12.002, and resumes following, so the fix at -12.003
    // moves the camera by itself.
    t.tracker.goToPosition(t.tracker.state.getState().position);
    t.location.emit(fixAt(-12.003, -77));
    await vi.advanceTimersByTimeAsync(0);
    expect(moves.map((m) => [m.center.latitude, m.zoom])).toEqual([
      [-12, 17],
      [-12.002, 17],
      [-12.003, 17],
    ]);
  });
});
