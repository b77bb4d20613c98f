import { createNoDeviceAuth } from './noDeviceAuth';
import { MemoryKeyValueStore } from './memoryKeyValueStore';
import { MemorySecureStore } from './memorySecureStore';
import type { PlatformStores } from './platformStores';

/** Node, which has no device: both stores in memory, no device authentication. */
export function platformDefaults(): PlatformStores {
  return { secure: new MemorySecureStore(), kv: new MemoryKeyValueStore(), auth: createNoDeviceAuth() };
}
