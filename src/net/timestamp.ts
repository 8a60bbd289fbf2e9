/**
 * Dates and times as the dispatch server and the screens write them. Everything is local time:
 * the server reads the cab's wall clock, not UTC.
 */

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** "YYYYMMDD", the date alone on the wire. */
export function wireDate(d: Date): string {
  return pad(d.getFullYear(), 4) + pad(d.getMonth() + 1) + pad(d.getDate());
}

/** "HH:mm:ss" on the 24-hour clock. */
export function clockTime(d: Date): string {
  return pad(d.getHours()) + ':' + pad(d.getMinutes()) + ':' + pad(d.getSeconds());
}

/** "YYYYMMDD HH:mm:ss", the timestamp of every report, point and end of shift. */
export function reportTimestamp(d: Date): string {
  return wireDate(d) + ' ' + clockTime(d);
}

/** "DD/MM/YYYY", the date as the operator reads and types it. */
export function screenDate(d: Date): string {
  return pad(d.getDate()) + '/' + pad(d.getMonth() + 1) + '/' + pad(d.getFullYear(), 4);
}

const SCREEN_DATE = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/**
 * Reads a typed "DD/MM/YYYY" as local midnight of that day. Text that is not a real calendar
 * date gives undefined rather than the neighbouring day `Date` would roll over to.
 */
export function parseScreenDate(text: string): Date | undefined {
  const match = SCREEN_DATE.exec(text);
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  const date = new Date(2000, 0, 1);
  // setFullYear, because the Date constructor maps years 0-99 onto 1900-1999.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** The typed "DD/MM/YYYY" written "YYYYMMDD", or undefined when it is not a real date. */
export function wireDateFromScreen(text: string): string | undefined {
  const date = parseScreenDate(text);
  return date === undefined ? undefined : wireDate(date);
}

const REPORT_TIMESTAMP = /^(\d{4})(\d{2})(\d{2}) \d{2}:\d{2}:\d{2}$/;

/**
 * A server timestamp "YYYYMMDD HH:mm:ss" shown as "DD/MM/YYYY". The server's text is shown
 * as it came when it has another form, so the operator still sees something.
 */
export function screenDateFromTimestamp(ts: string): string {
  const match = REPORT_TIMESTAMP.exec(ts);
  if (!match) return ts;
  return match[3] + '/' + match[2] + '/' + match[1];
}
