import type { DeviceAuth } from '../platform/types';

/**
 * Whether the device's owner is present: the biometric prompt (with the device credential as
 * fallback) when biometrics are enrolled, else the credential prompt alone when a screen lock is
 * set; a device with neither has nothing to ask, so it passes without a prompt.
 */
export async function authenticate(auth: DeviceAuth, promptMessage: string): Promise<boolean> {
  const [hardware, enrolled] = await Promise.all([auth.hasHardware(), auth.isEnrolled()]);
  if (hardware && enrolled) return auth.prompt(promptMessage, { credentialOnly: false });
  if (await auth.hasScreenLock()) return auth.prompt(promptMessage, { credentialOnly: true });
  return true;
}
