import { useState } from 'react';

import { useMounted } from '../../ui';
import { createSettings, useWallet } from '../../wallet';
import { useDeviceStores } from '../shell/DeviceStores';

export const PROMPT_TURN_OFF = 'Turn off unlock protection';

/**
 * The biometric switch: read once when the screen is created, then written only by the user.
 * Turning it on needs nothing; turning it off needs the device's owner.
 */
export function useBiometricSwitch() {
  const { kv } = useDeviceStores();
  const { reauthenticate } = useWallet();
  const [settings] = useState(() => createSettings(kv));
  const [on, setOn] = useState(() => settings.biometricLock());
  const [asking, setAsking] = useState(false);
  const alive = useMounted();

  /** Stores the position and shows it; a failed write leaves the switch where the store is. */
  const store = (next: boolean) => {
    try {
      settings.setBiometricLock(next);
      setOn(next);
    } catch {
      setOn(settings.biometricLock());
    }
  };

  const flip = async (next: boolean) => {
    if (next) return store(true);
    setAsking(true);
    let passed = false;
    try {
      passed = await reauthenticate(PROMPT_TURN_OFF);
    } catch {
      passed = false;
    }
    if (!alive.current) return;
    setAsking(false);
    if (passed) store(false);
  };

  return { on, asking, flip };
}
