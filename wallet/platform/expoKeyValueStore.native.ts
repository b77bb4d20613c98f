import { SQLiteStorage } from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './types';

/** The SQLite file of the app's key-value store (one table of text keys and values). */
export const KV_DATABASE = 'halvane-kv.db';

/** expo-sqlite's key-value store; the database opens on the first call, not here. */
export function createExpoKeyValueStore(databaseName: string = KV_DATABASE): KeyValueStore {
  const storage = new SQLiteStorage(databaseName);
  return {
    getItemSync: (key) => storage.getItemSync(key),
    setItemSync: (key, value) => storage.setItemSync(key, value),
    getItem: (key) => storage.getItemAsync(key),
    setItem: (key, value) => storage.setItemAsync(key, value),
    clear: async () => {
      await storage.clearAsync();
    },
  };
}
