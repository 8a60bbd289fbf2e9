/**
 * A location source that drives the equipment along its assigned haul road, for demos and
 * training in the browser: a person watches the truck run its cycle (loading stop, the road
 * out loaded, the dump stop, the road back empty), sees the route alerts and hears the
 * messages without moving. The loader creeps back and forth at the start of the road.
 *
 * Speeds follow the slope speed table of the assignment, so the tracker's classification sees
 * the speeds it expects, with a slow swell above and below them so that the speed alerts show
 * now and then; one stop half way out lasts long enough for the stop alert.
 */
import type { Clock, LocationError, LocationFix, LocationOptions, LocationService, Timers } from '../platform/ports';
import { findSlopeBand, parseSlopeTable, type SlopeBand } from './corridors';
import { fnDistance } from './geoUtilities';
import type { MapData, MapPoint, RoutePoint } from './mapData';
import { speedFactor } from './truckTracker';

/** The map's initial camera: where the equipment stands when there is no road to drive. */
export const PARKED_AT: MapPoint = { latitude: -11.998247, longitude: -77.085304 };

/** How often the watch reports while the equipment moves. */
export const WATCH_PERIOD_MS = 1000;

export interface DrivePlanOptions {
  /** Stop at the loading point, at the dump, and half way out. */
  loadingStopMs: number;
  dumpStopMs: number;
  midwayStopMs: number;
  /** Speed used where the slope table has no band, km/h. */
  fallbackKph: number;
  /** Relative swell of the speed about the reference, and its period in road segments. */
  swell: number;
  swellSegments: number;
  /** Loader: how far along the road it creeps, metres, and at what speed. */
  creepM: number;
  creepKph: number;
}

export const DRIVE_DEFAULTS: DrivePlanOptions = {
  loadingStopMs: 40_000,
  dumpStopMs: 30_000,
  // Longer than the six ticks the stop alert needs.
  midwayStopMs: 40_000,
  fallbackKph: 20,
  swell: 0.4,
  swellSegments: 12,
  creepM: 40,
  creepKph: 4,
};

/** One piece of the cycle: from one point to the next over a time (the same point twice is a stop). */
export interface Leg {
  from: MapPoint;
  to: MapPoint;
  durationMs: number;
}

export interface DrivePlan {
  legs: Leg[];
  cycleMs: number;
}

const point = (p: MapPoint): MapPoint => ({ latitude: p.latitude, longitude: p.longitude });
const stop = (at: MapPoint, durationMs: number): Leg => ({ from: point(at), to: point(at), durationMs });
const lengthOf = (a: MapPoint, b: MapPoint) => fnDistance([a.latitude, a.longitude], [b.latitude, b.longitude]);
const msAt = (metres: number, kph: number) => (metres / (kph / 3.6)) * 1000;

/** The first road of type "RS" with at least two points: the one the equipment drives. */
export function assignedRoad(mapData: MapData | null): RoutePoint[] | undefined {
  return mapData?.rutas.find((r) => r.tipoRuta === 'RS' && (r.coords?.length ?? 0) >= 2)?.coords;
}

/** Slope of the segment as the tracker sees it travelling from a to b: positive downhill. */
function slopeOf(a: RoutePoint, b: RoutePoint): number {
  const rise = (a.elevation ?? 0) - (b.elevation ?? 0);
  return (Math.atan2(rise, lengthOf(a, b)) * 180) / Math.PI;
}

/**
 * Ground speed of one segment, km/h. The tracker multiplies the measured speed by the
 * assignment's speed factor before it compares it with the table, so the ground speed is the
 * table's speed divided by that factor.
 */
export function segmentKph(
  a: RoutePoint,
  b: RoutePoint,
  index: number,
  loaded: boolean,
  bands: readonly SlopeBand[],
  factor: number,
  options: DrivePlanOptions,
): number {
  const band = findSlopeBand(bands, slopeOf(a, b));
  const reference = band ? (loaded ? band.velocidadConCarga : band.velocidadSinCarga) : options.fallbackKph;
  const swell = 1 + options.swell * Math.sin((2 * Math.PI * index) / options.swellSegments);
  const kph = (reference * swell) / (factor > 0 ? factor : 1);
  // A table row of 0 km/h or less would never let the truck arrive.
  return kph > 1 ? kph : 1;
}

function drive(points: readonly RoutePoint[], loaded: boolean, bands: readonly SlopeBand[], factor: number, options: DrivePlanOptions): Leg[] {
  return points.slice(1).map((to, i) => ({
    from: point(points[i]),
    to: point(to),
    durationMs: msAt(lengthOf(points[i], to), segmentKph(points[i], to, i, loaded, bands, factor, options)),
  }));
}

