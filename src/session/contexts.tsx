import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import type { SetAsideRecord } from '../delivery/setAside';
import type { Voice } from '../messages/messagesDrawer';
import type { ShiftMessages } from '../messages/shiftMessages';
import type { AuthorizedRequester } from '../net/authorizedRequester';
import type { ArrivalPrompt } from '../operations/arrivalPrompt';
import type { HomeCoordinator } from '../operations/homeContext';
import type { LinkMonitor } from '../operations/linkStatus';
import type { RemoteCloseNotice } from '../operations/remoteCloseNotice';
import type { ShiftFiguresRecord } from '../operations/shiftFigures';
import type { ShiftReportsRecord } from '../operations/shiftReports';
import type { TripMemory } from '../operations/tripMemory';
import type { DeviceInfo, KeepAwake, Log } from '../platform/ports';
import type { Tracking } from '../tracking/trackers';
import type { Services } from './services';
import type { SessionState } from './session';
import type { SessionStore } from './sessionStore';
import type { UpdateOffer } from './updateOffer';

export type { Services };

/**
 * What the screens reach of the composition root (`src/app/runtimeShift.ts` over `runtimeBase.ts`) through `useRuntime`.
 * The root hands its runtime down as this, so the screens know the objects and not the root.
 */
export interface Runtime {
  session: SessionStore;
  requester: AuthorizedRequester;
  home: HomeCoordinator;
  tracking: Tracking;
  tripMemory: TripMemory;
  setAside: SetAsideRecord;
  link: LinkMonitor;
  arrival: ArrivalPrompt;
  figures: ShiftFiguresRecord;
  shiftReports: ShiftReportsRecord;
  remoteClose: RemoteCloseNotice;
  shiftMessages: ShiftMessages;
  keepAwake: KeepAwake;
  device: DeviceInfo;
  log: Log;
  updateOffer: UpdateOffer;
  /** The recorder and the microphone permission, from their own chunk. */
  loadVoice(): Promise<Voice>;
}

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
