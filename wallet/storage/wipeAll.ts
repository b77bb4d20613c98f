import type { KeyValueStore, SecureStore } from '../platform/types';
import { createSecrets } from './secrets';

/**
 * Returns the device to a fresh install: the phrase first, then, once that is gone, every key of
 * the key-value store, then the image caches (optional until the token icons have one). A
 * failure stops there and is passed on. Phrase first, because a phrase left beside a cleared
 * store would be a wallet without the records of its signatures; a store left without a phrase
 * is cleared at the next start. In-memory caches stay.
 */
export async function wipeAll(stores: { secure: SecureStore; kv: KeyValueStore; clearImageCaches?: () => Promise<void> }): Promise<void> {
  await createSecrets(stores.secure).clear();
  await stores.kv.clear();
  await stores.clearImageCaches?.();
}
