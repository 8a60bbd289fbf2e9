import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AuthorizedRequester } from '../net/authorizedRequester';
import type { DispatchClient } from '../net/dispatchClient';
import type { Browser, Clock, DeviceInfo, Dialogs, Exit, Log } from '../platform/ports';
import type { KeyValueStore } from '../store/keyValueStore';
import type { Locale } from './locale';
import type { SessionState } from './session';
import type { SessionStore } from './sessionStore';

/** What every screen may use of the platform, handed down from the root. */
export interface Services {
  store: KeyValueStore;
  client: DispatchClient;
  dialogs: Dialogs;
  device: DeviceInfo;
  exit: Exit;
  browser: Browser;
  clock: Clock;
  log: Log;
  locale: Locale;
}

/** The current locale tag; its change redraws every screen that shows catalogue texts. */
export const LocaleContext = createContext<string>('en');

export function useLocaleTag(): string {
  return useContext(LocaleContext);
}

export const ServicesContext = createContext<Services | null>(null);
export const AuthContext = createContext<SessionStore | null>(null);
export const AppContext = createContext<AuthorizedRequester | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is missing above this screen`);
  return value;
}

export function useServices(): Services {
  return required(useContext(ServicesContext), 'ServicesContext');
}

/** The sign-in operations; read `getState()` inside an operation, never a copy from a render. */
export function useSession(): SessionStore {
  return required(useContext(AuthContext), 'AuthContext');
}

/** The sign-in state, redrawing the caller whenever it changes. */
export function useSessionState(): SessionState {
  const session = useSession();
  return useSyncExternalStore(session.subscribe, session.getState, session.getState);
}

/** The authorised requester of the signed-in screens. */
export function useApp(): AuthorizedRequester {
  return required(useContext(AppContext), 'AppContext');
}
