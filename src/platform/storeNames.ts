/** The browser's store: one IndexedDB database with one object store of keys and values. */
export const STORE_DATABASE = 'korva';
export const STORE_TABLE = 'kv';
