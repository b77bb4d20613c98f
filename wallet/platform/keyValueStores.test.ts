/*
 * Runs one shared contract over three key-value stores, SQLite, localStorage and memory, then
 * checks what is particular to the localStorage one: its key prefix and its errors.
 */
import { createMemoryStorage } from '../testing/memoryStorage';
import { describeKeyValueStore } from '../testing/keyValueStoreContract';
import { tempSqliteKeyValueStore } from '../testing/sqliteKeyValueStore';
import { createLocalStorageKeyValueStore, KV_PREFIX } from './localStorageKeyValueStore';
import { MemoryKeyValueStore } from './memoryKeyValueStore';

describeKeyValueStore(
  'SQLite file (better-sqlite3)',
  () => {
    const handle = tempSqliteKeyValueStore();
    return { kv: handle.kv, reopen: () => handle.reopen(), dispose: () => handle.dispose() };
  },
  { persistent: true },
);

describeKeyValueStore(
  'localStorage',
  () => {
    // Both stores wrap this one storage, so reopening acts like a restart that finds the earlier
    // data.
    const storage = createMemoryStorage();
    return { kv: createLocalStorageKeyValueStore(storage), reopen: () => createLocalStorageKeyValueStore(storage) };
  },
  { persistent: true },
);

describeKeyValueStore('memory', () => ({ kv: new MemoryKeyValueStore() }), { persistent: false });

describe('createLocalStorageKeyValueStore', () => {
  it('keeps its keys under its prefix and clears only those', async () => {
    const storage = createMemoryStorage();
    // Shares the beginning "halvane." with the app's other data, so a clear that matched too short
    // a prefix would delete the sealed secret.
    storage.setItem('halvane.secure.tambro.mnemonic.v1', 'sealed');
    storage.setItem('other-app', 'theirs');
    const kv = createLocalStorageKeyValueStore(storage);
    kv.setItemSync('settings.biometricLock', '0');
    await kv.setItem('tokens.custom.v1', '[]');
    expect(storage.getItem(`${KV_PREFIX}settings.biometricLock`)).toBe('0');

    await kv.clear();
    expect(storage.entries()).toEqual([
      ['halvane.secure.tambro.mnemonic.v1', 'sealed'],
      ['other-app', 'theirs'],
    ]);
  });

  it('passes a failure of the storage on, from blocking and non-blocking calls', async () => {
    const storage = createMemoryStorage();
    const full = new Error('QuotaExceededError');
    storage.setItem = () => {
      throw full;
    };
    const kv = createLocalStorageKeyValueStore(storage);
    expect(() => kv.setItemSync('k', 'v')).toThrow(full);
    // The non-blocking call has to reject with the same error object. If it threw at once instead,
    // the error would escape before expect received a promise.
    await expect(kv.setItem('k', 'v')).rejects.toBe(full);
  });
});
