import Storage from 'expo-sqlite/kv-store';
import { secretKeys } from '../store/keys';
import type { KeyValueBackend } from './ports';
import { createSecureTokenStore } from './secureTokens.native';

/**
 * SQLite key-value store (no size cap that a long outage's failed GPS points could reach);
 * the two token keys live in SecureStore (Android Keystore) instead and never touch SQLite.
 */
export function createKeyValueBackend(): KeyValueBackend {
  const tokens = createSecureTokenStore();
  return {
    getItem: (key) => (secretKeys.has(key) ? tokens.get(key) : Storage.getItemAsync(key)),
    // SecureStore and SQLite have no read across both; each key is read on its own.
    getMany: (keys) =>
      Promise.all(keys.map((key) => (secretKeys.has(key) ? tokens.get(key) : Storage.getItemAsync(key)))),
    setItem: (key, value) => (secretKeys.has(key) ? tokens.set(key, value) : Storage.setItemAsync(key, value)),
    removeItem: async (key) => {
      if (secretKeys.has(key)) await tokens.remove(key);
      else await Storage.removeItemAsync(key);
    },
    // SecureStore cannot list its keys: the token keys are asked for by name.
    keys: async () => {
      const stored = await Storage.getAllKeysAsync();
      const secrets = await Promise.all([...secretKeys].map(async (key) => ((await tokens.get(key)) !== null ? [key] : [])));
      return [...new Set([...stored, ...secrets.flat()])];
    },
    applyMany: async (changes) => {
      // The tokens live in the Keystore, outside SQLite's transactions: each goes on its own.
      for (const { key, value } of changes) {
        if (!secretKeys.has(key)) continue;
        if (value === null) await tokens.remove(key);
        else await tokens.set(key, value);
      }
      const plain = changes.filter(({ key }) => !secretKeys.has(key));
      const writes = plain.flatMap(({ key, value }): [string, string][] => (value === null ? [] : [[key, value]]));
      const removals = plain.flatMap(({ key, value }) => (value === null ? [key] : []));
      // The store has one transaction for writes and another for removals. The writes go first:
      // a stop between the two leaves a key that was to go (a finished delay shown again), never
      // a record gone whose report was not stored.
      if (writes.length > 0) await Storage.multiSet(writes);
      if (removals.length > 0) await Storage.multiRemove(removals);
    },
  };
}
