/*
 * Connects the tab to the unlocked wallet and the device's store, loads the vault, and leaves all
 * drawing to SecurityView.
 */
import { useMemo } from 'react';

import { useVaultData, type PortfolioEnv } from '../../data/portfolio';
import { useUnlockedWallet } from '../../wallet';
import { useDeviceStores } from '../shell/DeviceStores';

import { SecurityView } from './SecurityView';

export interface SecurityProps {
  /** The token directory's settings and cache; the build's by default. */
  directory?: Omit<PortfolioEnv, 'kv'>;
}

/** "/(tabs)/security", the Quantum tab. */
export function Security({ directory }: SecurityProps) {
  const wallet = useUnlockedWallet();
  const { kv } = useDeviceStores();
  // Keeps the same object while its inputs are unchanged, since both useVaultData and the address
  // check receive it. kv is spread last, so the device's store wins.
  const env = useMemo(() => ({ ...directory, kv }), [directory, kv]);
  // Without data the vault is passed as undefined, which SecurityView accepts.
  const { data } = useVaultData(wallet, env);
  return (
    <SecurityView
      receiveAddress={wallet.client.receiveAddress}
      vaultStateAddress={wallet.client.vaultStateAddress}
      vault={data?.vault}
      rpc={wallet.connection.rpc}
      env={env}
    />
  );
}
