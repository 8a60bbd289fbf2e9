import type { KeyValueStore } from '../../store/keyValueStore';
import { Keys } from '../../store/keys';

export interface RecapLine {
  name: string;
  /** The field's value when it is a text or a number, as the operator reads it; '' for anything else. */
  value: string;
}

/** Words of the server's field names, which carry no accents, as they are written. */
const WRITTEN: Readonly<Record<string, string>> = {
  HOROMETRO: 'HORÓMETRO',
  CODIGO: 'CÓDIGO',
  NUMERO: 'NÚMERO',
  ULTIMO: 'ÚLTIMO',
  VACIO: 'VACÍO',
  DIA: 'DÍA',
  DIAS: 'DÍAS',
  CAMION: 'CAMIÓN',
  POSICION: 'POSICIÓN',
  UBICACION: 'UBICACIÓN',
  DURACION: 'DURACIÓN',
};

/**
 * A field name of the server's as words in capitals, with their accents: "horometroInicial"
 * reads "HORÓMETRO INICIAL", "puntosGps" "PUNTOS GPS", "idReporteGPS" "ID REPORTE GPS",
 * "horas_operadas" "HORAS OPERADAS".
 */
export function recapName(field: string): string {
  return field
    .replace(/[_\s]+/g, ' ')
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .trim()
    .toUpperCase()
    .split(' ')
    .map((word) => (Object.hasOwn(WRITTEN, word) ? WRITTEN[word] : word))
    .join(' ');
}

/** The wire's timestamp, "YYYYMMDD HH:mm:ss". */
const TIMESTAMP = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):\d{2}$/;

/** A value as shown: a timestamp as "DD/MM/YYYY HH:MM", a finite number in figures, other texts as sent. */
export function recapValue(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  const stamp = TIMESTAMP.exec(value);
  if (stamp) {
    const [, year, month, day, hours, minutes] = stamp;
    return `${day}/${month}/${year} ${hours}:${minutes}`;
  }
  return value;
}

/** One line per field of the closing record, in its order. The server picks the fields. */
export function recapLines(record: unknown): RecapLine[] {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return [];
  return Object.entries(record).map(([name, value]) => ({ name: recapName(name), value: recapValue(value) }));
}

/** Whether a list shows a part of its rows and more lie below what is in view. */
export function moreBelow(view: { viewport: number; content: number; offset: number }): boolean {
  // A pixel of rounding at the end is not a row.
  return view.content - view.viewport - view.offset > 1;
}

/** The stored closing record as recap lines; nothing stored (or unreadable) gives no lines. */
export async function readRecap(store: KeyValueStore): Promise<RecapLine[]> {
  let stored: string | undefined;
  try {
    stored = await store.read(Keys.endDayData);
  } catch {
    return [];
  }
  if (stored === undefined) return [];
  try {
    return recapLines(JSON.parse(stored));
  } catch {
    return [];
  }
}

/** "Salir": back to the start of a new shift, which loads the equipment data again. */
export function leaveRecap(session: {
  refreshInitDay(value: boolean | undefined): void;
  refreshEndDay(value: boolean): void;
}): void {
  session.refreshInitDay(undefined);
  session.refreshEndDay(false);
}
