import { useCallback, useEffect, useRef, useState } from 'react';

import { useWallet } from '../../wallet';

/**
 * Unlock attempts: one starts by itself when the screen mounts, later ones by `retry`. A failure
 * of any kind counts as a refusal; a result that arrives after the screen is gone is dropped.
 */
export function useUnlockAttempt() {
  const { unlock } = useWallet();
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const alive = useRef(false);
  // Survives the double effect of strict mode, so one mount starts one attempt.
  const started = useRef(false);

  const attempt = useCallback(async () => {
    let opened = false;
    try {
      opened = await unlock();
    } catch {
      opened = false;
    }
    if (!alive.current) return;
    setLoading(false);
    setFailed(!opened);
  }, [unlock]);

  useEffect(() => {
    alive.current = true;
    if (!started.current) {
      started.current = true;
      void attempt();
    }
    return () => {
      alive.current = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setLoading(true);
    setFailed(false);
    void attempt();
  }, [attempt]);

  return { loading, failed, retry };
}
