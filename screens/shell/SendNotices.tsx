import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

import { useWallet, type WalletSession } from '../../wallet';

/** What became of a send whose screen was left before it finished. */
export interface SendNotice {
  id: number;
  tone: 'info' | 'danger';
  text: string;
}

interface SendNoticesValue {
  /** Only while the wallet is open: a notice names a send, which is not for a locked screen. */
  notices: readonly SendNotice[];
  /** From the session the send ran in: shown only while that session is the open one. */
  report(notice: Omit<SendNotice, 'id'>, from: WalletSession): void;
  dismiss(id: number): void;
}

const SendNoticesContext = createContext<SendNoticesValue | null>(null);

/**
 * The session's notices. They go with a lock or an erase, and a send that settles after its
 * session ended (locked meanwhile, or erased and another wallet opened) tells nothing.
 */
export function SendNoticesProvider({ children }: { children?: ReactNode }) {
  const { status, wallet } = useWallet();
  const open = status === 'unlocked' ? wallet : undefined;
  const [notices, setNotices] = useState<readonly (SendNotice & { from: WalletSession })[]>([]);
  const nextId = useRef(1);

  const report = useCallback((notice: Omit<SendNotice, 'id'>, from: WalletSession) => {
    const id = nextId.current++;
    // Notices of another session are never shown again: they go at the next report.
    setNotices((kept) => [...kept.filter((n) => n.from === from), { ...notice, id, from }]);
  }, []);
  const dismiss = useCallback((id: number) => setNotices((kept) => kept.filter((n) => n.id !== id)), []);
  const value = useMemo(
    () => ({ notices: notices.filter((n) => open !== undefined && n.from === open).map(({ id, tone, text }) => ({ id, tone, text })), report, dismiss }),
    [notices, open, report, dismiss],
  );
  return <SendNoticesContext.Provider value={value}>{children}</SendNoticesContext.Provider>;
}

export function useSendNotices(): SendNoticesValue {
  const value = useContext(SendNoticesContext);
  if (!value) throw new Error('useSendNotices outside SendNoticesProvider');
  return value;
}
