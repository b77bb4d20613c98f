import type { DeviceAuth, KeyValueStore, SecureStore } from './types';

/** The three seams a session runs on. */
export interface PlatformStores {
  secure: SecureStore;
  kv: KeyValueStore;
  auth: DeviceAuth;
}
