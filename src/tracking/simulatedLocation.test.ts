/*
 * Checks where the simulated drive puts the equipment at a given elapsed time. The plan tests
 * build a truck or loader plan from a small assignment on a level 400 m road, ask `positionAt` for
 * a moment in the cycle and compare the distance from the road's start. The service tests run the
 * truck plan through fake timers, which move the clock as well as the timeouts. With the swell
 * switched off, the expected metres follow from stop times and constant speeds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { globalTimers } from '../platform/fakes';
import type { LocationFix } from '../platform/ports';
import { fnDestination, fnDistance } from './geoUtilities';
import type { MapData, RoutePoint } from './mapData';
import {
  createSimulatedLocation,
  DRIVE_DEFAULTS,
  loaderPlan,
  PARKED_AT,
  positionAt,
  truckPlan,
  type DrivePlanOptions,
} from './simulatedLocation';

const START = { latitude: -12, longitude: -77 };
/** A flat road due north: 5 points 100 m apart. */
const road: RoutePoint[] = [0, 100, 200, 300, 400].map((d) => {
  // Bearing 0 changes the latitude, and the equal elevations give `slopeOf` a slope of 0.
  const p = fnDestination([START.latitude, START.longitude], 0, d);
  return { latitude: p.latitude, longitude: p.longitude, elevation: 3400 };
});

// A flat road falls in the second band: 20 km/h loaded, 30 km/h empty.
const TABLE = '-10|Subida|10|15|5~10|Plano|30|20|5';

/**
 * The "RA" route comes first and also begins at START, so a plan that took the first route
 * whatever its type would give other distances. An override replaces a whole top-level field:
 * passing `rutas` drops both default routes.
 */
function mapWith(overrides: Partial<MapData> = {}): MapData {
  return {
    origen: null,
    destinos: [],
    rutas: [
      { tipoRuta: 'RA', coords: [START, { latitude: -12.01, longitude: -77 }] },
      { tipoRuta: 'RS', coords: road },
    ],
    materiales: [],
    pendientes: TABLE,
    factorVelocidadVolquete: '1',
    ...overrides,
  };
}

/**
 * A swell of 0 makes the speed multiplier exactly 1. The three stops have different lengths, so
 * swapping two of them would shift the later positions. The loader's creep and the fallback speed
 * keep their defaults.
 */
const steady: DrivePlanOptions = { ...DRIVE_DEFAULTS, swell: 0, loadingStopMs: 10_000, midwayStopMs: 20_000, dumpStopMs: 5_000 };
/**
 * The distance has no direction: 350 m is passed both on the way out and on the way back, so the
 * elapsed time alone decides which leg a row tests.
 */
const fromStart = (p: { latitude: number; longitude: number }) => fnDistance([START.latitude, START.longitude], [p.latitude, p.longitude]);

// 20 km/h covers 100 m in 18 s; 30 km/h in 12 s.
describe('truck cycle', () => {
  // With 100 m segments the cycle runs: loading until 10 s, out to 200 m until 46 s, midway stop
  // until 66 s, out to 400 m until 102 s, dump until 107 s, back until 155 s. The last row asks
  // for 156 s, which wraps to 1 s and is the loading stop again.
  test.each([
    ['standing at the loading point', 5_000, 0],
    ['out loaded at 20 km/h', 10_000 + 9_000, 50],
    ['arrived half way', 10_000 + 36_000, 200],
    ['stopped half way', 10_000 + 36_000 + 19_000, 200],
    ['out again after the stop', 10_000 + 36_000 + 20_000 + 9_000, 250],
    ['standing at the dump', 10_000 + 72_000 + 20_000 + 4_000, 400],
    ['back empty at 30 km/h', 10_000 + 72_000 + 20_000 + 5_000 + 6_000, 350],
    ['back at the loading point, the cycle begins again', 10_000 + 72_000 + 20_000 + 5_000 + 48_000 + 1_000, 0],
  ])('%s', (_name, elapsed, metres) => {
    // Precision 0 accepts a difference below half a metre.
    expect(fromStart(positionAt(truckPlan(mapWith(), steady), elapsed))).toBeCloseTo(metres, 0);
  });

  test('the cycle loops', () => {
    const plan = truckPlan(mapWith(), steady);
    expect(plan.cycleMs).toBeCloseTo(10_000 + 72_000 + 20_000 + 5_000 + 48_000, 0);
    expect(positionAt(plan, plan.cycleMs * 3 + 19_000)).toEqual(positionAt(plan, 19_000));
  });

  // At 19 s the truck has driven for 9 s. Factor 2 turns 20 km/h into 10 km/h, so 25 m instead of
  // 50 m. In the third row the bands start at 20 and the level road matches none of them.
  test.each([
    ['a speed factor of 2 halves the ground speed', { factorVelocidadVolquete: '2' }, 25],
    ['no speed factor means 4.5', { factorVelocidadVolquete: undefined }, 50 / 4.5],
    ['a slope outside the table drives at the fallback speed', { pendientes: '20|Bajada|30|40|5~30|Fuerte|30|40|5' }, 50],
  ])('%s', (_name, overrides, metres) => {
    // 9 s after the loading stop; the fallback is 20 km/h like the loaded band.
    expect(fromStart(positionAt(truckPlan(mapWith(overrides), steady), 19_000))).toBeCloseTo(metres, 0);
  });

  test('the swell takes the speed above and below the reference along the road', () => {
    // 25 points make 24 segments, two full swell periods of 12. The midway stop therefore falls
    // after the twelfth outbound leg.
    const longRoad = Array.from({ length: 25 }, (_, i) => {
      const p = fnDestination([START.latitude, START.longitude], 0, i * 30);
      return { latitude: p.latitude, longitude: p.longitude, elevation: 3400 };
    });
    const plan = truckPlan(mapWith({ rutas: [{ tipoRuta: 'RS', coords: longRoad }] }), { ...steady, swell: 0.4 });
    // Stops have equal ends and would count as 0 km/h, so they are filtered out before the first
    // 12 moving legs are taken. The sine peaks at segment 3 and bottoms at segment 9: 20 × 1.4 =
    // 28 and 20 × 0.6 = 12. Metres per millisecond times 3600 is km/h.
    const kph = plan.legs
      .filter((leg) => leg.from.latitude !== leg.to.latitude)
      .slice(0, 12)
      .map((leg) => (fnDistance([leg.from.latitude, leg.from.longitude], [leg.to.latitude, leg.to.longitude]) / leg.durationMs) * 3600);
    expect(Math.max(...kph)).toBeCloseTo(28, 0);
    expect(Math.min(...kph)).toBeCloseTo(12, 0);
  });

  test.each([
    ['no assignment', null],
    ['no road of type "RS"', mapWith({ rutas: [{ tipoRuta: 'RA', coords: road }] })],
    ['an "RS" road of one point', mapWith({ rutas: [{ tipoRuta: 'RS', coords: [road[0]] }] })],
  ])('%s: parked at the initial camera', (_name, mapData) => {
    expect(positionAt(truckPlan(mapData, steady), 60_000)).toEqual(PARKED_AT);
    expect(positionAt(loaderPlan(mapData, steady), 60_000)).toEqual(PARKED_AT);
  });
});

