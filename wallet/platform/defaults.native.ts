import { createExpoDeviceAuth } from './expoDeviceAuth.native';
import { createExpoKeyValueStore } from './expoKeyValueStore.native';
import { createExpoSecureStore } from './expoSecureStore.native';
import type { PlatformStores } from './platformStores';

/** Phones: the keychain or keystore, expo-sqlite's key-value store, the system's authentication. */
export function platformDefaults(): PlatformStores {
  return { secure: createExpoSecureStore(), kv: createExpoKeyValueStore(), auth: createExpoDeviceAuth() };
}
