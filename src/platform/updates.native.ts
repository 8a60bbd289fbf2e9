import * as ExpoUpdates from 'expo-updates';
import { AppState } from 'react-native';
import { log } from './log';
import type { Updates } from './ports';

async function syncNow(): Promise<void> {
  if (__DEV__ || !ExpoUpdates.isEnabled) return;
  try {
    const check = await ExpoUpdates.checkForUpdateAsync();
    if (!check.isAvailable) return;
    await ExpoUpdates.fetchUpdateAsync();
    await ExpoUpdates.reloadAsync();
  } catch {
    // No coverage, or no update server: the installed scripts go on.
    log.warn('update check failed');
  }
}

export const updates: Updates = {
  syncNow,
  /** Checks again each time the terminal returns to the foreground. */
  watchForeground() {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void syncNow();
    });
    return () => subscription.remove();
  },
};
