import { createContext, useContext, type ReactNode } from 'react';

import type { PlatformStores } from '../../wallet';

const DeviceStoresContext = createContext<PlatformStores | null>(null);

/** The device's stores and authentication, made once by the shell and shared with the screens. */
export function DeviceStoresProvider({ stores, children }: { stores: PlatformStores; children?: ReactNode }) {
  return <DeviceStoresContext.Provider value={stores}>{children}</DeviceStoresContext.Provider>;
}

export function useDeviceStores(): PlatformStores {
  const stores = useContext(DeviceStoresContext);
  if (!stores) throw new Error('useDeviceStores outside DeviceStoresProvider');
  return stores;
}
