/**
 * What the route banner shows for a tick's alert: the figure that raised it (the speed against
 * its limit, how long the truck has stood, how far it is from the road) and whether a banner
 * shows at all. Inside the loading or dump zone the trip is ending or beginning, and a stop or a
 * slow crawl there is the work, not a fault: no banner. The wire's `alerta` is not decided here.
 */
import type { AlertCode } from '../net/records';
import type { RouteCorridor, SlopeBand } from './corridors';
import { EARTH_RADIUS_M, isPointInPolygon, type GeoPoint } from './geoUtilities';
import type { MapData, MapPlace, MapPoint } from './mapData';

/** The band's reference speed on this trip and the limits either side of it, km/h. */
export function speedLimits(band: SlopeBand, emptyTrip: boolean): { reference: number; min: number; max: number } {
  const reference = emptyTrip ? band.velocidadSinCarga : band.velocidadConCarga;
  return { reference, min: reference - band.margenIntervalo, max: reference + band.margenIntervalo };
}

/** A figure as the terminal writes numbers: a decimal comma, no grouping, at most `decimals` places. */
export function numberText(value: number, decimals = 1): string {
  const factor = 10 ** decimals;
  return String(Math.round(value * factor) / factor).replace('.', ',');
}

/**
 * The speed with as few decimals as still show it on the wrong side of its limit: 40.3 against a
 * maximum of 40 reads "40,3", never "40, máximo 40".
 */
function speedText(kph: number, limit: number): string {
  for (let decimals = 0; decimals < 2; decimals++) {
    const text = numberText(kph, decimals);
    if (text !== numberText(limit, 1)) return text;
  }
  return numberText(kph, 2);
}

/** "52 km/h, máximo 40 km/h" or "12 km/h, mínimo 25 km/h". */
export function speedFigure(kph: number, limit: number, side: 'max' | 'min'): string {
  return `${speedText(kph, limit)} km/h, ${side === 'max' ? 'máximo' : 'mínimo'} ${numberText(limit)} km/h`;
}

/** "45 s", "1 min 20 s", "3 min", "1 h 5 min". */
export function durationText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  if (hours > 0) return minutes > 0 ? `${hours} h ${minutes} min` : `${hours} h`;
  if (minutes > 0) return seconds > 0 ? `${minutes} min ${seconds} s` : `${minutes} min`;
  return `${seconds} s`;
}

export function stoppedFigure(ms: number): string {
  return `Detenido desde hace ${durationText(ms)}`;
}

/** "A 85 m de la ruta"; never "A 0 m", since the truck is outside every corridor. */
export function offRouteFigure(metres: number): string {
  return `A ${Math.max(1, Math.round(metres))} m de la ruta`;
}

/** Distance from the origin of the plane to the segment a–b. */
function toSegment(ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / length2));
  return Math.hypot(ax + t * dx, ay + t * dy);
}

/**
 * Metres from a point to the nearest corridor's edge (0 inside one), or undefined without
 * corridors. Worked in a plane tangent at the point: over the few kilometres of a mine it is
 * within a fraction of a metre.
 */
export function distanceToCorridors(corridors: readonly RouteCorridor[], latitude: number, longitude: number): number | undefined {
  if (corridors.length === 0) return undefined;
  const ky = (Math.PI / 180) * EARTH_RADIUS_M;
  const kx = ky * Math.cos((latitude * Math.PI) / 180);
  let best = Infinity;
  for (const corridor of corridors) {
    const corners = corridor.coos;
    if (isPointInPolygon(latitude, longitude, corners)) return 0;
    for (let i = 0, j = corners.length - 1; i < corners.length; j = i++) {
      const d = toSegment(
        (corners[j].longitude - longitude) * kx,
        (corners[j].latitude - latitude) * ky,
        (corners[i].longitude - longitude) * kx,
        (corners[i].latitude - latitude) * ky,
      );
      if (d < best) best = d;
    }
  }
  return best;
}

/** Inside the polygon of a place; a place with fewer than three corners has no inside. */
export function insidePlace(place: MapPlace | null | undefined, at: MapPoint): boolean {
  return place != null && Array.isArray(place.coords) && place.coords.length >= 3 && isPointInPolygon(at.latitude, at.longitude, place.coords);
}

/** Inside the origin or any destination of the assignment. */
export function insideAssignmentZone(mapData: MapData | null | undefined, at: MapPoint): boolean {
  if (!mapData) return false;
  return insidePlace(mapData.origen, at) || (mapData.destinos ?? []).some((place) => insidePlace(place, at));
}

/**
 * When the truck began standing: at the first tick whose last `window` distances add up to no
 * more than `limitM`, the stand began at the oldest fix of that window; it lasts while the test
 * holds and ends at the first tick that fails it. The same test as the stop alert, so the
 * figure never contradicts the banner.
 */
export function createStandingClock(window: number, limitM: number) {
  const times: number[] = [];
  let since: number | undefined;
  return {
    /** `history` newest first, this tick's distance at its front; the start of the stand, or undefined while moving. */
    update(history: readonly number[], atMs: number): number | undefined {
      times.unshift(atMs);
      if (times.length > window + 1) times.length = window + 1;
      const recent = history.slice(0, window);
      const standing = recent.length >= window && recent.reduce((sum, d) => sum + d, 0) <= limitM;
      if (!standing) since = undefined;
      else since ??= times[times.length - 1];
      return since;
    },
  };
}

export interface BannerInputs {
  /** The tick's wire alert. */
  alerta: AlertCode;
  fix: GeoPoint;
  velocidadKPH: number;
  /** The slope band the speed was tested against, if any. */
  band: SlopeBand | undefined;
  emptyTrip: boolean;
  corridors: readonly RouteCorridor[];
  mapData: MapData | null | undefined;
  /** Start of the stand, milliseconds, when the truck stands. */
  standingSince: number | undefined;
  atMs: number;
}

export interface BannerAlert {
  code: AlertCode;
  figure: string | undefined;
}

const NO_BANNER: BannerAlert = { code: '', figure: undefined };

/** The banner's alert and its figure for one tick; none inside the origin or a destination. */
export function bannerAlert(input: BannerInputs): BannerAlert {
  const { alerta } = input;
  if (alerta === '' || insideAssignmentZone(input.mapData, input.fix)) return NO_BANNER;
  switch (alerta) {
    case 'VA':
    case 'VB': {
      if (!input.band) return { code: alerta, figure: undefined };
      const { min, max } = speedLimits(input.band, input.emptyTrip);
      return { code: alerta, figure: alerta === 'VA' ? speedFigure(input.velocidadKPH, max, 'max') : speedFigure(input.velocidadKPH, min, 'min') };
    }
    case 'ED':
      return { code: alerta, figure: input.standingSince === undefined ? undefined : stoppedFigure(input.atMs - input.standingSince) };
    case 'FR': {
      const metres = distanceToCorridors(input.corridors, input.fix.latitude, input.fix.longitude);
      return { code: alerta, figure: metres === undefined ? undefined : offRouteFigure(metres) };
    }
  }
}
