import type { Background } from './ports';

/** The browser has no background service: the page's own watch and tick are all there is. */
export const background: Background = {
  registerHeartbeat: () => undefined,
  startService: () => undefined,
  stopService: () => undefined,
  setHeartbeatFixHandler: () => undefined,
};
