import type { StorageLike } from './storageLike';
import type { KeyValueStore } from './types';

/** Every key of the store carries this prefix, so that `clear` leaves the rest of the origin alone. */
export const KV_PREFIX = 'halvane.kv.';

/**
 * The web's key-value store over localStorage: expo-sqlite's blocking calls need cross-origin
 * isolation on the web, and a second tab loses storage access. The non-blocking calls do their
 * work at once, so they finish in the order they were made.
 */
export function createLocalStorageKeyValueStore(storage: StorageLike): KeyValueStore {
  const getItemSync = (key: string) => storage.getItem(KV_PREFIX + key);
  const setItemSync = (key: string, value: string) => storage.setItem(KV_PREFIX + key, value);
  return {
    getItemSync,
    setItemSync,
    getItem: async (key) => getItemSync(key),
    setItem: async (key, value) => setItemSync(key, value),
    clear: async () => {
      const ours: string[] = [];
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        if (key !== null && key.startsWith(KV_PREFIX)) ours.push(key);
      }
      for (const key of ours) storage.removeItem(key);
    },
  };
}