describe('loader cycle', () => {
  test('creeps the first metres of the road and back at 4 km/h, with stops', () => {
    // The first segment is 100 m long, so the 40 m creep ends 40 % of the way along it and never
    // reaches the second point.
    const plan = loaderPlan(mapWith(), steady);
    // 40 m at 4 km/h take 36 s.
    expect(fromStart(positionAt(plan, 10_000 + 18_000))).toBeCloseTo(20, 0);
    expect(fromStart(positionAt(plan, 10_000 + 36_000 + 5_000))).toBeCloseTo(40, 0);
    expect(fromStart(positionAt(plan, 10_000 + 36_000 + 10_000 + 18_000))).toBeCloseTo(20, 0);
    expect(plan.cycleMs).toBeCloseTo(2 * 10_000 + 2 * 36_000, 0);
  });
});

describe('location service', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 8, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The assignment goes in as a function because the service asks for it at each fix, which lets a
  // test swap it during the drive.
  function service(mapData: () => MapData | null = () => mapWith()) {
    return createSimulatedLocation({ timers: globalTimers, clock: { now: () => new Date() }, mapData, equipment: 'truck', options: steady });
  }

  test('the watch reports each second while moving, nothing while standing, and nothing after its stop', async () => {
    const location = service();
    const fixes: LocationFix[] = [];
    const stop = location.watch({ distanceFilterM: 1 }, (f) => fixes.push(f), () => undefined);
    // The zero-delay report fixes the start of the cycle. The reports that follow move less than
    // the 1 m filter, including the one at exactly 10 s, where the first driving leg begins with
    // no distance covered.
    await vi.advanceTimersByTimeAsync(10_000);
    // The first report, then the loading stop says nothing new.
    expect(fixes).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(fixes).toHaveLength(10);
    const steps = fixes.slice(1).map((f, i) => fnDistance([fixes[i].latitude, fixes[i].longitude], [f.latitude, f.longitude]));
    for (const step of steps.slice(1)) expect(step).toBeCloseTo(20 / 3.6, 1);
    expect(fixes[9].timestamp - fixes[8].timestamp).toBe(1000);
    stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fixes).toHaveLength(10);
  });

  test('a one-shot fix is the position at that moment, and a new assignment is driven on from the same time', async () => {
    let mapData = mapWith();
    const location = service(() => mapData);
    const at = async () => {
      const fixes: LocationFix[] = [];
      // `current` answers from a zero-delay timer, so the fix arrives only once the fake clock is
      // advanced.
      location.current({}, (f) => fixes.push(f), () => undefined);
      await vi.advanceTimersByTimeAsync(1);
      return fixes[0];
    };
    expect(fromStart(await at())).toBeCloseTo(0, 0);
    await vi.advanceTimersByTimeAsync(19_000);
    expect(fromStart(await at())).toBeCloseTo(50, 0);
    // The new object makes the service rebuild its plan while the start time stays. About 9 s of
    // driving at 10 km/h now gives 25 m, so the truck jumps back from 50 m instead of restarting
    // its cycle.
    mapData = mapWith({ factorVelocidadVolquete: '2' });
    expect(fromStart(await at())).toBeCloseTo(25, 0);
  });

  test('permission is granted without a question', async () => {
    await expect(service().requestPermission('t', 'm')).resolves.toBe('granted');
  });
});
