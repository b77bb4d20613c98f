import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { KeyValueStore } from '../../wallet/platform';
import type { WalletSession } from '../../wallet/session';
import { createCustomTokens } from '../../wallet/storage';
import type { PortfolioEnv } from './loadPortfolio';
import { INITIAL_VAULT_DATA, loadVaultData, VaultDataLoads, type VaultDataState } from './vaultData';

export interface VaultDataView extends VaultDataState {
  refresh(): void;
}

/** The store and directory settings of the loads; `kv` is the store the wallet provider was given. */
export type VaultDataEnv = PortfolioEnv & { kv: KeyValueStore };

/**
 * The open wallet's vault state, holdings and gas balance for the calling screen, loaded each
 * time it comes into view and on `refresh`.
 */
export function useVaultData(wallet: WalletSession, env: VaultDataEnv): VaultDataView {
  const [state, setState] = useState<VaultDataState>(INITIAL_VAULT_DATA);
  const [loads] = useState(() => new VaultDataLoads(setState));
  // Each load reads the wallet and stores of the render before it, without restarting on a new object.
  const latest = useRef({ wallet, env });
  useEffect(() => {
    latest.current = { wallet, env };
  });
  useEffect(() => {
    loads.reopen();
    return () => loads.close();
  }, [loads]);
  const refresh = useCallback(() => {
    const { wallet: w, env: e } = latest.current;
    const custom = createCustomTokens(e.kv);
    void loads.start(() =>
      loadVaultData({ rpc: w.connection.rpc, client: w.client, gasAddress: w.gasWallet.address, customTokens: custom.list, env: e }),
    );
  }, [loads]);
  useFocusEffect(refresh);
  return { ...state, refresh };
}
