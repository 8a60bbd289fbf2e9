// The demo mine: one pit loading zone, four dump points, haul routes with elevations, and the two
// accounts' equipment catalogues. Everything here is fixed data derived from the settings.

import { LOADING_ID, RETURN_TRIP_ID } from '../src/net/activityCodes';
import { destinationPoint, distanceMetres, bearingDegrees, roundCoordinate, type LatLon } from './geo';
import { demoAccounts, type DemoAccount, type EquipmentKind, type SimSettings } from './settings';

/**
 * `coordenas` is the outline of a polygon. The first corner is not repeated at the end.
 */
export interface Place {
  idLugar: number;
  nombre: string;
  coordenas: LatLon[];
}

/**
 * The elevation is in metres, the same unit as the segment lengths, because slopes are worked out
 * from the ratio of the two.
 */
export interface RoutePoint extends LatLon {
  elevacion: number;
}

/**
 * Points run from the origin place to the destination place, and their order decides the sign of
 * each slope. `tipoRuta` is 'RS' for haul routes and 'RA' for the service road.
 */
export interface Route {
  idRuta: number;
  nombre: string;
  tipoRuta: string;
  idLugarOrigen: number;
  idLugarDestino: number;
  coordenas: RoutePoint[];
}

/**
 * `codigo` repeats the code of the group that holds the entry. The estimate is in minutes and some
 * entries have none, so readers must cope with its absence.
 */
export interface SubActivity {
  idSubActividad: number;
  codigo: string;
  descripcion: string;
  tiempoEstimado?: number;
  idLugar?: number;
}

export interface ActivityGroup {
  codigo: string;
  descripcion: string;
  subActividades: SubActivity[];
}

export interface Delay {
  idDemora: number;
  descripcion: string;
  tiempoEstimado?: number;
}

export interface DelayType {
  descripcion: string;
  demoras: Delay[];
}

/** Centre of the loading zone: the terminal's map opens its camera here. */
export const MINE_CENTRE: LatLon = { latitud: -11.998247, longitud: -77.085304 };

/**
 * Each haul route starts at this height in metres, and its other elevations are accumulated from
 * it.
 */
const PIT_FLOOR_ELEVATION = 3420;
/** Route points are laid out no further apart than this. */
const ROUTE_SPACING_M = 30;

/**
 * Corners sit at equal angles around the centre, with `turn` as the bearing of the first. Six
 * corners turned by 30 give bearings 30, 90, 150, 210, 270 and 330.
 */
function ring(centre: LatLon, radius: number, corners: number, turn = 0): LatLon[] {
  return Array.from({ length: corners }, (_, i) => {
    const p = destinationPoint(centre, turn + (360 / corners) * i, radius);
    return { latitud: roundCoordinate(p.latitud), longitud: roundCoordinate(p.longitud) };
  });
}

/**
 * With a 45 m radius here and 50 m around the dumps, even the nearest dump, 450 m away, leaves
 * some 355 m between the outlines.
 */
export const ORIGIN = {
  idLugar: 10,
  nombre: 'Tajo Norte - Zona de carguío',
  coordenas: ring(MINE_CENTRE, 45, 6, 30),
};

/**
 * Bearing and distance are measured from MINE_CENTRE. The profile's fractions must rise from 0 to
 * 1, because slopeAt searches them in order.
 */
interface DumpLayout {
  idLugar: number;
  nombre: string;
  bearing: number;
  distance: number;
  /** Slope profile along the route, (fraction of the way, degrees); negative is uphill from the pit. */
  profile: [number, number][];
}

/**
 * Order matters: a dump's index gives its route id, and the service road picks entries 1 and 2 by
 * position while naming their ids 12 and 13 literally. Append new dumps at the end.
 */
const DUMPS: DumpLayout[] = [
  { idLugar: 11, nombre: 'Botadero Norte', bearing: 10, distance: 520,
    profile: [[0, 0], [0.15, -4], [0.4, -8.5], [0.7, -6], [0.9, -2], [1, 0]] },
  { idLugar: 12, nombre: 'Chancadora Primaria', bearing: 80, distance: 600,
    profile: [[0, 0], [0.2, -3], [0.5, -7], [0.8, -3], [1, 0]] },
  { idLugar: 13, nombre: 'Stock de Mineral', bearing: 150, distance: 450,
    profile: [[0, 0], [0.25, -5], [0.5, 0], [0.75, 4], [1, 0]] },
  { idLugar: 14, nombre: 'Botadero Sur', bearing: 230, distance: 500,
    profile: [[0, 0], [0.2, -6], [0.45, -9], [0.75, -5], [1, 0]] },
];

