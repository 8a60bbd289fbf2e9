/**
 * What the two map views draw, from the assignment and the tracker's state: the origin and
 * destination polygons, the route lines, the own marker, the nearby trucks and the loader's
 * circle of influence. Pure data for the kit's map surface.
 */
import type { TruckPosition } from '../net/texts';
import type { GeoPosition, MapCircle, MapLine, MapMarker, MapPolygon, MapShapes, SurfaceCamera } from './mapShapes';
import type { EquipoCarguio, MapData } from './mapData';
import type { WatchPoint } from './trackingLoop';

/** Both views open here, over the loading zone, until the tracker's first follow. */
export const INITIAL_CAMERA: SurfaceCamera = {
  center: { latitude: -11.998247, longitude: -77.085304 },
  pitch: 10,
  heading: 0,
  zoom: 20,
};

export const OWN_MARKER_LABEL = 'Posición actual';
export const OWN_MARKER_SIZE = 50;
/** The own-position image is drawn pointing up; this turn lines it up with the heading's zero. */
export const OWN_IMAGE_TURN = 100;
export const TRUCK_MARKER_SIZE = 28;
/** The loader's callout before its equipment is known; `withEquipmentCallout` adds the code and the type. */
export const LOADER_CALLOUT = { title: 'Código: ', description: 'Descripción: ' } as const;

export const LOOK = {
  origin: { fill: 'rgba(87, 10, 10, 0.5)', outline: 'rgba(87,10,10,0.8)', outlineWidth: 2 },
  destination: { fill: 'rgba(100, 66, 0, 0.5)', outline: 'rgba(100,66,0,0.8)', outlineWidth: 2 },
  haulRoad: { color: '#C9BFE699', width: 3 },
  otherRoad: { color: '#00b2ff', width: 5 },
  // A light fill: the roads inside the circle keep 3:1 against it (the yellow at 47 % left them at 1.8:1).
  influence: { fill: '#FFD76426', outline: '#FF0000', outlineWidth: 2 },
} as const;

/** Origin, destinations and routes of the assignment; a place or route without points draws nothing. */
export function assignmentShapes(mapData: MapData | null | undefined): Pick<MapShapes, 'polygons' | 'lines'> {
  const polygons: MapPolygon[] = [];
  const lines: MapLine[] = [];
  if (!mapData) return { polygons, lines };
  const origin = mapData.origen?.coords ?? [];
  if (origin.length > 0) polygons.push({ id: 'origen', coords: origin, ...LOOK.origin });
  (mapData.destinos ?? []).forEach((destino, i) => {
    if ((destino.coords ?? []).length > 0) polygons.push({ id: `destino-${i}`, coords: destino.coords, ...LOOK.destination });
  });
  (mapData.rutas ?? []).forEach((ruta, i) => {
    if ((ruta.coords ?? []).length === 0) return;
    const look = ruta.tipoRuta === 'RS' ? LOOK.haulRoad : LOOK.otherRoad;
    lines.push({ id: `ruta-${i}`, coords: ruta.coords, color: look.color, width: look.width });
  });
  return { polygons, lines };
}

/** The truck's own marker: standing, turned by the heading. */
export function truckMarker(position: WatchPoint): MapMarker {
  return {
    id: 'own',
    position: { latitude: Number(position.latitude), longitude: Number(position.longitude) },
    image: 'PosicionActual',
    size: OWN_MARKER_SIZE,
    rotation: position.heading,
    imageRotation: OWN_IMAGE_TURN,
    flat: false,
    label: OWN_MARKER_LABEL,
  };
}

/** The loader's own marker: flat on the map, centred, not turned. */
export function loaderMarker(position: WatchPoint): MapMarker {
  return {
    id: 'own',
    position: { latitude: position.latitude, longitude: position.longitude },
    image: 'PosicionActual',
    size: OWN_MARKER_SIZE,
    rotation: 0,
    imageRotation: 0,
    flat: true,
    label: OWN_MARKER_LABEL,
    callout: LOADER_CALLOUT,
  };
}

/** The most trucks drawn at once: a reply of thousands would stall the screen with a marker each. */
export const MAX_TRUCK_MARKERS = 200;

/**
 * One flat marker per reported truck with a position, told apart and named by its code: the
 * nearest `MAX_TRUCK_MARKERS` to `from` when the reply lists more (the first ones without a
 * position to measure from), in the reply's order.
 */
export function nearbyTruckMarkers(trucks: readonly TruckPosition[] | null | undefined, from?: GeoPosition | null): MapMarker[] {
  // Two records of one code would be one marker twice; the later one is the newer report.
  const latest = new Map<string, TruckPosition>();
  for (const truck of trucks ?? []) {
    if (!Number.isFinite(truck.latitude) || !Number.isFinite(truck.longitude)) continue;
    latest.delete(truck.code);
    latest.set(truck.code, truck);
  }
  let kept = [...latest.values()];
  if (kept.length > MAX_TRUCK_MARKERS) kept = from ? nearest(kept, from, MAX_TRUCK_MARKERS) : kept.slice(0, MAX_TRUCK_MARKERS);
  return kept.map((truck) => ({
    id: `truck-${truck.code}`,
    position: { latitude: truck.latitude, longitude: truck.longitude },
    image: 'circuloVolquete',
    size: TRUCK_MARKER_SIZE,
    rotation: 0,
    imageRotation: 0,
    flat: true,
    label: truck.code,
    caption: truck.code,
  }));
}

/** The `limit` trucks nearest to `from` (plane distance, good over a mine), in their order. */
function nearest(trucks: readonly TruckPosition[], from: GeoPosition, limit: number): TruckPosition[] {
  const scale = Math.cos((from.latitude * Math.PI) / 180);
  const distances = new Float64Array(trucks.length);
  trucks.forEach((t, i) => {
    const dx = (t.longitude - from.longitude) * scale;
    const dy = t.latitude - from.latitude;
    distances[i] = dx * dx + dy * dy;
  });
  const bound = Float64Array.from(distances).sort()[limit - 1];
  // Trucks at exactly the bound's distance fill what the nearer ones leave, first come first.
  let atBound = limit - distances.filter((d) => d < bound).length;
  const kept: TruckPosition[] = [];
  trucks.forEach((t, i) => {
    if (distances[i] < bound || (distances[i] === bound && atBound-- > 0)) kept.push(t);
  });
  return kept;
}

/**
 * The callout of a marker that has one, with the equipment's code and type after its two
 * captions ("Código: CAR-201", "Descripción: Excavadora"); before the profile is loaded the
 * captions stand alone.
 */
export function withEquipmentCallout(
  markers: readonly MapMarker[],
  equipo: { codigo?: unknown; tipo?: unknown } | null | undefined,
): MapMarker[] {
  const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
  return markers.map((m) =>
    m.callout
      ? { ...m, callout: { title: LOADER_CALLOUT.title + text(equipo?.codigo), description: LOADER_CALLOUT.description + text(equipo?.tipo) } }
      : m,
  );
}

/** The loader's circle of influence: twice `radioInfluencia` metres about its position, when there is a paired record. */
export function influenceCircle(position: WatchPoint | null, carguio: EquipoCarguio | null | undefined): MapCircle[] {
  if (!position || !carguio) return [];
  const radius = 2 * Number(carguio.radioInfluencia);
  if (!(radius > 0)) return [];
  return [{ id: 'influencia', center: { latitude: position.latitude, longitude: position.longitude }, radiusM: radius, ...LOOK.influence }];
}
