// Hour meter and odometer figures as the shift forms read and show them.
import { wireText } from '../../net/acceptance';

const READING = /^\s*(\d+)(?:[.,](\d+))?\s*$/;

/** A figure typed or received (1520, "1520.5", "1520,5"), or undefined when it is no figure. */
export function readReading(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const m = READING.exec(value);
  if (!m) return undefined;
  return Number(m[2] === undefined ? m[1] : `${m[1]}.${m[2]}`);
}

/** A figure as the form shows it: its digits as written, with a decimal comma; any other text as it is. */
export function shownReading(value: unknown): string {
  const text = wireText(value).trim();
  return readReading(text) === undefined ? text : text.replace('.', ',');
}
