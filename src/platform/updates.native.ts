import * as ExpoUpdates from 'expo-updates';
import { AppState } from 'react-native';
import { log } from './log';
import type { Log, Updates } from './ports';

/** What the updater needs of expo-updates and of the app's foreground state. */
interface UpdateDeps {
  enabled: boolean;
  /** Answers whether a new version is there to download. */
  check(): Promise<boolean>;
  /** Downloads it; answers whether a new version is now waiting to start. */
  fetch(): Promise<boolean>;
  /** Starts the downloaded version (reloads the scripts). */
  reload(): Promise<void>;
  /** Calls `listener` each time the terminal comes to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  log: Log;
}

/**
 * Over-the-air updates: a new version is downloaded when found and then waits for the operator's
 * "Actualizar" between shifts; one left waiting starts with the next launch anyway.
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export function createUpdates(deps: UpdateDeps): Updates {
  let checking: Promise<void> | undefined;
  let downloaded = false;
  const listeners = new Set<() => void>();

  return {
    check() {
      if (!deps.enabled || downloaded) return Promise.resolve();
      // One check at a time; a return to the foreground during a check joins it.
      checking ??= (async () => {
        try {
          if (!(await deps.check())) return;
          if (!(await deps.fetch())) return;
          downloaded = true;
          deps.log.info('update downloaded; waits for the operator');
          listeners.forEach((listener) => listener());
        } catch {
          // No coverage, or no update server: the installed scripts go on.
          deps.log.warn('update check failed');
        } finally {
          checking = undefined;
        }
      })();
      return checking;
    },
    onForeground: deps.onForeground,
    ready: () => downloaded,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async apply() {
      if (!downloaded) return;
      await deps.reload();
    },
  };
}

export const updates = createUpdates({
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
  log,
}) satisfies Updates;
