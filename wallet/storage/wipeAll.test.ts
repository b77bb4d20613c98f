/*
 * Runs `wipeAll` against an in-memory secure store and a key-value store on a real SQLite file,
 * both wrapped so that calls are logged and can be made to fail. The two wrappers push into one
 * `log`, so the order of calls across the stores reads as a single list. Setup fills the stores
 * through the app's own writers. The tests then set a fault or none, run the wipe, and compare the
 * log, what is left in the stores, or both.
 */
import type { Address } from '@solana/kit';

import { MemorySecureStore } from '../platform/memorySecureStore';
import { faultyKeyValueStore, faultySecureStore } from '../testing/faultyStores';
import { sampleRecord, SAMPLE_VAULT, samplePending } from '../testing/signedStoreContract';
import { tempSqliteKeyValueStore } from '../testing/sqliteKeyValueStore';
import { createCustomTokens } from './customTokens';
import { ERASING_KEY, MNEMONIC_KEY, THEME_KEY, tokenCacheKey } from './keys';
import { createSecrets } from './secrets';
import { createSettings } from './settings';
import { SqliteSignedStore } from './sqliteSignedStore';
import { erasingLeftOver, wipeAll } from './wipeAll';

const PHRASE = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const MINT = 'JUPyiwrYJFskUPiHa7hkeR8VUtAeFoSYbKedZNsDvCN' as Address;

describe('wipeAll', () => {
  let handle: ReturnType<typeof tempSqliteKeyValueStore>;
  let log: string[];
  let secure: ReturnType<typeof faultySecureStore>;
  let kv: ReturnType<typeof faultyKeyValueStore>;

  beforeEach(async () => {
    handle = tempSqliteKeyValueStore();
    log = [];
    secure = faultySecureStore(new MemorySecureStore(), log);
    kv = faultyKeyValueStore(handle.kv, log);
    await createSecrets(secure).setMnemonic(PHRASE);
    createSettings(kv).setBiometricLock(false);
    kv.setItemSync(THEME_KEY, 'dark');
    kv.setItemSync(tokenCacheKey(MINT), '{}');
    createCustomTokens(kv).add({ mint: MINT, decimals: 6, tokenProgram: 'TokenkegQfeZyiNwAJbNbGKPFXCWuBvf9Ss623VQ5DA' as Address, addedAt: 1 });
    const store = new SqliteSignedStore(kv);
    await store.putSigned(SAMPLE_VAULT, sampleRecord(0n));
    await store.setKnownIndex(SAMPLE_VAULT, 1n);
    await store.putPending(SAMPLE_VAULT, samplePending());
    // Drops what setup itself logged, so the expected lists start at the wipe. The array is
    // emptied in place because both wrappers hold this same one; a new array here would leave them
    // pushing into the old.
    log.length = 0;
  });
  afterEach(() => handle.dispose());

  it('deletes the phrase, then clears the key-value store, then the image caches', async () => {
    // Pushes into the shared log, so its place after `kv.clear` is checked too.
    const clearImageCaches = jest.fn(async () => void log.push('images.clear'));
    await wipeAll({ secure, kv, clearImageCaches });
    expect(log).toEqual([`kv.setItem ${ERASING_KEY}`, `secure.deleteItem ${MNEMONIC_KEY}`, 'kv.clear', 'images.clear']);
    await expect(createSecrets(secure).getMnemonic()).resolves.toBeUndefined();
    expect(createCustomTokens(kv).list()).toEqual([]);
    // Setup turned the lock off, so true here means the setting fell back to its default and was
    // not kept.
    expect(createSettings(kv).biometricLock()).toBe(true);
    // Empty also means that the erase mark went with the other keys.
    expect(handle.kv.entries()).toEqual([]);
  });

  it('works without an image cache hook', async () => {
    await wipeAll({ secure, kv });
    expect(log).toEqual([`kv.setItem ${ERASING_KEY}`, `secure.deleteItem ${MNEMONIC_KEY}`, 'kv.clear']);
    expect(handle.kv.entries()).toEqual([]);
  });

  it('leaves the key-value store as it was when the phrase cannot be deleted', async () => {
    const before = handle.kv.entries();
    const refused = new Error('keychain refused');
    // Set after setup, so only the wipe's own delete meets it.
    secure.faults.deleteItem = refused;
    const clearImageCaches = jest.fn(async () => undefined);
    await expect(wipeAll({ secure, kv, clearImageCaches })).rejects.toBe(refused);
    // The second `setItem` takes the mark back. The log shows keys but no values, so
    // `erasingLeftOver` below has to tell '1' from '0'.
    expect(log).toEqual([`kv.setItem ${ERASING_KEY}`, `secure.deleteItem ${MNEMONIC_KEY}`, `kv.setItem ${ERASING_KEY}`]);
    // Everything stays, and no erase counts as under way.
    expect(handle.kv.entries().filter(([key]) => key !== ERASING_KEY)).toEqual(before);
    // The mark's row is still there with '0', which is why the comparison above filters it out.
    expect(await erasingLeftOver(kv)).toBe(false);
    expect(clearImageCaches).not.toHaveBeenCalled();
  });

  it('reports a failed clear after the phrase is gone, and does not touch the image caches', async () => {
    const broken = new Error('disk I/O error');
    // The wrapper throws before it reaches the real store, so the rows stay, the mark with its '1'
    // among them.
    kv.faults.clear = broken;
    const clearImageCaches = jest.fn(async () => undefined);
    await expect(wipeAll({ secure, kv, clearImageCaches })).rejects.toBe(broken);
    await expect(createSecrets(secure).getMnemonic()).resolves.toBeUndefined();
    expect(clearImageCaches).not.toHaveBeenCalled();
    // What is left is marked as an erase's, for the next start to clear.
    expect(await erasingLeftOver(kv)).toBe(true);
  });

  it('reports a failure of the image caches after both stores are cleared', async () => {
    const broken = new Error('cache folder busy');
    // The hook runs last, so its failure finds the mark already cleared and leaves nothing for the
    // next start to finish.
    await expect(wipeAll({ secure, kv, clearImageCaches: () => Promise.reject(broken) })).rejects.toBe(broken);
    expect(handle.kv.entries()).toEqual([]);
  });
});
