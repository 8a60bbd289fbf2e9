/* eslint-disable no-console -- the one place that writes the diagnostic log */
import type { Log } from './ports';

/** Event names and request paths only; callers never pass a body, a token or a password. */
export const log: Log = {
  info: (event, detail) => console.info(`[korva] ${event}${detail ? ` ${detail}` : ''}`),
  warn: (event, detail) => console.warn(`[korva] ${event}${detail ? ` ${detail}` : ''}`),
};
