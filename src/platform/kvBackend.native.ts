import * as SecureStore from 'expo-secure-store';
import Storage from 'expo-sqlite/kv-store';
import { secretKeys } from '../store/keys';
import type { KeyValueBackend } from './ports';

/** SQLite key-value store; the two token keys live in the Android Keystore instead. */
export function createKeyValueBackend(): KeyValueBackend {
  return {
    getItem: (key) => (secretKeys.has(key) ? SecureStore.getItemAsync(key) : Storage.getItemAsync(key)),
    setItem: (key, value) => (secretKeys.has(key) ? SecureStore.setItemAsync(key, value) : Storage.setItemAsync(key, value)),
    removeItem: async (key) => {
      if (secretKeys.has(key)) await SecureStore.deleteItemAsync(key);
      else await Storage.removeItemAsync(key);
    },
  };
}
