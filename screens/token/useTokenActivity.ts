import { useCallback, useRef, useState } from 'react';
import type { Address } from '@solana/kit';

import { cachedActivity, loadActivity, type ActivityConnection, type ActivityEntry } from '../../data/activity';
import type { Holding } from '../../data/portfolio';
import type { KeyValueStore } from '../../wallet/platform';
import { useMounted } from '../../ui';

export interface TokenActivitySources {
  connection: ActivityConnection;
  kv: KeyValueStore;
  owner: Address;
  mint: Address | undefined;
}

export interface TokenActivity {
  entries: ActivityEntry[];
  /** No load has completed yet. */
  loading: boolean;
  /** Starts a load with the holding's token program and accounts, when it is known. */
  load(holding: Holding | undefined): void;
}

/** The cached movements first, then each load's; a failed load keeps what is shown. */
export function useTokenActivity({ connection, kv, owner, mint }: TokenActivitySources): TokenActivity {
  const [entries, setEntries] = useState(() => cachedActivity(kv, owner, mint));
  const [loading, setLoading] = useState(true);
  const mounted = useMounted();
  const newest = useRef(0);
  const load = useCallback(
    (holding: Holding | undefined) => {
      const id = ++newest.current;
      const options = holding ? { tokenProgram: holding.tokenProgram, tokenAccounts: holding.accounts } : {};
      void loadActivity(connection, kv, owner, mint, options).then(
        (found) => {
          if (!mounted.current) return;
          // A slower load started earlier (without the token accounts) does not replace a newer one.
          if (id === newest.current) setEntries(found);
          setLoading(false);
        },
        () => {
          if (mounted.current) setLoading(false);
        },
      );
    },
    [connection, kv, owner, mint, mounted],
  );
  return { entries, loading, load };
}
