import type { Background } from './ports';

/** The browser has no background service. */
export const background: Background = {
  registerHeartbeat: () => undefined,
};
