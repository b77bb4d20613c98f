import { deleteItemAsync, getItemAsync, setItemAsync, WHEN_UNLOCKED_THIS_DEVICE_ONLY, type SecureStoreOptions } from 'expo-secure-store';

import type { SecureStore } from './types';

/**
 * The phone's keychain (iOS) or keystore-encrypted preferences (Android). Every call passes the
 * same access class: readable only while the device is unlocked, never restored onto another
 * device from a backup.
 */
export function createExpoSecureStore(): SecureStore {
  const options: SecureStoreOptions = { keychainAccessible: WHEN_UNLOCKED_THIS_DEVICE_ONLY };
  return {
    getItem: (key) => getItemAsync(key, options),
    setItem: (key, value) => setItemAsync(key, value, options),
    deleteItem: (key) => deleteItemAsync(key, options),
  };
}
