import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from './useMounted';

/**
 * A "copied" mark that shows once a clipboard write completes and goes away `ms` later.
 * A failed write leaves it off; the timer ends with the element.
 */
export function useCopiedMark(ms: number): { copied: boolean; copy: (write: () => Promise<unknown>) => Promise<void> } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useMounted();

  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const copy = useCallback(
    async (write: () => Promise<unknown>) => {
      try {
        await write();
      } catch {
        return;
      }
      if (!alive.current) return;
      if (timer.current) clearTimeout(timer.current);
      setCopied(true);
      timer.current = setTimeout(() => {
        timer.current = null;
        if (alive.current) setCopied(false);
      }, ms);
    },
    [ms, alive],
  );

  return { copied, copy };
}
