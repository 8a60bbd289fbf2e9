import type { Coordinate, EquipmentData, ShiftData } from '../net/records';
import type { MapData, MapPlace, MapRoute } from '../tracking/mapData';
import type { EquipmentKind } from '../tracking/trackers';
import type { ListItem, NoteRecord } from './homeContext';

// What the operations screen builds from the stored equipment data and shift data.

/** The equipment type of haul trucks; every other type is loading equipment. */
export const TRUCK_TYPE = 'Volquete';
/** The route note lists at most this many destinations. */
export const LISTED_DESTINATIONS = 3;

export function isTruck(tipoEquipo: unknown): boolean {
  return tipoEquipo === TRUCK_TYPE;
}

export const kindOfEquipment = (tipo: string | undefined): EquipmentKind => (tipo === TRUCK_TYPE ? 'truck' : 'loader');

/**
 * Checks only that the value is an array; the element type is the caller's claim, hence the record
 * filter on places and routes.
 */
function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** The record with its `coordenas` replaced, in its place, by `coords`; every other field as received. */
function withCoords<T>(record: Record<string, unknown>, withElevation: boolean): T {
  // Fields are copied in their received order into a new object, so the stored record is not
  // altered.
  const out: Record<string, unknown> = {};
  let placed = false;
  const coords = () =>
    list<Coordinate>(record.coordenas).map((c) =>
      withElevation ? { latitude: c.latitud, longitude: c.longitud, elevation: c.elevacion } : { latitude: c.latitud, longitude: c.longitud },
    );
  for (const [key, value] of Object.entries(record)) {
    if (key === 'coordenas') {
      out.coords = coords();
      placed = true;
    } else {
      out[key] = value;
    }
  }
  // A record that came without the list still gets an empty one, so readers of the result can loop
  // over it.
  if (!placed) out.coords = [];
  return out as T;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Routes keep the elevation of their points, places do not. A shift without a usable origin gives
 * undefined, not an empty place.
 */
export function buildMapData(shift: ShiftData): MapData {
  return {
    origen: isRecord(shift.origen) ? withCoords<MapPlace>(shift.origen, false) : undefined,
    destinos: list<Record<string, unknown>>(shift.destinos).filter(isRecord).map((d) => withCoords<MapPlace>(d, false)),
    rutas: list<Record<string, unknown>>(shift.rutas).filter(isRecord).map((r) => withCoords<MapRoute>(r, true)),
    materiales: list(shift.materiales),
    pendientes: shift.pendientes,
    factorVelocidadVolquete: shift.factorVelocidadVolquete,
  };
}

/**
 * Null and undefined give an empty title rather than the words "NULL" or "UNDEFINED".
 */
const upper = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value)).toUpperCase();

/** The planned route: the paired loader (trucks only), the origin, the first three destinations. */
export function routeItems(equipment: Pick<EquipmentData, 'tipoEquipo'>, shift: ShiftData): ListItem[] {
  const items: ListItem[] = [];
  const loader = shift.equipoCarguio;
  // The code may be a number, so it is compared as text: 0 is still shown, an empty string is not.
  if (isTruck(equipment.tipoEquipo) && isRecord(loader) && loader.codigo !== undefined && loader.codigo !== null && String(loader.codigo) !== '') {
    items.push({ title: String(loader.codigo), subtitle: 'Equipo Carguío', icon: 'activity_E01_icon_ok' });
  }
  if (isRecord(shift.origen)) {
    items.push({ title: upper(shift.origen.nombre), subtitle: '(Origen)', icon: 'flag_icon' });
  }
  // Filtering comes before the cut, so an entry that is not a record does not use up one of the
  // three places.
  for (const destino of list<Record<string, unknown>>(shift.destinos).filter(isRecord).slice(0, LISTED_DESTINATIONS)) {
    items.push({ title: upper(destino.nombre), subtitle: '(Destino)', icon: 'point_icon' });
  }
  return items;
}

export function routeNote(items: ListItem[]): NoteRecord {
  return { title: 'RUTA PROGRAMADA', color: 'Blue', minimizado: true, body: { kind: 'list', items } };
}
