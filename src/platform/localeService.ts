/*
 * Reads the browser's languages afresh on each call, without empty entries, and passes on
 * languagechange until the returned function is called.
 */
import type { LocaleService } from './ports';

export const localeService: LocaleService = {
  preferredLanguages: () => [...(navigator.languages ?? [navigator.language])].filter(Boolean),
  subscribe(listener) {
    window.addEventListener('languagechange', listener);
    return () => window.removeEventListener('languagechange', listener);
  },
};
