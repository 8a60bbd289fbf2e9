import { createStore, del, get, getMany, keys, promisifyRequest, set } from 'idb-keyval';
import { whenIdle } from './idleCallback';
import type { KeyValueBackend } from './ports';
import { STORE_DATABASE, STORE_TABLE } from './storeNames';

/** Every operation fails: the terminal then says that its store is broken instead of working in memory. */
function unavailable(reason: unknown): KeyValueBackend {
  const fail = () => Promise.reject(reason instanceof Error ? reason : new Error('store unavailable'));
  return { getItem: fail, getMany: fail, setItem: fail, removeItem: fail, keys: fail, applyMany: fail };
}

/**
 * Web store: IndexedDB, which holds far more than localStorage's 5 MiB (a long outage's
 * failed GPS points need it). The browser is asked to keep it under storage pressure. Without
 * IndexedDB (a private window of some browsers, a policy) opening throws at once; a refused or
 * failing open rejects every operation later. Either way the failures reach the store's callers.
 */
export function createKeyValueBackend(): KeyValueBackend {
  let db: ReturnType<typeof createStore>;
  try {
    db = createStore(STORE_DATABASE, STORE_TABLE);
  } catch (error) {
    return unavailable(error);
  }
  // Asked at the page's first free moment: the request is a call to the browser that the first
  // screen need not wait for.
  whenIdle(() => void navigator.storage?.persist?.().catch(() => undefined));
  return {
    getItem: async (key) => (await get<string>(key, db)) ?? null,
    // One read-only transaction for all the keys: the start-up restore reads five.
    getMany: async (keys) => (await getMany<string>([...keys], db)).map((v) => v ?? null),
    setItem: (key, value) => set(key, value, db),
    removeItem: (key) => del(key, db),
    keys: async () => (await keys(db)).filter((key): key is string => typeof key === 'string'),
    // One read-write transaction: every change of it is stored, or none when the page goes first.
    applyMany: (changes) =>
      db('readwrite', (store) => {
        try {
          for (const { key, value } of changes) {
            if (value === null) store.delete(key);
            else store.put(value, key);
          }
        } catch (error) {
          // A change refused as it is made: the ones before it must not be committed alone.
          store.transaction.abort();
          throw error;
        }
        return promisifyRequest(store.transaction);
      }),
  };
}
