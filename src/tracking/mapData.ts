import type { Material, WireId } from '../net/records';

/** A point of an origin or destination polygon. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A route point; elevation in metres (absent on the wire counts as 0 where a slope is worked out). */
export interface RoutePoint extends MapPoint {
  elevation?: number;
}

export interface MapPlace {
  idLugar?: WireId;
  nombre: string;
  coords: MapPoint[];
  [field: string]: unknown;
}

export interface MapRoute {
  /** "RS" marks the routes that corridors are built from and that are drawn thin. */
  tipoRuta: string;
  coords: RoutePoint[];
  [field: string]: unknown;
}

/**
 * The day's assignment as the map and the trackers read it: the stored shift data with every
 * `coordenas` list turned into `coords`. Built by the operations screen at each load.
 */
export interface MapData {
  origen?: MapPlace | null;
  destinos: MapPlace[];
  rutas: MapRoute[];
  materiales: Material[];
  /** The slope speed table as list text. */
  pendientes: string;
  factorVelocidadVolquete?: number | string | null;
}

/** The paired loading equipment of the assignment; the loader map reads its radius of influence. */
export interface EquipoCarguio {
  codigo: string;
  /** Metres. */
  radioInfluencia: number;
  [field: string]: unknown;
}
