export type { SecureStore, KeyValueStore, DeviceAuth } from './types';
export type { PlatformStores } from './platformStores';
export type { StorageLike } from './storageLike';
export { platformDefaults } from './defaults';
export { MemorySecureStore } from './memorySecureStore';
export { MemoryKeyValueStore } from './memoryKeyValueStore';
export { createLocalStorageKeyValueStore, KV_PREFIX } from './localStorageKeyValueStore';
export { createNoDeviceAuth } from './noDeviceAuth';
