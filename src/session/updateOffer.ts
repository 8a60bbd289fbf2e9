import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Log, Timers, Updates } from '../platform/ports';

export const NEW_VERSION_TEXT = 'Hay una nueva versión del terminal';
export const APPLY_UPDATE_TEXT = 'Actualizar';
/** How often an open terminal looks for a new version, besides each opening and return to the front. */
export const UPDATE_CHECK_INTERVAL_MS = 30 * 60_000;
/** How often "Actualizar" asks whether a request or a store write still runs. */
export const UPDATE_IDLE_POLL_MS = 500;
/** How long "Actualizar" waits for them; then it reloads anyway, as the operator asked. */
export const UPDATE_IDLE_WAIT_MAX_MS = 30_000;

export interface UpdateOfferState {
  /** A new version waits; the start-of-shift form and the recap offer it. */
  ready: boolean;
  /** "Actualizar" was pressed and the reload is on its way. */
  applying: boolean;
}

export interface UpdateOffer extends StoreApi<UpdateOfferState> {
  /** Looks for a version now, every 30 minutes and at each return to the front; returns the stop. */
  start(): () => void;
  /** Applies the waiting version once no request and no store write is under way (at most 30 s). */
  apply(): Promise<void>;
}

/**
 * The terminal's offer of a new version. Nothing is ever applied by itself: a version found in
 * the middle of a shift waits, and the operator starts it from a screen between shifts.
 */
export function createUpdateOffer(deps: { updates: Updates; timers: Timers; isIdle: () => boolean; log: Log }): UpdateOffer {
  const { updates, timers } = deps;
  const store = createStore<UpdateOfferState>(() => ({ ready: updates.ready(), applying: false }));

  const check = () => {
    void updates.check().catch(() => deps.log.warn('update check failed'));
  };

  const idleNow = () => {
    try {
      return deps.isIdle();
    } catch {
      return false;
    }
  };

  const waitForIdle = () =>
    new Promise<void>((resolve) => {
      let waited = 0;
      const attempt = () => {
        if (idleNow() || waited >= UPDATE_IDLE_WAIT_MAX_MS) {
          resolve();
          return;
        }
        waited += UPDATE_IDLE_POLL_MS;
        timers.setTimeout(attempt, UPDATE_IDLE_POLL_MS);
      };
      attempt();
    });

  return Object.assign(store, {
    start() {
      const stopReady = updates.subscribe(() => store.setState({ ready: updates.ready() }));
      const stopForeground = updates.onForeground(check);
      const interval = timers.setInterval(check, UPDATE_CHECK_INTERVAL_MS);
      store.setState({ ready: updates.ready() });
      check();
      return () => {
        stopReady();
        stopForeground();
        timers.clearInterval(interval);
      };
    },
    async apply() {
      if (!store.getState().ready || store.getState().applying) return;
      store.setState({ applying: true });
      await waitForIdle();
      try {
        await updates.apply();
      } catch {
        deps.log.warn('update reload failed');
        store.setState({ applying: false });
      }
    },
  });
}
