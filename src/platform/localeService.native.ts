import { getLocales } from 'expo-localization';
import { AppState } from 'react-native';
import type { LocaleService } from './ports';

export const localeService: LocaleService = {
  preferredLanguages: () => getLocales().map((l) => l.languageTag),
  // Android applies a new system language while the app is in the background; it is
  // read again each time the terminal comes back to the foreground.
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
};
