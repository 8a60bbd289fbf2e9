// Builds the terminal's services from this platform's adapters: the one place that wires them.
import type { Services } from '../app/contexts';
import { Locale } from '../app/locale';
import { SessionStore } from '../app/sessionStore';
import { DispatchClient } from '../net/dispatchClient';
import { KeyValueStore } from '../store/keyValueStore';
import { browser } from './browser';
import { dispatchBaseUrl } from './config';
import { createDeviceInfo } from './deviceInfo';
import { dialogs } from './dialogs';
import { exit } from './exit';
import { http } from './http';
import { createKeyValueBackend } from './kvBackend';
import { localeService } from './localeService';
import { log } from './log';

/**
 * The session stands beside the services, not among them, though it is built on the same store and
 * client.
 */
export interface Runtime {
  services: Services;
  session: SessionStore;
}

/**
 * Nothing is kept between calls: each one builds its own store, client and session.
 */
export function createRuntime(): Runtime {
  // The client, the session and the device information share this one store, so their operations
  // go through a single queue.
  const store = new KeyValueStore(createKeyValueBackend());
  const client = new DispatchClient({ http, store, baseUrl: dispatchBaseUrl(), log });
  // `serverPost` is handed over as a bare function, so it must work without being called on
  // `client`.
  const session = new SessionStore({ store, post: client.serverPost, dialogs, log });
  const services: Services = {
    store,
    client,
    dialogs,
    device: createDeviceInfo(store),
    exit,
    browser,
    clock: { now: () => new Date() },
    log,
    locale: new Locale(localeService),
  };
  return { services, session };
}
