import type { DeviceAuth } from './types';

/**
 * A device with no means to authenticate its owner: the web build (expo-local-authentication
 * has only a stub there) and Node. A prompt never passes, since none can be shown.
 */
export function createNoDeviceAuth(): DeviceAuth {
  return {
    hasHardware: async () => false,
    isEnrolled: async () => false,
    hasScreenLock: async () => false,
    prompt: async () => false,
  };
}
