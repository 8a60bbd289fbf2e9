// Names the browser's page (written by the build, scripts/pageStart.ts) and the app share.

/** The browser's store: one IndexedDB database with one object store of keys and values. */
export const STORE_DATABASE = 'korva';
export const STORE_TABLE = 'kv';

/** The page's own splash, the element after the root element. */
export const PAGE_SPLASH_ID = 'page-splash';
