import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { AuthorizedRequester } from '../net/authorizedRequester';
import type { Runtime } from './runtimeShift';
import type { Services } from './services';
import type { SessionState } from './session';
import type { SessionStore } from './sessionStore';

export type { Services };

/** The current locale tag; its change redraws every screen that shows catalogue texts. */
export const LocaleContext = createContext<string>('en');

export function useLocaleTag(): string {
  return useContext(LocaleContext);
}

export const RuntimeContext = createContext<Runtime | null>(null);
export const ServicesContext = createContext<Services | null>(null);
export const AuthContext = createContext<SessionStore | null>(null);
export const AppContext = createContext<AuthorizedRequester | null>(null);

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name} is missing above this screen`);
  return value;
}

/** The objects of the composition root, for the few views that wire them (the stacks). */
export function useRuntime(): Runtime {
  return required(useContext(RuntimeContext), 'RuntimeContext');
}

export function useServices(): Services {
  return required(useContext(ServicesContext), 'ServicesContext');
}

/** The sign-in operations; read `getState()` inside an operation, never a copy from a render. */
export function useSession(): SessionStore {
  return required(useContext(AuthContext), 'AuthContext');
}

/** The sign-in state, redrawing the caller whenever it changes. Prefer a selector with `useStore`. */
export function useSessionState(): SessionState {
  return useStore(useSession());
}

/** The authorised requester of the signed-in screens. */
export function useApp(): AuthorizedRequester {
  return required(useContext(AppContext), 'AppContext');
}
