import { useCallback, useRef, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import type { Address } from '@solana/kit';

import { getTokenInfo, WSOL_MINT, type TokenInfoEnv } from '../../data';
import { useMounted } from '../../ui';
import type { WalletConnection } from '../../wallet';
import { readGasBalance } from '../setup/useGasBalance';

export interface GasOverview {
  /** Lamports at "confirmed"; undefined until the first read. */
  balance: bigint | undefined;
  /** SOL in US dollars; undefined when the directory has no price. */
  usdPrice: number | undefined;
  refreshing: boolean;
  /** Reads both again; fails when the balance read fails, keeping the values shown. */
  load: () => Promise<void>;
}

/** The gas wallet's balance and SOL's price, read together each time the screen gains focus. */
export function useGasOverview(connection: WalletConnection, gasAddress: Address, directory: TokenInfoEnv): GasOverview {
  const [balance, setBalance] = useState<bigint | undefined>(undefined);
  const [usdPrice, setUsdPrice] = useState<number | undefined>(undefined);
  const [refreshing, setRefreshing] = useState(false);
  const alive = useMounted();
  // Only the latest load may set the values: an older, slower one would show a stale balance.
  const latest = useRef(0);

  const load = useCallback(async () => {
    const n = ++latest.current;
    setRefreshing(true);
    try {
      const [lamports, info] = await Promise.all([readGasBalance(connection, gasAddress), getTokenInfo([WSOL_MINT], directory)]);
      if (!alive.current || n !== latest.current) return;
      setBalance(lamports);
      setUsdPrice(info.get(WSOL_MINT)?.usdPrice);
    } finally {
      if (alive.current && n === latest.current) setRefreshing(false);
    }
  }, [connection, gasAddress, directory, alive]);

  useFocusEffect(
    useCallback(() => {
      load().catch(() => undefined);
    }, [load]),
  );

  return { balance, usdPrice, refreshing, load };
}
