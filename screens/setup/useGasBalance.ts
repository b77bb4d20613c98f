import { useCallback, useState } from 'react';
import { useFocusEffect } from 'expo-router';
import type { Address } from '@solana/kit';

import type { WalletConnection } from '../../wallet';

/** The gas wallet's balance in lamports at "confirmed". */
export async function readGasBalance(connection: WalletConnection, gasAddress: Address): Promise<bigint> {
  const { value } = await connection.rpc.getBalance(gasAddress, { commitment: 'confirmed' }).send();
  return value;
}

/**
 * The gas wallet's balance (undefined until the first read), read at once and then every
 * `pollMs` while the screen is in view; with its setter, for reads made elsewhere. Failed
 * reads change nothing, and a slower older read never overwrites a newer one.
 */
export function useGasBalance(connection: WalletConnection, gasAddress: Address, pollMs: number) {
  const [balance, setBalance] = useState<bigint | undefined>(undefined);

  useFocusEffect(
    useCallback(() => {
      let active = true;
      let issued = 0;
      let applied = 0;
      const poll = () => {
        const n = ++issued;
        readGasBalance(connection, gasAddress).then(
          (value) => {
            if (!active || n < applied) return;
            applied = n;
            setBalance(value);
          },
          () => undefined,
        );
      };
      poll();
      const timer = setInterval(poll, pollMs);
      return () => {
        active = false;
        clearInterval(timer);
      };
    }, [connection, gasAddress, pollMs]),
  );

  return [balance, setBalance] as const;
}