/** The truck's cycle: load, out loaded with a stop half way, dump, back empty. */
export function truckPlan(mapData: MapData | null, options: DrivePlanOptions = DRIVE_DEFAULTS): DrivePlan {
  const road = assignedRoad(mapData);
  if (!road) return { legs: [stop(PARKED_AT, options.loadingStopMs)], cycleMs: options.loadingStopMs };
  const bands = parseSlopeTable(mapData?.pendientes);
  const factor = speedFactor(mapData);
  const out = drive(road, true, bands, factor, options);
  const half = Math.floor(out.length / 2);
  const back = drive([...road].reverse(), false, bands, factor, options);
  const legs = [
    stop(road[0], options.loadingStopMs),
    ...out.slice(0, half),
    stop(road[half], options.midwayStopMs),
    ...out.slice(half),
    stop(road[road.length - 1], options.dumpStopMs),
    ...back,
  ];
  return { legs, cycleMs: legs.reduce((sum, leg) => sum + leg.durationMs, 0) };
}

/** The loader's cycle: creeps a few metres along the start of the road and back, with stops. */
export function loaderPlan(mapData: MapData | null, options: DrivePlanOptions = DRIVE_DEFAULTS): DrivePlan {
  const road = assignedRoad(mapData);
  if (!road) return { legs: [stop(PARKED_AT, options.loadingStopMs)], cycleMs: options.loadingStopMs };
  const start = road[0];
  const length = lengthOf(start, road[1]);
  const t = length > 0 ? Math.min(1, options.creepM / length) : 0;
  const end: MapPoint = {
    latitude: start.latitude + (road[1].latitude - start.latitude) * t,
    longitude: start.longitude + (road[1].longitude - start.longitude) * t,
  };
  const moveMs = msAt(lengthOf(start, end), options.creepKph);
  const legs = [
    stop(start, options.loadingStopMs),
    { from: point(start), to: end, durationMs: moveMs },
    stop(end, options.loadingStopMs),
    { from: end, to: point(start), durationMs: moveMs },
  ];
  return { legs, cycleMs: legs.reduce((sum, leg) => sum + leg.durationMs, 0) };
}

/** Where the plan has the equipment after `elapsedMs`, looping the cycle. */
export function positionAt(plan: DrivePlan, elapsedMs: number): MapPoint {
  if (plan.cycleMs <= 0) return point(plan.legs[0]?.from ?? PARKED_AT);
  let t = ((elapsedMs % plan.cycleMs) + plan.cycleMs) % plan.cycleMs;
  for (const leg of plan.legs) {
    if (t < leg.durationMs) {
      const f = t / leg.durationMs;
      return {
        latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * f,
        longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * f,
      };
    }
    t -= leg.durationMs;
  }
  return point(plan.legs[plan.legs.length - 1].to);
}

export interface SimulatedLocationDeps {
  timers: Timers;
  clock: Clock;
  /** The assignment in force; a reloaded one is driven from the next report on. */
  mapData(): MapData | null;
  equipment: 'truck' | 'loader';
  options?: DrivePlanOptions;
}

/**
 * A `LocationService` over the drive plan. Time runs from the first request; a new
 * assignment keeps the time and continues on its road.
 */
export function createSimulatedLocation(deps: SimulatedLocationDeps): LocationService {
  const options = deps.options ?? DRIVE_DEFAULTS;
  const planOf = deps.equipment === 'truck' ? truckPlan : loaderPlan;
  let startedAt: number | undefined;
  let planFor: MapData | null | undefined;
  let plan: DrivePlan | undefined;

  function now(): LocationFix {
    const time = deps.clock.now().getTime();
    startedAt ??= time;
    const mapData = deps.mapData();
    if (!plan || mapData !== planFor) {
      planFor = mapData;
      plan = planOf(mapData, options);
    }
    const at = positionAt(plan, time - startedAt);
    return { latitude: at.latitude, longitude: at.longitude, accuracy: 3, timestamp: time };
  }

  return {
    requestPermission: () => Promise.resolve('granted'),

    watch(watchOptions: LocationOptions, onFix: (fix: LocationFix) => void, _onError: (error: LocationError) => void) {
      let last: LocationFix | undefined;
      const report = () => {
        const fix = now();
        // Like a receiver with a distance filter: a standing machine reports nothing new.
        if (last && lengthOf(last, fix) < (watchOptions.distanceFilterM ?? 0)) return;
        last = fix;
        onFix(fix);
      };
      const first = deps.timers.setTimeout(report, 0);
      const handle = deps.timers.setInterval(report, WATCH_PERIOD_MS);
      return () => {
        deps.timers.clearTimeout(first);
        deps.timers.clearInterval(handle);
      };
    },

    current(_options: LocationOptions, onFix: (fix: LocationFix) => void) {
      deps.timers.setTimeout(() => onFix(now()), 0);
    },
  };
}
