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
  };
}