/**
 * Both the dump's outline and its haul route start from this point, which is what puts the route's
 * end inside the polygon.
 */
function dumpCentre(dump: DumpLayout): LatLon {
  return destinationPoint(MINE_CENTRE, dump.bearing, dump.distance);
}

export const DESTINATIONS: Place[] = DUMPS.map((dump) => ({
  idLugar: dump.idLugar,
  nombre: dump.nombre,
  coordenas: ring(dumpCentre(dump), 50, 6),
}));

/**
 * Interpolates linearly between the two profile entries around `t`. For the first dump, t = 0.275
 * lies halfway between (0.15, -4) and (0.4, -8.5), giving -6.25 degrees.
 */
function slopeAt(profile: [number, number][], t: number): number {
  for (let i = 1; i < profile.length; i++) {
    const [t0, s0] = profile[i - 1];
    const [t1, s1] = profile[i];
    if (t <= t1) return s0 + ((s1 - s0) * (t - t0)) / (t1 - t0);
  }
  // Reached only when `t` lies beyond the last fraction; the final slope is then held.
  return profile[profile.length - 1][1];
}

/** Points along a polyline, none further apart than `spacing`, every corner kept. */
function samplePath(corners: LatLon[], spacing: number): LatLon[] {
  // Only the first corner is added up front. Each leg then adds its own end, so a corner shared by
  // two legs appears once.
  const points: LatLon[] = [corners[0]];
  for (let i = 1; i < corners.length; i++) {
    const from = corners[i - 1];
    const to = corners[i];
    const length = distanceMetres(from, to);
    // Rounding up keeps the spacing a maximum: a 286 m leg at 30 m gets 10 steps of 28.6 m. The
    // floor of 1 avoids dividing by zero steps when two corners coincide.
    const steps = Math.max(1, Math.ceil(length / spacing));
    const bearing = bearingDegrees(from, to);
    // Each point is measured from the start of the leg, so errors do not build up from point to
    // point. The loop stops one step short because the exact corner is pushed afterwards.
    for (let k = 1; k < steps; k++) points.push(destinationPoint(from, bearing, (length * k) / steps));
    points.push(to);
  }
  return points;
}

/**
 * Elevations that give each segment the profile's slope. The terminal's corridor slope is
 * atan2(elevation of the first point - elevation of the second, length), so a climb is negative.
 */
function withElevations(points: LatLon[], profile: [number, number][], start: number): RoutePoint[] {
  // lengths[i] runs from point i to point i + 1, so there is one length fewer than there are
  // points.
  const lengths = points.slice(1).map((p, i) => distanceMetres(points[i], p));
  const total = lengths.reduce((a, b) => a + b, 0);
  const out: RoutePoint[] = [];
  // The running height keeps full precision and only the stored copy is rounded to centimetres, so
  // rounding does not accumulate along the route.
  let elevation = start;
  let travelled = 0;
  points.forEach((p, i) => {
    out.push({
      latitud: roundCoordinate(p.latitud),
      longitud: roundCoordinate(p.longitud),
      elevacion: Math.round(elevation * 100) / 100,
    });
    // The last point has no segment after it; going on would read an undefined length.
    if (i < lengths.length) {
      // The slope is taken at the middle of the segment, as a fraction of the whole route, and
      // applied to all of it.
      const slope = slopeAt(profile, (travelled + lengths[i] / 2) / total);
      // Subtracting turns a negative slope into a climb: 30 m at -6 degrees has a tangent of about
      // -0.105, so the next point lies about 3.15 m higher.
      elevation -= lengths[i] * Math.tan((slope * Math.PI) / 180);
      travelled += lengths[i];
    }
  });
  return out;
}

