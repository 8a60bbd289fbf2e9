import type { PageSplash } from './ports';
import { PAGE_SPLASH_ID } from './webNames';

/**
 * The page's own splash: drawn from the page's first paint, before the scripts have arrived,
 * and covering the app's root element until the app draws its first real screen.
 */
export function createPageSplash(): PageSplash {
  const element = typeof document === 'undefined' ? null : document.getElementById(PAGE_SPLASH_ID);
  return {
    isUp: () => element?.isConnected === true,
    hide: () => element?.remove(),
  };
}
