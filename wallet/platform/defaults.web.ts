import { createLocalStorageKeyValueStore } from './localStorageKeyValueStore';
import { createNoDeviceAuth } from './noDeviceAuth';
import type { PlatformStores } from './platformStores';
import { createWebSecureStore, indexedDbKeyHolder } from './webSecureStore.web';

/**
 * The web stand-ins: the secret AES-GCM encrypted under a non-extractable key kept in
 * IndexedDB, the key-value store in localStorage, no device authentication.
 */
export function platformDefaults(): PlatformStores {
  return {
    secure: createWebSecureStore({ keys: indexedDbKeyHolder(), sealed: globalThis.localStorage }),
    kv: createLocalStorageKeyValueStore(globalThis.localStorage),
    auth: createNoDeviceAuth(),
  };
}
