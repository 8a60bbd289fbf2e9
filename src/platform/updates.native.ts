import * as ExpoUpdates from 'expo-updates';
import { AppState } from 'react-native';
import { log } from './log';
import type { Log, Updates } from './ports';

/** How often a downloaded version asks whether the terminal is idle. */
export const IDLE_POLL_MS = 3_000;
/** How long a downloaded version waits for an idle moment before it is left for the next launch. */
export const IDLE_WAIT_MAX_MS = 10 * 60_000;

/** What the updater needs of expo-updates, the app's foreground state and the clock. */
export interface UpdateDeps {
  enabled: boolean;
  /** Answers whether a new version is there to download. */
  check(): Promise<boolean>;
  /** Downloads it; answers whether a new version is now waiting to start. */
  fetch(): Promise<boolean>;
  /** Starts the downloaded version (reloads the scripts). */
  reload(): Promise<void>;
  /** Calls `listener` each time the terminal comes to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log: Log;
}

export function createUpdates(deps: UpdateDeps): Updates {
  let syncing: Promise<void> | undefined;
  /** The pending wait for an idle moment, if a downloaded version waits for one. */
  let waiting: { cancel(): void } | undefined;

  /** Starts the downloaded version at the first idle moment, or leaves it for the next launch. */
  const applyWhenIdle = (isIdle: (() => boolean) | undefined): void => {
    waiting?.cancel();
    waiting = undefined;
    if (!isIdle) {
      deps.log.info('update downloaded; starts with the next launch');
      return;
    }
    let waited = 0;
    let handle: unknown;
    const attempt = () => {
      handle = undefined;
      let idle = false;
      try {
        idle = isIdle();
      } catch {
        idle = false;
      }
      if (idle) {
        waiting = undefined;
        deps.reload().catch(() => deps.log.warn('update reload failed'));
        return;
      }
      if (waited >= IDLE_WAIT_MAX_MS) {
        waiting = undefined;
        deps.log.info('update downloaded; terminal never idle, starts with the next launch');
        return;
      }
      waited += IDLE_POLL_MS;
      handle = deps.setTimeout(attempt, IDLE_POLL_MS);
    };
    waiting = {
      cancel: () => {
        if (handle !== undefined) deps.clearTimeout(handle);
        handle = undefined;
      },
    };
    attempt();
  };

  const sync = (isIdle?: () => boolean): Promise<void> => {
    if (!deps.enabled) return Promise.resolve();
    // One check at a time; a return to the foreground during a check joins it.
    syncing ??= (async () => {
      try {
        if (!(await deps.check())) return;
        if (!(await deps.fetch())) return;
        applyWhenIdle(isIdle);
      } catch {
        // No coverage, or no update server: the installed scripts go on.
        deps.log.warn('update check failed');
      } finally {
        syncing = undefined;
      }
    })();
    return syncing;
  };

  return {
    syncNow: sync,
    watchForeground(isIdle) {
      const unsubscribe = deps.onForeground(() => void sync(isIdle));
      return () => {
        unsubscribe();
        waiting?.cancel();
        waiting = undefined;
      };
    },
  };
}

export const updates: Updates = createUpdates({
  enabled: !__DEV__ && ExpoUpdates.isEnabled,
  check: async () => (await ExpoUpdates.checkForUpdateAsync()).isAvailable,
  fetch: async () => (await ExpoUpdates.fetchUpdateAsync()).isNew,
  reload: () => ExpoUpdates.reloadAsync(),
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  log,
});
