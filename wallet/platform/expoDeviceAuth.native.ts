import { authenticateAsync, getEnrolledLevelAsync, hasHardwareAsync, isEnrolledAsync, SecurityLevel } from 'expo-local-authentication';

import type { DeviceAuth } from './types';

/**
 * expo-local-authentication. SDK 56 has no prompt for the credential alone: both prompts allow
 * the device credential (`disableDeviceFallback: false`), and on a device without enrolled
 * biometrics, the only case where a credential-only prompt is asked for, the system shows the
 * credential prompt at once (iOS's owner-authentication policy, Android's credential
 * authenticator). A failed call of the module is passed on, not read as a refusal.
 */
export function createExpoDeviceAuth(): DeviceAuth {
  return {
    hasHardware: () => hasHardwareAsync(),
    isEnrolled: () => isEnrolledAsync(),
    // Any level above NONE means a PIN, pattern or password is set: biometrics require one.
    hasScreenLock: async () => (await getEnrolledLevelAsync()) !== SecurityLevel.NONE,
    prompt: async (message) => {
      const result = await authenticateAsync({ promptMessage: message, disableDeviceFallback: false });
      return result.success;
    },
  };
}
