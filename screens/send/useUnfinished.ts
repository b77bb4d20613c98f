import { useCallback, useState } from 'react';
import { useFocusEffect } from 'expo-router';

import type { UnfinishedSend } from '../../core';
import { useMounted } from '../../ui';

export interface PendingClient {
  pendingAction(): Promise<UnfinishedSend | undefined>;
}

/**
 * The client's unfinished send, read on focus and on `recheck`. The client runs one operation
 * at a time for the whole session, so while a send runs anywhere the read answers only after it:
 * until then `checked` is false and no new send can start.
 */
export function useUnfinished(client: PendingClient) {
  const alive = useMounted();
  const [state, setState] = useState<{ checked: boolean; unfinished?: UnfinishedSend; error?: string }>({ checked: false });
  const recheck = useCallback(() => {
    setState((s) => ({ ...s, checked: false }));
    client.pendingAction().then(
      (unfinished) => {
        if (alive.current) setState({ checked: true, unfinished });
      },
      (e: unknown) => {
        if (alive.current) setState({ checked: false, error: e instanceof Error ? e.message : String(e) });
      },
    );
  }, [client, alive]);
  useFocusEffect(recheck);
  return { ...state, recheck };
}
