import type { PageSplash } from './ports';

/** The tablet's app draws its own splash: there is none before it. */
export function createPageSplash(): PageSplash {
  return { isUp: () => false, hide: () => undefined };
}
