/**
 * The haul truck's tracker: corridors of the assigned routes, the distance and speed of each
 * tick, the route alert under the trip activity, and the point that goes to the server.
 */
import { RETURN_TRIP_ID, TRIP } from '../net/activityCodes';
import { truckGpsPoint, type AlertCode, type TruckGpsPoint, type WireId } from '../net/records';
import { reportTimestamp } from '../net/timestamp';
import type { LocationFix } from '../platform/ports';
import { buildRouteCorridors, findCorridor, findSlopeBand, parseSlopeTable, type RouteCorridor, type SlopeBand } from './corridors';
import { fnBearing, fnDistance, validarBearing } from './geoUtilities';
import type { MapData, MapRoute } from './mapData';
import { bannerAlert, createStandingClock, speedLimits } from './routeAlertFigure';
import { createTrackingLoop, SECONDS_PER_TICK, type Classifier, type Tracker, type TrackerDeps } from './trackingLoop';

/**
 * A tick's fix may be at most one tick old. An hour-old cache would answer a truck standing at
 * the shovel with the same fix, time and all, tick after tick (the watch's 1 m filter reports
 * nothing while it stands): the same fix a dead receiver gives, which is never sent as a new
 * point and raises "Sin señal GPS". A live receiver is asked for a fresh one instead.
 */
export const TRUCK_FIX_OPTIONS = { enableHighAccuracy: true, timeoutMs: 200000, maximumAgeMs: 5000 } as const;
export const TRUCK_CAMERA = { pitch: 45, zoom: 18 } as const;
export const DEFAULT_SPEED_FACTOR = 4.5;
/** Ticks looked at by the stop test, and the distance they must exceed together. */
export const STOP_WINDOW = 5;
export const STOP_DISTANCE_M = 2;

export function speedFactor(mapData: MapData | null): number {
  const raw = mapData?.factorVelocidadVolquete;
  if (raw === undefined || raw === null || raw === '') return DEFAULT_SPEED_FACTOR;
  const value = Number(raw);
  // A factor that does not read as a number would turn every speed into NaN.
  return Number.isFinite(value) ? value : DEFAULT_SPEED_FACTOR;
}

interface CurrentActivity {
  codigo?: unknown;
  idSubActividad?: unknown;
}

function parseActivity(text: string | undefined): CurrentActivity | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' ? (value as CurrentActivity) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The speed test against the slope band: loaded reference, or the empty one on the empty trip
 * back. The low test runs second and wins. A slope outside the table has no reference speed,
 * so no speed alert that tick.
 */
export function speedAlert(velocidadKPH: number, band: SlopeBand | undefined, idSubActividad: unknown): AlertCode {
  if (!band) return '';
  const { min, max } = speedLimits(band, Number(idSubActividad) === RETURN_TRIP_ID);
  let alerta: AlertCode = '';
  if (velocidadKPH > max) alerta = 'VA';
  if (velocidadKPH < min) alerta = 'VB';
  return alerta;
}

export interface TickInputs {
  fix: { latitude: number; longitude: number };
  previous: { latitude: number; longitude: number } | undefined;
  activity: CurrentActivity | undefined;
  corridors: readonly RouteCorridor[];
  bands: readonly SlopeBand[];
  factor: number;
  /** Newest first; this tick's distance is put at the front. Kept at most `STOP_WINDOW` long. */
  history: number[];
}

export interface TickPoint {
  latitude: number;
  longitude: number;
  distancia: number;
  velocidad: number;
  velocidadKPH: number;
  pendiente: number;
  bearing: number;
  alerta: AlertCode;
}

/**
 * One tick's classification. The distance history keeps the newest five ticks whatever the
 * activity, so the stop test always looks at the last 25 seconds; a history that grew during
 * the loading would otherwise hide a stop for as many trip ticks as it had entries.
 */
