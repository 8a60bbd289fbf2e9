import * as ExpoUpdates from 'expo-updates';
import { AppState, BackHandler, DevSettings } from 'react-native';
import { log } from './log';
import type { Exit, Log } from './ports';

interface NativeExitDeps {
  /** Sends the application to the background (the process and its screens stay alive). */
  leave(): void;
  /** Reloads the scripts from the start. */
  reload(): Promise<void>;
  /** Calls `listener` each time the application comes to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
  log: Log;
}

/**
 * Android keeps the process after `BackHandler.exitApp()`, so the next launch would show the
 * very window that led out and never ask again. The scripts are reloaded when the terminal
 * comes back, which starts it afresh from the store.
 * @formOnly exported for this form's own tests; the other form has no such piece
 */
export function createExit(deps: NativeExitDeps): Exit {
  let stopWatching: (() => void) | undefined;
  const restart = () => {
    deps.reload().catch(() => deps.log.warn('restart failed'));
  };
  return {
    exitApp() {
      stopWatching ??= deps.onForeground(() => {
        stopWatching?.();
        stopWatching = undefined;
        restart();
      });
      deps.leave();
    },
    restart,
  };
}

export const exit: Exit = createExit({
  leave: () => BackHandler.exitApp(),
  async reload() {
    try {
      await ExpoUpdates.reloadAsync();
    } catch {
      // Without the update service (a development build) the development reload does it.
      DevSettings.reload();
    }
  },
  onForeground(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
  log,
});
