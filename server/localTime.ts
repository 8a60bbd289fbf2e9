// The terminal stamps its records with its local time, "YYYYMMDD HH:mm:ss", with no zone: read here
// in the simulator's own zone, as the two share one in a mine.

const STAMP = /^(\d{4})(\d{2})(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** Milliseconds of a "YYYYMMDD HH:mm:ss" stamp read as local time, or null for anything else. */
export function stampMs(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = STAMP.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  // 20250231 rolls over into March: not a stamp the terminal writes.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return null;
  return date.getTime();
}
