/**
 * Installations of one wallet over the test cluster: each its own client, store and recording
 * transport, optionally wrapped with a fault, all with short waits for the cluster's fast slots.
 */
import { createGasWallet } from '../gasWallet';
import type { VaultKeychain } from '../../keychain';
import type { TestCluster } from '../../../localnet/testing/cluster';
import { VAULT_PROGRAM_ID } from '../../../localnet/programModule';
import { connectionTransport } from '../connectionTransport';
import type { Waiting } from '../parts';
import { recordingTransport, type RecordingTransport, type SentKind } from '../recordingTransport';
import { MemoryStore } from '../store';
import { TambroClient } from '../tambroClient';
import type { VaultTransport } from '../transport';

/**
 * Leaves out `sleep`, so the client's own timer-based default fills it in.
 */
export const TEST_WAITING: Partial<Waiting> = { pollMs: 50, settleMs: 8000 };

export interface Installation {
  client: TambroClient;
  transport: RecordingTransport;
  store: MemoryStore;
  keychain: VaultKeychain;
  /**
   * Worked out afresh from the transport's record at each call, so a later call also includes
   * later sends.
   */
  kinds(): SentKind[];
}

export interface InstallOptions {
  /**
   * Pass an earlier installation's store to carry on with its known index and signature records;
   * otherwise it starts empty.
   */
  store?: MemoryStore;
  wrap?: (inner: VaultTransport) => VaultTransport;
  /**
   * Merged field by field over `TEST_WAITING`: `{ settleMs: 100 }` still polls every 50 ms.
   */
  waiting?: Partial<Waiting>;
}

/**
 * Installations given the same keychain share the vault and the gas wallet, and so one signature
 * buffer address.
 */
export function install(cluster: TestCluster, keychain: VaultKeychain, options: InstallOptions = {}): Installation {
  const gasWallet = createGasWallet(keychain.gasWalletSeed);
  const base = connectionTransport(cluster);
  // The recorder goes outside the wrap, so the client's calls reach it before a fault can change
  // them.
  const transport = recordingTransport(options.wrap ? options.wrap(base) : base, VAULT_PROGRAM_ID);
  const store = options.store ?? new MemoryStore();
  const client = new TambroClient({
    transport,
    programId: VAULT_PROGRAM_ID,
    keychain,
    gasWallet,
    store,
    priorityMicroLamportsPerCu: 20_000n,
    waiting: { ...TEST_WAITING, ...options.waiting },
  });
  return { client, transport, store, keychain, kinds: () => transport.sent.map((s) => s.kind) };
}
