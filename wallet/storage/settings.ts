import type { KeyValueStore } from '../platform/types';
import { BIOMETRIC_LOCK_KEY } from './keys';

/** The user's settings kept here; blocking, so a screen can read them while drawing its first frame. */
export interface Settings {
  /** On unless the stored value is exactly "0". */
  biometricLock(): boolean;
  setBiometricLock(on: boolean): void;
}

export function createSettings(kv: KeyValueStore): Settings {
  return {
    // Anything but "0" reads as on: a damaged value must not turn the lock off.
    biometricLock: () => kv.getItemSync(BIOMETRIC_LOCK_KEY) !== '0',
    setBiometricLock: (on) => kv.setItemSync(BIOMETRIC_LOCK_KEY, on ? '1' : '0'),
  };
}
