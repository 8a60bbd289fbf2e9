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
 * The largest magnitude each reading of a position can have; beyond it the reading is a fault of
 * the sender (1e308 is a finite number), not a place in a mine. Generous on purpose.
 */
export const GPS_READING_BOUNDS: Readonly<Record<string, number>> = Object.freeze({
  latitud: 90,
  longitud: 180,
  altitud: 20_000,
  velocidad: 1_000,
  distancia: 10_000_000,
  bearing: 360,
  pendiente: 1_000,
});

/** A reading as a finite number within its bound, or null. */
export function gpsReading(field: keyof typeof GPS_READING_BOUNDS, value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= GPS_READING_BOUNDS[field] ? value : null;
}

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
    const outside = values.findIndex((v, k) => gpsReading(BATCH_NUMBER_FIELDS[k], v) === null);
    if (outside >= 0) return { error: `Punto ${i + 1} del lote: ${BATCH_NUMBER_FIELDS[outside]} fuera de rango` };
    const [latitud, longitud, altitud, velocidad, distancia] = values;
    points.push({ IdReporteControl, fechaHora, latitud, longitud, altitud, velocidad, distancia });
  }
  return { points };
}

const SECRET_FIELDS = new Set(['clave', 'refresh_token', 'token', 'password']);

/**
 * A copy of a request body without the fields that carry passwords or tokens, at any depth.
 * Walks with its own stack, so no body can overflow the call stack.
 */
export function withoutSecrets(value: unknown): unknown {
  const copyOf = (inner: unknown): unknown =>
    Array.isArray(inner) ? new Array<unknown>(inner.length) : inner !== null && typeof inner === 'object' ? {} : inner;
  const root = copyOf(value);
  const pending: { from: object; to: Record<string, unknown> | unknown[] }[] = [];
  if (root !== value) pending.push({ from: value as object, to: root as Record<string, unknown> });
  while (pending.length > 0) {
    const { from, to } = pending.pop()!;
    for (const [key, inner] of Object.entries(from)) {
      if (!Array.isArray(from) && SECRET_FIELDS.has(key)) continue;
      const copy = copyOf(inner);
      (to as Record<string, unknown>)[key] = copy;
      if (copy !== inner) pending.push({ from: inner as object, to: copy as Record<string, unknown> });
    }
  }
  return root;
}

/** How deeply lists and records nest in a parsed JSON value (a scalar is 0), counted without recursion. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const { value: current, depth } = pending.pop()!;
    if (current === null || typeof current !== 'object') continue;
    deepest = Math.max(deepest, depth + 1);
    for (const inner of Object.values(current)) {
      if (inner !== null && typeof inner === 'object') pending.push({ value: inner, depth: depth + 1 });
    }
  }
  return deepest;
}
