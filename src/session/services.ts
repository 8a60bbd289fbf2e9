import type { DispatchClient } from '../net/dispatchClient';
import type { Browser, Clock, Dialogs, Exit, Log, Timers } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import type { Locale } from './locale';

/** What every screen may use of the platform, handed down from the root. */
export interface Services {
  store: KeyValueStore;
  client: DispatchClient;
  dialogs: Dialogs;
  exit: Exit;
  browser: Browser;
  clock: Clock;
  timers: Timers;
  log: Log;
  locale: Locale;
}