function haulRoute(dump: DumpLayout, index: number): Route {
  const end = dumpCentre(dump);
  // Sets a corner 25 degrees off the direct line at 55% of the distance, so the route is not
  // straight. For the first dump that is bearing -15 at 286 m.
  const bend = destinationPoint(MINE_CENTRE, dump.bearing - 25, dump.distance * 0.55);
  return {
    idRuta: 100 + index + 1,
    nombre: `Origen - ${dump.nombre}`,
    tipoRuta: 'RS',
    idLugarOrigen: ORIGIN.idLugar,
    idLugarDestino: dump.idLugar,
    coordenas: withElevations(samplePath([MINE_CENTRE, bend, end], ROUTE_SPACING_M), dump.profile, PIT_FLOOR_ELEVATION),
  };
}

/**
 * map passes the index as second argument, giving route ids 101 to 104. This runs while the module
 * loads, so the constants haulRoute reads must be declared above this line.
 */
const HAUL_ROUTES = DUMPS.map(haulRoute);

/** A service road between the crusher and the stockpile: drawn, but no corridor is built on it. */
const SERVICE_ROAD: Route = {
  idRuta: 201,
  nombre: 'Vía auxiliar Chancadora - Stock',
  tipoRuta: 'RA',
  idLugarOrigen: 12,
  idLugarDestino: 13,
  coordenas: samplePath([dumpCentre(DUMPS[1]), dumpCentre(DUMPS[2])], 50).map((p) => ({
    latitud: roundCoordinate(p.latitud),
    longitud: roundCoordinate(p.longitud),
    elevacion: 3440,
  })),
};

export const ROUTES: Route[] = [...HAUL_ROUTES, SERVICE_ROAD];

/** Slope speed bands: "pendiente|descripcion|velocidadSinCarga|velocidadConCarga|margenIntervalo". */
export const SLOPE_BANDS: [number, string, number, number, number][] = [
  [-10, 'Subida fuerte', 20, 10, 5],
  [-6, 'Subida fuerte', 22, 12, 6],
  [-2, 'Subida moderada', 28, 18, 7],
  [2, 'Plano', 35, 28, 8],
  [6, 'Bajada moderada', 30, 22, 7],
  [10, 'Bajada fuerte', 25, 18, 6],
];

/**
 * The text starts "-10|Subida fuerte|20|10|5~-6|". There is no escaping, so a description must
 * contain neither "|" nor "~".
 */
export const SLOPE_TABLE_TEXT = SLOPE_BANDS.map((band) => band.join('|')).join('~');

export const MATERIALS = [
  { idMaterial: 1, nombre: 'Mineral' },
  { idMaterial: 2, nombre: 'Desmonte' },
  { idMaterial: 3, nombre: 'Mineral de baja ley' },
  { idMaterial: 4, nombre: 'Material de relleno' },
];

export const SPEED_FACTOR = 1;
export const LOADER_INFLUENCE_RADIUS_M = 50;

// The terminal's profile names shift 1 "Mañana" and any other "Noche", whatever the list says: the
// form, the profile and the recap show the same name only when the list uses the same two.
export const SHIFTS = [
  { idTurno: 1, nombre: 'Mañana' },
  { idTurno: 2, nombre: 'Noche' },
];

/** Sub-activity id of the truck's loaded trip; the terminal sends 279 for the empty trip back. */
export const TRUCK_LOADED_TRIP_ID = 275;
export const TRUCK_EMPTY_TRIP_ID = RETURN_TRIP_ID;
export const LOADER_LOADING_ID = LOADING_ID;
/** The dump's second sub-activity: tipping at the crusher. */
export const TRUCK_CRUSHER_DUMP_ID = 278;

// Only the groups the truck bar can enable: it enables "V01", "V02" and "V03" and has images for no other.
// The dump's group has two sub-activities, so a demo shows the activity picker at the dump.
const TRUCK_ACTIVITIES: ActivityGroup[] = [
  { codigo: 'V01', descripcion: 'Operación en origen', subActividades: [
    { idSubActividad: 271, codigo: 'V01', descripcion: 'Cuadrado y carguío', tiempoEstimado: 6, idLugar: ORIGIN.idLugar },
  ] },
  { codigo: 'V02', descripcion: 'Viaje', subActividades: [
    { idSubActividad: TRUCK_LOADED_TRIP_ID, codigo: 'V02', descripcion: 'Viaje cargado', tiempoEstimado: 15 },
  ] },
  { codigo: 'V03', descripcion: 'Operación en destino', subActividades: [
    { idSubActividad: 277, codigo: 'V03', descripcion: 'Descarga', tiempoEstimado: 3, idLugar: 11 },
    { idSubActividad: TRUCK_CRUSHER_DUMP_ID, codigo: 'V03', descripcion: 'Descarga en chancadora', tiempoEstimado: 4, idLugar: 12 },
  ] },
];

