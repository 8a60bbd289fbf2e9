// The runtime of src/app/runtime.ts built over the fakes of the ports, for the unit tests. Test
// code only: it imports vitest through the fakes and is never bundled.
import { AuthorizedRequester } from '../net/authorizedRequester';
import { DispatchClient } from '../net/dispatchClient';
import {
  FakeBrowser,
  FakeClock,
  FakeDevice,
  FakeDialogs,
  FakeExit,
  FakeHttp,
  FakeLocaleService,
  FakeLog,
  MemoryBackend,
  globalTimers,
} from '../platform/fakes';
import type { Browser } from '../platform/ports';
import { KeyValueStore } from '../store/keyValueStore';
import { Locale } from './locale';
import type { Services } from './services';
import { SessionStore } from './sessionStore';

export const TEST_BASE_URL = 'http://h/WebApiCentralV2/';

export interface TestRuntimeOptions {
  /** Keys already in the store when the runtime is built. */
  stored?: Record<string, string>;
  browser?: Browser;
  languages?: string[];
}

/**
 * The runtime's objects over fakes: the same field names as `runtime` of src/app/runtime.ts,
 * plus the fakes themselves (`backend`, `http`) for the test to script and read. The sign-in
 * state is not restored: call `session.restore()` when the test needs the stored keys in it.
 */
export function makeTestRuntime(options: TestRuntimeOptions = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(options.stored ?? {})) backend.data.set(key, value);
  const store = new KeyValueStore(backend);
  const http = new FakeHttp();
  const dialogs = new FakeDialogs();
  const log = new FakeLog();
  const clock = new FakeClock();
  const timers = globalTimers;
  const device = new FakeDevice();
  const browser = options.browser ?? new FakeBrowser();
  const exit = new FakeExit();
  const localeService = new FakeLocaleService(options.languages ?? ['es-PE']);
  const locale = new Locale(localeService);
  const client = new DispatchClient({ http, store, baseUrl: TEST_BASE_URL, log });
  const session = new SessionStore({ store, request: client.request, dialogs, log });
  const requester = new AuthorizedRequester({ send: client.send, session, dialogs, browser, log });
  const services: Services = { store, client, dialogs, exit, browser, clock, timers, log, locale };
  return { backend, http, localeService, store, client, session, requester, services, timers, clock, dialogs, log, device, locale, exit, browser };
}

export type TestRuntime = ReturnType<typeof makeTestRuntime>;
