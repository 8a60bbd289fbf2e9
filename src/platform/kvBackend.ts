import { createStore, del, get, set } from 'idb-keyval';
import type { KeyValueBackend } from './ports';

/**
 * Web store: IndexedDB, which holds far more than localStorage's 5 MiB (a long outage's
 * failed GPS points need it). The browser is asked to keep it under storage pressure.
 */
export function createKeyValueBackend(): KeyValueBackend {
  const db = createStore('korva', 'kv');
  void navigator.storage?.persist?.().catch(() => undefined);
  return {
    getItem: async (key) => (await get<string>(key, db)) ?? null,
    setItem: (key, value) => set(key, value, db),
    removeItem: (key) => del(key, db),
  };
}
