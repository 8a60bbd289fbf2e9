// Texts of the wire protocol as the simulator writes and reads them.

/** Local time as "YYYYMMDD HH:mm:ss". */
export function reportTimestamp(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())} ` +
    `${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
  );
}

export const GPS_EVENTS = ['FLOTA', 'RUTA', 'STANDBY', 'GEOCERCA'] as const;
export type GpsEvent = (typeof GPS_EVENTS)[number];

export interface GpsReplyFields {
  open: boolean;
  /** A message piggyback ListText, or empty. */
  messages: string;
  newMessages: boolean;
  /** Truck positions ListText for a loader, or empty. */
  trucks: string;
  event: GpsEvent | '';
}

/** The caret-joined reply of enviarGPS; always six fields, field 3 unused. */
export function gpsReplyText(f: GpsReplyFields): string {
  return [f.open ? '1' : '0', f.messages, f.newMessages ? '1' : '', '', f.trucks, f.event].join('^');
}

/** Characters that would break a ListText or the caret-joined reply around it. */
export const LIST_TEXT_RESERVED = /[~|^]/;

/** One message piggyback record: field 1 the text, field 3 "1" to speak it. */
export function piggybackRecord(text: string, speak: boolean): string {
  return ['0', text, '2', speak ? '1' : '0'].join('|');
}

export function truckPositionsText(trucks: { code: string; latitud: number; longitud: number }[]): string {
  return trucks.map((t) => [t.code, String(t.latitud), String(t.longitud)].join('|')).join('~');
}

export interface BatchPoint {
  IdReporteControl: string;
  fechaHora: string;
  latitud: number;
  longitud: number;
  altitud: number;
  velocidad: number;
  distancia: number;
}

const BATCH_NUMBER_FIELDS = ['latitud', 'longitud', 'altitud', 'velocidad', 'distancia'] as const;

/**
 * Reads the `data` of enviarGPSArray: points joined by ";", fields by "|". Returns the points or the
 * reason the whole batch is unreadable.
 */
export function parseGpsBatch(text: unknown): { points: BatchPoint[] } | { error: string } {
  if (typeof text !== 'string' || text.trim() === '') return { error: 'El lote de puntos GPS está vacío' };
  const points: BatchPoint[] = [];
  const parts = text.split(';');
  for (let i = 0; i < parts.length; i++) {
    const fields = parts[i].split('|');
    if (fields.length !== 7) return { error: `Punto ${i + 1} del lote: se esperaban 7 campos, llegaron ${fields.length}` };
    const [IdReporteControl, fechaHora, ...numbers] = fields;
    const values = numbers.map(Number);
    const bad = values.findIndex((v, k) => numbers[k].trim() === '' || !Number.isFinite(v));
    if (bad >= 0) return { error: `Punto ${i + 1} del lote: ${BATCH_NUMBER_FIELDS[bad]} no es un número` };
    const [latitud, longitud, altitud, velocidad, distancia] = values;
    points.push({ IdReporteControl, fechaHora, latitud, longitud, altitud, velocidad, distancia });
  }
  return { points };
}

const SECRET_FIELDS = new Set(['clave', 'refresh_token', 'token', 'password']);

/** A copy of a request body without the fields that carry passwords or tokens, at any depth. */
export function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) {
      if (!SECRET_FIELDS.has(key)) out[key] = withoutSecrets(inner);
    }
    return out;
  }
  return value;
}
