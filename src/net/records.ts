/**
 * The records of the dispatch API as they travel. Field names are the server's and are kept exactly,
 * including the capital I of `IdReporteControl` in GPS points and the spelling `coordenas`.
 *
 * The builders write each body's fields in the order the server expects and leave out every field
 * whose value is undefined; a field holding null is written as null.
 */

/** An id as the server sent it: some arrive as numbers, some as numeric texts, and both are sent back unchanged. */
export type WireId = string | number;

/** The finish id of an ending activity or delay: the terminal never learns the server's ids, so it is always -1. */
export const FINISH_ID = -1;

/** The `idMaterial` of an activity started with no material chosen. */
export const NO_MATERIAL = -1;

/** GPS points never carry a measured altitude. */
export const NO_ALTITUDE = -1;

/**
 * The path of each endpoint after the server's base address, by the name the code calls it. What
 * each one is (its body, how it is delivered, whether it needs the sign-in) is in `endpoints.ts`.
 */
export const Endpoint = {
  signIn: 'api/dispatch/autenticacion',
  refresh: 'api/token/refresh',
  userData: 'api/user_data',
  dataEquipo: 'api/dispatch/dataEquipo',
  iniciarTurno: 'api/dispatch/iniciarTurno',
  finalizarTurno: 'api/dispatch/finalizarTurno',
  obtenerMensajes: 'api/dispatch/obtenerMensajes',
  mensajeVisto: 'api/dispatch/mensajeVisto',
  enviarMensaje: 'api/dispatch/enviarMensaje',
  enviarGPS: 'api/dispatch/enviarGPS',
  enviarGPSArray: 'api/dispatch/enviarGPSArray',
  iniciarActividad: 'api/dispatch/iniciarActividad',
  finalizarActividad: 'api/dispatch/finalizarActividad',
  iniciarDemora: 'api/dispatch/iniciarDemora',
  finalizarDemora: 'api/dispatch/finalizarDemora',
  iniciarEspera: 'api/dispatch/iniciarEspera',
  /** Password recovery, under the device's locale tag ("en", "es"): see `recoveryPath`. */
  recovery: 'api/{locale}/recpass',
  /** The reachability probe, a GET. */
  probe: 'api/index.php',
} as const;

export type EndpointName = keyof typeof Endpoint;
export type EndpointPath = (typeof Endpoint)[EndpointName];

/** Password recovery lives under the device's locale tag ("en", "es"). */
export function recoveryPath(locale: string): string {
  return Endpoint.recovery.replace('{locale}', locale);
}

/** Whether a path is the recovery endpoint's, under any one locale tag. */
export function isRecoveryPath(path: string): boolean {
  const [before, after] = Endpoint.recovery.split('{locale}');
  const tag = path.slice(before.length, path.length - after.length);
  return path.length > before.length + after.length && path.startsWith(before) && path.endsWith(after) && !tag.includes('/');
}

// ---- Sign-in, token refresh, equipment data ----

export interface SignInCredentials {
  codigo: string;
  clave: string;
}

export interface SignInReply {
  ok?: boolean;
  token?: string;
}

export interface RefreshRequest {
  /** Left out when the terminal holds none. */
  refresh_token?: string;
}

export interface RefreshReply {
  token?: string;
  refresh_token?: string;
  name?: string;
}

export interface EquipmentDataRequest {
  codigo: string;
}

export interface ShiftItem {
  idTurno: WireId;
  nombre: string;
}

export interface SubActivity {
  idSubActividad: WireId;
  codigo: string;
  descripcion: string;
  /** Minutes; 0 or absent means no estimate. */
  tiempoEstimado?: number;
  idLugar?: WireId | null;
}

export interface ActivityGroup {
  codigo: string;
  descripcion: string;
  subActividades: SubActivity[];
}

export interface Delay {
  idDemora: WireId;
  descripcion: string;
  tiempoEstimado?: number;
}

export interface DelayType {
  descripcion: string;
  demoras: Delay[];
}

export interface EquipmentData {
  codigo: string;
  idEquipo: WireId;
  contrata: string;
  /** "Volquete" for a haul truck; anything else is loading equipment. */
  tipoEquipo: string;
  horometroFinal: number | string;
  placa: string;
  listaTurno: ShiftItem[];
  listaActividad: ActivityGroup[];
  listaTipoDemora: DelayType[];
  // Kept with the stored record but never read.
  listaEspera?: unknown;
  listaDemora?: unknown;
  fechaExpiracion?: unknown;
}

// ---- Shift ----

export interface ShiftRequest {
  idEquipo: WireId;
  dni: string;
  fecha: string;
  idTurno: WireId;
  hora: string;
  horometroInicial: string;
  kilometrajeInicial: string;
  galones: 0;
  // Device facts may be unavailable on some platforms; then they are left out.
  versionApp?: string;
  deviceMacAddress?: string;
  deviceModel?: string;
  deviceNombreSistema?: string;
  deviceUniqueId?: string;
}