export function classifyTick(input: TickInputs): TickPoint {
  const { fix, previous, activity } = input;
  const distancia = previous ? fnDistance([previous.latitude, previous.longitude], [fix.latitude, fix.longitude]) : 0;
  const velocidad = (distancia / SECONDS_PER_TICK) * input.factor;
  const velocidadKPH = (3600 * velocidad) / 1000;
  let pendiente = 0;
  let bearing = 0;
  let alerta: AlertCode = '';

  const history = input.history;
  history.unshift(distancia);
  const onTrip = activity?.codigo === TRIP;
  if (history.length > STOP_WINDOW) {
    history.length = STOP_WINDOW;
    if (onTrip && history.reduce((sum, d) => sum + d, 0) <= STOP_DISTANCE_M) alerta = 'ED';
  }

  if (alerta !== 'ED' && onTrip) {
    const corridor = findCorridor(input.corridors, fix.latitude, fix.longitude);
    if (!corridor) {
      alerta = 'FR';
    } else if (previous) {
      const travel = fnBearing([previous.latitude, previous.longitude], [fix.latitude, fix.longitude]);
      bearing = travel;
      let slope = corridor.pendiente;
      if (!validarBearing(corridor.bearing, travel) && travel !== 0) slope = -slope;
      pendiente = slope;
      alerta = speedAlert(velocidadKPH, findSlopeBand(input.bands, slope), activity?.idSubActividad);
    }
  }
  return { latitude: fix.latitude, longitude: fix.longitude, distancia, velocidad, velocidadKPH, pendiente, bearing, alerta };
}

export function createTruckTracker(deps: TrackerDeps): Tracker {
  return createTrackingLoop(deps, {
    equipment: 'truck',
    fixOptions: TRUCK_FIX_OPTIONS,
    camera: TRUCK_CAMERA,
    newClassifier: () => truckClassifier(deps),
  });
}

/** One run's classification: its own distance history, and corridors rebuilt whenever the routes or the slope table change. */
function truckClassifier(deps: TrackerDeps): Classifier {
  const history: number[] = [];
  const standing = createStandingClock(STOP_WINDOW, STOP_DISTANCE_M);
  let corridorsOf: readonly MapRoute[] | undefined;
  let corridors: RouteCorridor[] = [];
  let bandsOf: string | undefined;
  let bands: SlopeBand[] = [];

  function currentGeometry(mapData: MapData | null): void {
    const rutas = mapData?.rutas;
    if (rutas !== corridorsOf) {
      corridorsOf = rutas;
      corridors = buildRouteCorridors(rutas);
    }
    const pendientes = mapData?.pendientes;
    if (pendientes !== bandsOf) {
      bandsOf = pendientes;
      bands = parseSlopeTable(pendientes);
    }
  }

  return {
    unmoved: (fix, idReporte, at) =>
      truckGpsPoint({
        IdReporteControl: idReporte,
        fechaHora: reportTimestamp(at),
        latitud: fix.latitude,
        longitud: fix.longitude,
        velocidad: 0,
        distancia: 0,
        alerta: '',
        bearing: 0,
        pendiente: 0,
      }),
    async classify(fix: LocationFix, previous: LocationFix | undefined, idReporte: WireId, at: Date) {
      let activityText: string | undefined;
      try {
        activityText = await deps.host.GetActividadActual();
      } catch {
        activityText = undefined;
      }
      const mapData = deps.host.mapData();
      currentGeometry(mapData);
      const activity = parseActivity(activityText);
      const point = classifyTick({ fix, previous, activity, corridors, bands, factor: speedFactor(mapData), history });
      // The banner's own reading of the tick; the point keeps the wire's alert whatever it says.
      const banner = bannerAlert({
        alerta: point.alerta,
        fix,
        velocidadKPH: point.velocidadKPH,
        band: findSlopeBand(bands, point.pendiente),
        emptyTrip: Number(activity?.idSubActividad) === RETURN_TRIP_ID,
        corridors,
        mapData,
        standingSince: standing.update(history, at.getTime()),
        atMs: at.getTime(),
      });
      const gpsPoint: TruckGpsPoint = truckGpsPoint({
        IdReporteControl: idReporte,
        fechaHora: reportTimestamp(at),
        latitud: point.latitude,
        longitud: point.longitude,
        velocidad: point.velocidad,
        distancia: point.distancia,
        alerta: point.alerta,
        bearing: point.bearing,
        pendiente: point.pendiente,
      });
      return { point: gpsPoint, alert: banner.code, figure: banner.figure };
    },
  };
}
