/*
 * Gathers the unlocked wallet, the device's key-value store and the portfolio hook's state for the
 * home view. One refresh function serves both the pull on the screen and the moment an unfinished
 * send reports itself settled.
 */
import { useMemo } from 'react';

import { useVaultData, type PortfolioEnv } from '../../data/portfolio';
import { useUnlockedWallet } from '../../wallet';
import { useDeviceStores } from '../shell/DeviceStores';

import { HomeView } from './HomeView';
import { UnfinishedSend } from './UnfinishedSend';

export interface WalletHomeProps {
  /** The token directory's settings and cache; the build's by default. */
  directory?: Omit<PortfolioEnv, 'kv'>;
}

/** "/(tabs)": the vault, its total and its holdings. */
export function WalletHome({ directory }: WalletHomeProps) {
  const wallet = useUnlockedWallet();
  const { kv } = useDeviceStores();
  // Keeps one env object while directory and kv stay the same, instead of a new one each render.
  const env = useMemo(() => ({ ...directory, kv }), [directory, kv]);
  const view = useVaultData(wallet, env);
  return (
    <HomeView
      state={view}
      onRefresh={view.refresh}
      vaultId={wallet.keychain.vaultId}
      receiveAddress={wallet.client.receiveAddress}
      notice={<UnfinishedSend client={wallet.client} data={view.data} onSettled={view.refresh} />}
    />
  );
}
