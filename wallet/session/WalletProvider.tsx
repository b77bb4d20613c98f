import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';

import { buildSettings, PRIORITY_MICROLAMPORTS_PER_CU } from '../network';
import { platformDefaults } from '../platform/defaults';
import type { DeviceAuth, KeyValueStore, SecureStore } from '../platform/types';
import { authenticate } from './authenticate';
import { createConnection, type WalletConnection } from './connection';
import {
  eraseDevice,
  exportGasKeyOf,
  importPhrase,
  readStart,
  revealStored,
  sessionEnv,
  unlockStored,
  type RevealedSecrets,
  type SessionEnv,
} from './sessionEffects';
import { initialSessionState, sessionReducer, type SessionState, type WalletStatus } from './status';
import type { SessionNetwork, WalletSession } from './walletSession';

/** What every observer of the session sees, as one value. */
export interface WalletContextValue {
  status: WalletStatus;
  wallet: WalletSession | undefined;
  draftMnemonic: string | undefined;
  setDraftMnemonic(phrase: string | undefined): void;
  importMnemonic(phrase: string): Promise<{ vaultExists: boolean }>;
  unlock(): Promise<boolean>;
  lock(): void;
  reauthenticate(promptMessage: string): Promise<boolean>;
  revealSecrets(): Promise<RevealedSecrets | undefined>;
  exportGasKey(): Promise<string | undefined>;
  erase(): Promise<void>;
  /** Why the device stores could not be read at start; the status stays "loading" meanwhile. */
  startError: Error | undefined;
  /** Reads the device stores again after `startError`; nothing otherwise. */
  retry(): void;
}

export interface WalletProviderProps {
  children?: ReactNode;
  /** The platform's by default (see `platformDefaults`). */
  secure?: SecureStore;
  kv?: KeyValueStore;
  auth?: DeviceAuth;
  /** The app's connection, or how to open it; opened once. By default over the build's RPC address. */
  connection?: WalletConnection | (() => WalletConnection);
  /** The build settings by default. */
  network?: SessionNetwork;
  clearImageCaches?: () => Promise<void>;
}

const WalletContext = createContext<WalletContextValue | undefined>(undefined);

/** The environment of the provider's life: props read once, defaults built only where missing. */
function envOf(props: WalletProviderProps): SessionEnv {
  const defaults = props.secure && props.kv && props.auth ? undefined : platformDefaults();
  const connection =
    typeof props.connection === 'function' ? props.connection() : (props.connection ?? createConnection(buildSettings().RPC_URL));
  return sessionEnv({
    secure: props.secure ?? defaults!.secure,
    kv: props.kv ?? defaults!.kv,
    auth: props.auth ?? defaults!.auth,
    connection,
    network: props.network ?? buildNetwork(),
    clearImageCaches: props.clearImageCaches,
  });
}

/** Read when a wallet opens, so a build without a program id starts and fails only there, naming the variable. */
const buildNetwork = (): SessionNetwork => ({
  get network() {
    return buildSettings().NETWORK;
  },
  get programId() {
    return buildSettings().PROGRAM_ID;
  },
  priorityMicroLamportsPerCu: PRIORITY_MICROLAMPORTS_PER_CU,
});

const asError = (e: unknown) => (e instanceof Error ? e : new Error(String(e)));

export function WalletProvider(props: WalletProviderProps) {
  const [env] = useState(() => envOf(props));
  const [state, dispatch] = useReducer(sessionReducer<WalletSession>, undefined, initialSessionState<WalletSession>);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  useEffect(() => {
    let live = true;
    readStart(env).then(
      ({ phraseStored }) => live && dispatch({ type: 'started', phraseStored }),
      (error: unknown) => live && dispatch({ type: 'startFailed', error: asError(error) }),
    );
    return () => {
      live = false;
    };
  }, [env, state.startAttempt]);

  /** The second step of lock and erase: the status has reached every observer first. */
  const dropWalletLater = useCallback(() => {
    const id = setTimeout(() => {
      timers.current.delete(id);
      dispatch({ type: 'walletDropped' });
    }, 0);
    timers.current.add(id);
  }, []);

  const unlock = useCallback(async () => {
    const outcome = await unlockStored(env);
    if (outcome.kind === 'noPhrase') dispatch({ type: 'phraseMissing' });
    if (outcome.kind !== 'opened') return false;
    dispatch({ type: 'opened', wallet: outcome.wallet, imported: false });
    return true;
  }, [env]);

  const importMnemonic = useCallback(
    async (phrase: string) => {
      const { wallet, vaultExists } = await importPhrase(phrase, env);
      dispatch({ type: 'opened', wallet, imported: true });
      return { vaultExists };
    },
    [env],
  );

  const lock = useCallback(() => {
    dispatch({ type: 'locked' });
    dropWalletLater();
  }, [dropWalletLater]);

  const erase = useCallback(async () => {
    await eraseDevice(env);
    dispatch({ type: 'erased' });
    dropWalletLater();
  }, [env, dropWalletLater]);

  const reauthenticate = useCallback((message: string) => authenticate(env.auth, message), [env]);
  const revealSecrets = useCallback(() => revealStored(env), [env]);
  const setDraftMnemonic = useCallback((draft: string | undefined) => dispatch({ type: 'draftSet', draft }), []);
  const retry = useCallback(() => dispatch({ type: 'startRetried' }), []);
  // A wallet kept through a lock's second step is not open: nothing to export.
  const openSession = state.status === 'unlocked' ? state.wallet : undefined;
  const exportGasKey = useCallback(() => exportGasKeyOf(openSession, env), [openSession, env]);

  const value = useMemo(
    (): WalletContextValue => ({
      ...publicState(state),
      setDraftMnemonic,
      importMnemonic,
      unlock,
      lock,
      reauthenticate,
      revealSecrets,
      exportGasKey,
      erase,
      retry,
    }),
    [state, setDraftMnemonic, importMnemonic, unlock, lock, reauthenticate, revealSecrets, exportGasKey, erase, retry],
  );
  return <WalletContext.Provider value={value}>{props.children}</WalletContext.Provider>;
}

const publicState = ({ status, wallet, draftMnemonic, startError }: SessionState<WalletSession>) => ({
  status,
  wallet,
  draftMnemonic,
  startError,
});

export function useWallet(): WalletContextValue {
  const value = useContext(WalletContext);
  if (!value) throw new Error('useWallet outside WalletProvider');
  return value;
}

/** The open wallet, for screens behind the lock; it stays for one turn after a lock. */
export function useUnlockedWallet(): WalletSession {
  const { wallet } = useWallet();
  if (!wallet) throw new Error('wallet is locked');
  return wallet;
}