export interface Coordinate {
  latitud: number;
  longitud: number;
  /** Metres; routes only. */
  elevacion?: number;
}

export interface Place {
  idLugar?: WireId;
  nombre: string;
  coordenas: Coordinate[];
}

export interface Route {
  /** "RS" marks the routes that corridors are built from. */
  tipoRuta: string;
  coordenas: Coordinate[];
}

export interface Material {
  idMaterial: WireId;
  nombre: string;
}

export interface ShiftData {
  idReporte: WireId;
  origen: Place;
  destinos: Place[];
  rutas: Route[];
  materiales: Material[];
  /** The slope speed table as list text. */
  pendientes: string;
  factorVelocidadVolquete?: number | string;
  operador: { nombre: string; [field: string]: unknown };
  equipoCarguio?: { codigo: string; radioInfluencia: number; [field: string]: unknown } | null;
  /** Not from the server: the terminal adds the shift id it sent. */
  idTurno?: WireId;
}

export interface EndOfShiftRequest {
  idReporteControl?: WireId | null;
  fechaHora: string;
  horometroFinal: string;
  kilometrajeFinal: string;
}

/** The server chooses its fields; the recap shows them in the record's order. */
export type EndOfShiftRecord = Record<string, unknown>;

// ---- Messages ----

export interface MessagesRequest {
  idReporteControl: WireId | null;
}

export interface MessageRecord {
  idMensaje: WireId;
  usuario: string;
  /** "A" for audio; anything else is a text message. */
  tipoMensaje: string;
  mensaje: string;
  fechaHora: string;
  visto: boolean;
}

export interface MessageSeenRequest {
  idMensaje: WireId;
}

export interface VoiceReplyRequest {
  idReporteControl: WireId | null;
  idMensajePadre: WireId;
  /** Base64 audio wrapped in JSON quotes, so it is encoded twice on the wire. */
  archivoAudio: string;
}

// ---- Positions ----

export type AlertCode = '' | 'ED' | 'VA' | 'VB' | 'FR';

interface GpsPointBase {
  IdReporteControl: WireId | null;
  fechaHora: string;
  latitud: number;
  longitud: number;
  altitud: number;
  /** Metres per second (times the speed factor on trucks). */
  velocidad: number;
  /** Metres since the previous fix. */
  distancia: number;
}

export interface TruckGpsPoint extends GpsPointBase {
  alerta: AlertCode;
  bearing: number;
  pendiente: number;
}

export interface LoaderGpsPoint extends GpsPointBase {
  alerta: '';
  bearing?: never;
  pendiente?: never;
}

export type GpsPoint = TruckGpsPoint | LoaderGpsPoint;

export interface GpsBatchRequest {
  /** The points as batch text. */
  data: string;
}

export interface RecoveryRequest {
  email: string;
}

// ---- Queued reports ----

export interface StartActivityReport {
  api: typeof Endpoint.iniciarActividad;
  idReporteControl: WireId | null;
  idActividad: WireId;
  fechaHora: string;
  observacion: '';
  idMaterial: WireId;
  idLugar: WireId;
  idActividadFinalizar: number;
}

/** Unlike the delay's end, the activity's end carries no report id: the server expects it so. */
export interface EndActivityReport {
  api: typeof Endpoint.finalizarActividad;
  idActividad: number;
  fechaHora: string;
  observacion: '';
}

export interface StartDelayReport {
  api: typeof Endpoint.iniciarDemora;
  idReporteControl: WireId | null;
  idDemora: WireId;
  fechaHora: string;
  observacion: '';
  idActividadFinalizar: number;
}

export interface EndDelayReport {
  api: typeof Endpoint.finalizarDemora;
  idActividad: number;
  idReporteControl: WireId | null;
  fechaHora: string;
  observacion: '';
}

export interface StartWaitReport {
  api: typeof Endpoint.iniciarEspera;
  idReporteControl: WireId | null;
  fechaHora: string;
  idActividadFinalizar: number;
}

/** Posted whole, `api` included, to the path in its own `api` field. */
export type ReportRecord =
  | StartActivityReport
  | EndActivityReport
  | StartDelayReport
  | EndDelayReport
  | StartWaitReport;

// ---- Builders ----

/** Copies the record in its key order without its undefined fields, so a stored copy holds exactly what was sent. */
function present<T extends object>(record: T): T {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    if (value !== undefined) out[key] = value;
  }
  return out as T;
}

export function signInCredentials(codigo: string, clave: string): SignInCredentials {
  return present({ codigo, clave });
}

export function refreshRequest(refreshToken: string | undefined): RefreshRequest {
  return present({ refresh_token: refreshToken });
}

