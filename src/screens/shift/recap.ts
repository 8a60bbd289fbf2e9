import type { KeyValueStore } from '../../store/keyValueStore';
import { Keys } from '../../store/keys';

export interface RecapLine {
  name: string;
  /** The field's value when it is a text; '' for anything else. */
  value: string;
}

/** One line per field of the closing record, in its order. The server picks the fields. */
export function recapLines(record: unknown): RecapLine[] {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return [];
  return Object.entries(record).map(([name, value]) => ({
    name: name.toUpperCase(),
    value: typeof value === 'string' ? value : '',
  }));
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
