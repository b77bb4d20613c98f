import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { useWallet } from '../../wallet';

/** What became of a send whose screen was left before it finished. */
export interface SendNotice {
  id: number;
  tone: 'info' | 'danger';
  text: string;
}

interface SendNoticesValue {
  notices: readonly SendNotice[];
  report(notice: Omit<SendNotice, 'id'>): void;
  dismiss(id: number): void;
}

const SendNoticesContext = createContext<SendNoticesValue | null>(null);

/** The session's notices: gone when the wallet locks or is erased, as they name its sends. */
export function SendNoticesProvider({ children }: { children?: ReactNode }) {
  const { status } = useWallet();
  const [notices, setNotices] = useState<readonly SendNotice[]>([]);
  const nextId = useRef(1);

  const [wasUnlocked, setWasUnlocked] = useState(status === 'unlocked');
  if (wasUnlocked !== (status === 'unlocked')) {
    setWasUnlocked(status === 'unlocked');
    if (status !== 'unlocked') setNotices([]);
  }

  const report = useCallback((notice: Omit<SendNotice, 'id'>) => {
    const id = nextId.current++;
    setNotices((shown) => [...shown, { ...notice, id }]);
  }, []);
  const dismiss = useCallback((id: number) => setNotices((shown) => shown.filter((n) => n.id !== id)), []);
  const value = useMemo(() => ({ notices, report, dismiss }), [notices, report, dismiss]);
  return <SendNoticesContext.Provider value={value}>{children}</SendNoticesContext.Provider>;
}

export function useSendNotices(): SendNoticesValue {
  const value = useContext(SendNoticesContext);
  if (!value) throw new Error('useSendNotices outside SendNoticesProvider');
  return value;
}
