import type { KeyValueStore, SecureStore } from '../platform/types';
import { ERASING_KEY } from './keys';
import { createSecrets } from './secrets';

/**
 * Returns the device to a fresh install: the phrase first, then, once that is gone, every key of
 * the key-value store, then the image caches (optional until the token icons have one). A
 * failure stops there and is passed on. Phrase first, because a phrase left beside a cleared
 * store would be a wallet without the records of its signatures. The erase is marked in the
 * store before anything goes, so a store left without a phrase by a failed clear is known at
 * the next start and cleared then (`erasingLeftOver`). In-memory caches stay.
 */
export async function wipeAll(stores: { secure: SecureStore; kv: KeyValueStore; clearImageCaches?: () => Promise<void> }): Promise<void> {
  await stores.kv.setItem(ERASING_KEY, '1');
  try {
    await createSecrets(stores.secure).clear();
  } catch (error) {
    // The wallet stays: so must the records, whatever the platform does with the phrase later.
    await stores.kv.setItem(ERASING_KEY, '0').catch(() => undefined);
    throw error;
  }
  await stores.kv.clear();
  await stores.clearImageCaches?.();
}

/**
 * Whether the store holds what an erase left behind. Only an erase's own mark counts: a phone
 * can also lose the phrase on its own (Android drops an item whose key was invalidated), and
 * then the signature records must stay for the wallet restored from the phrase.
 */
export async function erasingLeftOver(kv: KeyValueStore): Promise<boolean> {
  return (await kv.getItem(ERASING_KEY)) === '1';
}