export function equipmentDataRequest(codigo: string): EquipmentDataRequest {
  return present({ codigo });
}

export type ShiftRequestValues = Omit<ShiftRequest, 'galones'>;

/** Operator-typed texts (dni, hour meter, odometer) go as typed, leading zeros and all. */
export function shiftRequest(values: ShiftRequestValues): ShiftRequest {
  return present({
    idEquipo: values.idEquipo,
    dni: values.dni,
    fecha: values.fecha,
    idTurno: values.idTurno,
    hora: values.hora,
    horometroInicial: values.horometroInicial,
    kilometrajeInicial: values.kilometrajeInicial,
    galones: 0 as const,
    versionApp: values.versionApp,
    deviceMacAddress: values.deviceMacAddress,
    deviceModel: values.deviceModel,
    deviceNombreSistema: values.deviceNombreSistema,
    deviceUniqueId: values.deviceUniqueId,
  });
}

export function endOfShiftRequest(values: EndOfShiftRequest): EndOfShiftRequest {
  return present({
    idReporteControl: values.idReporteControl,
    fechaHora: values.fechaHora,
    horometroFinal: values.horometroFinal,
    kilometrajeFinal: values.kilometrajeFinal,
  });
}

export function messagesRequest(idReporteControl: WireId | null): MessagesRequest {
  return present({ idReporteControl });
}

export function messageSeenRequest(idMensaje: WireId): MessageSeenRequest {
  return present({ idMensaje });
}

export function voiceReplyRequest(
  idReporteControl: WireId | null,
  idMensajePadre: WireId,
  base64: string,
): VoiceReplyRequest {
  return present({ idReporteControl, idMensajePadre, archivoAudio: JSON.stringify(base64) });
}

export type TruckGpsValues = Omit<TruckGpsPoint, 'altitud'>;

export function truckGpsPoint(values: TruckGpsValues): TruckGpsPoint {
  return present({
    IdReporteControl: values.IdReporteControl,
    fechaHora: values.fechaHora,
    latitud: values.latitud,
    longitud: values.longitud,
    altitud: NO_ALTITUDE,
    velocidad: values.velocidad,
    distancia: values.distancia,
    alerta: values.alerta,
    bearing: values.bearing,
    pendiente: values.pendiente,
  });
}

export type LoaderGpsValues = Omit<LoaderGpsPoint, 'altitud' | 'alerta' | 'bearing' | 'pendiente'>;

/** Loading equipment works out no route alert, so it never sends bearing or slope. */
export function loaderGpsPoint(values: LoaderGpsValues): LoaderGpsPoint {
  return present({
    IdReporteControl: values.IdReporteControl,
    fechaHora: values.fechaHora,
    latitud: values.latitud,
    longitud: values.longitud,
    altitud: NO_ALTITUDE,
    velocidad: values.velocidad,
    distancia: values.distancia,
    alerta: '' as const,
  });
}

export function gpsBatchRequest(text: string): GpsBatchRequest {
  return present({ data: text });
}

export function recoveryRequest(email: string): RecoveryRequest {
  return present({ email });
}

// The queued reports, each built whole when the operator acts and posted whole, `api` included.

export function startActivityRecord(values: Omit<StartActivityReport, 'api' | 'observacion'>): StartActivityReport {
  return {
    api: Endpoint.iniciarActividad,
    idReporteControl: values.idReporteControl,
    idActividad: values.idActividad,
    fechaHora: values.fechaHora,
    observacion: '',
    idMaterial: values.idMaterial,
    idLugar: values.idLugar,
    idActividadFinalizar: values.idActividadFinalizar,
  };
}

export function endActivityRecord(values: Omit<EndActivityReport, 'api' | 'observacion'>): EndActivityReport {
  return { api: Endpoint.finalizarActividad, idActividad: values.idActividad, fechaHora: values.fechaHora, observacion: '' };
}

export function startDelayRecord(values: Omit<StartDelayReport, 'api' | 'observacion'>): StartDelayReport {
  return {
    api: Endpoint.iniciarDemora,
    idReporteControl: values.idReporteControl,
    idDemora: values.idDemora,
    fechaHora: values.fechaHora,
    observacion: '',
    idActividadFinalizar: values.idActividadFinalizar,
  };
}

export function endDelayRecord(values: Omit<EndDelayReport, 'api' | 'observacion'>): EndDelayReport {
  return {
    api: Endpoint.finalizarDemora,
    idActividad: values.idActividad,
    idReporteControl: values.idReporteControl,
    fechaHora: values.fechaHora,
    observacion: '',
  };
}

export function startWaitRecord(values: Omit<StartWaitReport, 'api'>): StartWaitReport {
  return {
    api: Endpoint.iniciarEspera,
    idReporteControl: values.idReporteControl,
    fechaHora: values.fechaHora,
    idActividadFinalizar: values.idActividadFinalizar,
  };
}