const LOADER_ACTIVITIES: ActivityGroup[] = [
  { codigo: 'E01', descripcion: 'Posicionamiento', subActividades: [
    { idSubActividad: 282, codigo: 'E01', descripcion: 'Posicionamiento en frente', tiempoEstimado: 10 },
    { idSubActividad: 283, codigo: 'E01', descripcion: 'Traslado de equipo', tiempoEstimado: 30 },
  ] },
  { codigo: 'E02', descripcion: 'Limpieza', subActividades: [
    { idSubActividad: 284, codigo: 'E02', descripcion: 'Limpieza de frente', tiempoEstimado: 20 },
    { idSubActividad: 289, codigo: 'E02', descripcion: 'Acomodo de material' },
  ] },
  { codigo: 'E03', descripcion: 'Carguío', subActividades: [
    { idSubActividad: LOADER_LOADING_ID, codigo: 'E03', descripcion: 'Carguío', tiempoEstimado: 120 },
  ] },
];

/**
 * Delay ids must be unique across the types as well, since equipmentData also sends all delays as
 * one flat list.
 */
const DELAY_TYPES: DelayType[] = [
  { descripcion: 'Operativas', demoras: [
    { idDemora: 301, descripcion: 'Espera de carguío', tiempoEstimado: 10 },
    { idDemora: 302, descripcion: 'Cambio de turno', tiempoEstimado: 30 },
    { idDemora: 303, descripcion: 'Refrigerio', tiempoEstimado: 60 },
  ] },
  { descripcion: 'Mecánicas', demoras: [
    { idDemora: 311, descripcion: 'Falla mecánica', tiempoEstimado: 60 },
    { idDemora: 312, descripcion: 'Llanta baja', tiempoEstimado: 45 },
    { idDemora: 313, descripcion: 'Falla eléctrica' },
  ] },
  { descripcion: 'Externas', demoras: [
    { idDemora: 321, descripcion: 'Voladura', tiempoEstimado: 30 },
    { idDemora: 322, descripcion: 'Neblina o lluvia', tiempoEstimado: 20 },
  ] },
];

const WAITS = [
  { idEspera: 1, descripcion: 'Espera en cola de carguío' },
  { idEspera: 2, descripcion: 'Espera en destino' },
];

/** Operators known by identity number; any other number gets a generic name. */
const OPERATORS: Record<string, string> = {
  '12345678': 'Juan Pérez Quispe',
  '87654321': 'María Huamán Rojas',
};

/**
 * An unlisted number is not an error: '11112222' becomes 'Operador 11112222'.
 */
export function operatorName(dni: string): string {
  return OPERATORS[dni] ?? `Operador ${dni}`;
}

/** What the simulator knows of one piece of equipment beyond its sign-in. */
export interface Equipment extends DemoAccount {
  idEquipo: number;
  tipoEquipo: string;
  contrata: string;
  placa: string;
  /** Hour meter at the end of the last shift, before any shift has been closed here. */
  initialHourMeter: number;
  /** Driven by the simulator's own fleet, not by a terminal. */
  fleet?: boolean;
}

/**
 * Details are chosen by the account's kind, not its position, while the result keeps the order of
 * demoAccounts. Codes and passwords come from the settings; the rest is fixed.
 */
export function demoEquipment(settings: SimSettings): Equipment[] {
  return demoAccounts(settings).map((account) =>
    account.kind === 'truck'
      ? { ...account, idEquipo: 101, tipoEquipo: 'Volquete', contrata: 'Transportes Andinos S.A.C.', placa: 'F4K-921', initialHourMeter: 1520.5 }
      : { ...account, idEquipo: 201, tipoEquipo: 'Excavadora', contrata: 'Korva Minería S.A.', placa: 'EXC-201', initialHourMeter: 8432 },
  );
}

/**
 * The copy is deep. A shallow one would still share nested points and sub-activities with the
 * module's constants, and a caller's change would show up in later replies.
 */
const clone = <T>(value: T): T => structuredClone(value);

/**
 * `lastHourMeter` goes out unchanged as `horometroFinal`, as a number or a text, whichever the
 * caller holds. Equipment of a kind other than truck gets the loader's activities.
 */
