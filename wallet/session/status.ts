/**
 * The session's state and its transitions, as a pure reducer: the provider does the effects and
 * dispatches what they found; tests fold actions through `sessionReducer`.
 */

export type WalletStatus = 'loading' | 'empty' | 'locked' | 'unlocked';

/** Generic over the open wallet so that the transitions can be tested with plain tokens. */
export interface SessionState<W> {
  status: WalletStatus;
  /** Set with "unlocked"; dropped by `walletDropped` once the status has left "unlocked". */
  wallet: W | undefined;
  /** A phrase being created during onboarding; memory only. */
  draftMnemonic: string | undefined;
  /** Why the first read of the device stores failed; only while "loading". */
  startError: Error | undefined;
  /** Counts the reads at start; a retry after a failure starts the next. */
  startAttempt: number;
}

export type SessionAction<W> =
  /** The secure store answered at start (and, when empty, the key-value store was cleared). */
  | { type: 'started'; phraseStored: boolean }
  | { type: 'startFailed'; error: Error }
  | { type: 'startRetried' }
  /** `unlock` or `importMnemonic` opened a wallet; an import also ends the draft. */
  | { type: 'opened'; wallet: W; imported: boolean }
  /** `unlock` found no stored phrase. */
  | { type: 'phraseMissing' }
  | { type: 'locked' }
  | { type: 'erased' }
  /** The later turn of `lock` and `erase`: drops the wallet unless one is open again. */
  | { type: 'walletDropped' }
  | { type: 'draftSet'; draft: string | undefined };

export function initialSessionState<W>(): SessionState<W> {
  return { status: 'loading', wallet: undefined, draftMnemonic: undefined, startError: undefined, startAttempt: 0 };
}

/** Leaves "loading" (or any status) for another; a start error only lives while loading. */
const moveTo = <W>(state: SessionState<W>, status: WalletStatus): SessionState<W> => ({
  ...state,
  status,
  startError: undefined,
});

export function sessionReducer<W>(state: SessionState<W>, action: SessionAction<W>): SessionState<W> {
  switch (action.type) {
    case 'started':
      // A late answer must not undo what the user did meanwhile.
      if (state.status !== 'loading') return state;
      return moveTo(state, action.phraseStored ? 'locked' : 'empty');
    case 'startFailed':
      return state.status === 'loading' ? { ...state, startError: action.error } : state;
    case 'startRetried':
      if (state.status !== 'loading' || !state.startError) return state;
      return { ...state, startError: undefined, startAttempt: state.startAttempt + 1 };
    case 'opened':
      return {
        ...moveTo(state, 'unlocked'),
        wallet: action.wallet,
        draftMnemonic: action.imported ? undefined : state.draftMnemonic,
      };
    case 'phraseMissing':
      return moveTo(state, 'empty');
    case 'locked':
      return moveTo(state, 'locked');
    case 'erased':
      return { ...moveTo(state, 'empty'), draftMnemonic: undefined };
    case 'walletDropped':
      // An unlock between the lock and this turn opened another wallet, which stays.
      if (state.status === 'unlocked' || state.wallet === undefined) return state;
      return { ...state, wallet: undefined };
    case 'draftSet':
      return { ...state, draftMnemonic: action.draft };
  }
}
