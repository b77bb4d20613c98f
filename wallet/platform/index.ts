// The seams and the platform's own implementations; test and web stand-ins are imported by their files.
export type { SecureStore, KeyValueStore, DeviceAuth } from './types';
export type { PlatformStores } from './platformStores';
export type { StorageLike } from './storageLike';
export { platformDefaults } from './defaults';