export function equipmentData(equipment: Equipment, lastHourMeter: number | string) {
  const truck = equipment.kind === 'truck';
  // Cloned once and used twice: the grouped and the flat delay lists of one reply hold the same
  // objects, so changing a delay in one changes it in the other.
  const delays = clone(DELAY_TYPES);
  return {
    codigo: equipment.code,
    idEquipo: equipment.idEquipo,
    contrata: equipment.contrata,
    tipoEquipo: equipment.tipoEquipo,
    horometroFinal: lastHourMeter,
    placa: equipment.placa,
    listaTurno: clone(SHIFTS),
    listaActividad: clone(truck ? TRUCK_ACTIVITIES : LOADER_ACTIVITIES),
    listaTipoDemora: delays,
    listaEspera: clone(WAITS),
    listaDemora: delays.flatMap((type) => type.demoras),
    fechaExpiracion: '20301231',
  };
}

/**
 * Places, routes and materials are cloned for each call; the slope table is a string and needs no
 * copy. Origin and destinations differ in shape: the origin is sent without its `idLugar`.
 */
export function shiftData(equipment: Equipment, fleetLoaderCode: string, idReporte: number, dni: string) {
  return {
    idReporte,
    origen: { nombre: ORIGIN.nombre, coordenas: clone(ORIGIN.coordenas) },
    destinos: clone(DESTINATIONS),
    rutas: clone(ROUTES),
    materiales: clone(MATERIALS),
    pendientes: SLOPE_TABLE_TEXT,
    factorVelocidadVolquete: SPEED_FACTOR,
    operador: { dni, nombre: operatorName(dni) },
    // A truck is paired with the fleet's loader; a loader gets its own record, which draws its circle.
    equipoCarguio: { codigo: equipment.kind === 'truck' ? fleetLoaderCode : equipment.code, radioInfluencia: LOADER_INFLUENCE_RADIUS_M },
  };
}

export type { EquipmentKind };

/** A sub-activity's or a delay's name by its id, as the console shows the last report. */
export function activityName(idActividad: unknown): string | undefined {
  const id = Number(idActividad);
  if (id === TRUCK_EMPTY_TRIP_ID) return 'Viaje vacío';
  return [...TRUCK_ACTIVITIES, ...LOADER_ACTIVITIES].flatMap((g) => g.subActividades).find((s) => s.idSubActividad === id)?.descripcion;
}

export function delayName(idDemora: unknown): string | undefined {
  const id = Number(idDemora);
  return DELAY_TYPES.flatMap((t) => t.demoras).find((d) => d.idDemora === id)?.descripcion;
}

/** One loader for every five of the fleet; the rest are trucks. */
export function fleetLoaderCount(size: number): number {
  return size <= 1 ? 0 : Math.max(1, Math.round(size / 5));
}

/**
 * The equipment that the simulator drives by itself (codes VOL-102... and CAR-202...), none of them
 * one of the two demo accounts. Their password is the code in lower case without the dash.
 */
export function fleetEquipment(settings: SimSettings, size: number): Equipment[] {
  const taken = new Set([settings.truckCode.toUpperCase(), settings.loaderCode.toUpperCase()]);
  const loaders = fleetLoaderCount(size);
  const out: Equipment[] = [];
  const add = (kind: EquipmentKind, prefix: string, first: number, count: number) => {
    for (let n = first; out.filter((e) => e.kind === kind).length < count; n++) {
      const code = `${prefix}-${n}`;
      if (taken.has(code)) continue;
      const idEquipo = 1000 + out.length + 1;
      const password = code.replace('-', '').toLowerCase();
      const base = { kind, code, password, email: `${password}@flota.korva.demo`, idEquipo, fleet: true };
      out.push(
        kind === 'truck'
          ? { ...base, tipoEquipo: 'Volquete', contrata: 'Transportes Andinos S.A.C.', placa: `F4K-${n}`, initialHourMeter: 1000 + n }
          : { ...base, tipoEquipo: 'Excavadora', contrata: 'Korva Minería S.A.', placa: `EXC-${n}`, initialHourMeter: 5000 + n },
      );
    }
  };
  add('truck', 'VOL', 102, size - loaders);
  add('loader', 'CAR', 202, loaders);
  return out;
}
