/**
 * The delimited texts that travel inside dispatch bodies: the caret-separated reply to a position,
 * the "~"/"|" list texts, the batch of failed points and the slope speed table. None of them has
 * escaping, so a value never holds its own separators.
 */
import type { GpsPoint } from './records';

export interface TruckPosition {
  code: string;
  latitude: number;
  longitude: number;
}

export type GpsReplyAction =
  | { kind: 'closed' }
  | {
      kind: 'message';
      text: string;
      speak: boolean;
      /** The last record as it came, fields joined again: the same record in a later reply is a repeat. */
      record: string;
    }
  | {
      kind: 'continue';
      fetchMessages: boolean;
      /** Loader only, [] otherwise. [] also when the reply brings none: the map then keeps its last list. */
      nearbyTrucks: TruckPosition[];
      /** Truck only, '' otherwise. Any non-empty value means the assignment is to be reloaded. */
      assignmentEvent: string;
    };

export interface SlopeBand {
  /** Degrees; bands come in rising order of slope. NaN marks a row that did not read. */
  pendiente: number;
  descripcion: string;
  /** km/h travelling empty. */
  velocidadSinCarga: number;
  /** km/h travelling loaded. */
  velocidadConCarga: number;
  /** km/h either side of the expected speed. */
  margenIntervalo: number;
}

/** The fields of a position reply, counted from 0. */
export function splitGpsReply(text: string): string[] {
  return text.split('^');
}

/** Records on "~", fields on "|". An empty text holds no records, not one empty record. */
export function splitListText(text: string): string[][] {
  if (text === '') return [];
  return text.split('~').map((record) => record.split('|'));
}

/** Short records are normal on the wire: a missing field reads as empty. */
export function listField(record: readonly string[], i: number): string {
  return record[i] ?? '';
}

/** A decimal written as text, or undefined; blank text would otherwise pass as 0. */
function numberFrom(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Our choice: a truck record whose coordinates do not read as finite numbers is dropped, since
 * a marker cannot be placed for it and the rest of the list is still good.
 */
export function parseTruckPositions(text: string): TruckPosition[] {
  const positions: TruckPosition[] = [];
  for (const record of splitListText(text)) {
    const latitude = numberFrom(listField(record, 1));
    const longitude = numberFrom(listField(record, 2));
    if (latitude === undefined || longitude === undefined) continue;
    positions.push({ code: listField(record, 0), latitude, longitude });
  }
  return positions;
}

/**
 * What a tracker is to do with the reply to a position. The order matters: a closed report ends
 * the reading, and a message piggyback hides the rest of the reply, even an assignment change.
 */
export function readGpsReply(text: string, equipment: 'truck' | 'loader'): GpsReplyAction {
  const fields = splitGpsReply(text);
  if (listField(fields, 0) === '0') return { kind: 'closed' };

  const piggyback = listField(fields, 1);
  if (piggyback !== '') {
    const records = splitListText(piggyback);
    const last = records[records.length - 1];
    const message = listField(last, 1);
    return { kind: 'message', text: message, speak: message !== '' && listField(last, 3) === '1', record: last.join('|') };
  }

  return {
    kind: 'continue',
    fetchMessages: listField(fields, 2) === '1',
    nearbyTrucks: equipment === 'loader' ? parseTruckPositions(listField(fields, 4)) : [],
    assignmentEvent: equipment === 'truck' ? listField(fields, 5) : '',
  };
}

function batchField(value: unknown): string {
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? '';
}

/** Failed points resent as one text; only the track fields travel, not alert, bearing or slope. */
export function writeGpsBatchText(points: readonly GpsPoint[]): string {
  return points
    .map((p) =>
      [p.IdReporteControl, p.fechaHora, p.latitud, p.longitud, p.altitud, p.velocidad, p.distancia]
        .map(batchField)
        .join('|'),
    )
    .join(';');
}

/**
 * The slope speed table, one band per row in text order. A row whose numbers do not read is not
 * turned into a band of zeros, nor dropped: dropped, its neighbours would bracket the slopes of
 * the missing row between them. It keeps its place as a gap with every number NaN, which no
 * slope compares with, so it closes no band and bounds none.
 */
export function parseSlopeTableText(text: string): SlopeBand[] {
  const bands: SlopeBand[] = [];
  for (const record of splitListText(text)) {
    const descripcion = listField(record, 1);
    const pendiente = numberFrom(listField(record, 0));
    const velocidadSinCarga = numberFrom(listField(record, 2));
    const velocidadConCarga = numberFrom(listField(record, 3));
    const margenIntervalo = numberFrom(listField(record, 4));
    if (
      pendiente === undefined ||
      velocidadSinCarga === undefined ||
      velocidadConCarga === undefined ||
      margenIntervalo === undefined
    ) {
      bands.push({ pendiente: NaN, descripcion, velocidadSinCarga: NaN, velocidadConCarga: NaN, margenIntervalo: NaN });
      continue;
    }
    bands.push({ pendiente, descripcion, velocidadSinCarga, velocidadConCarga, margenIntervalo });
  }
  return bands;
}
