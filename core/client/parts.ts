import type { Address, Instruction, TransactionPartialSigner } from '@solana/kit';

import type { VaultKeychain } from '../keychain';
import type { VaultState } from '../vaultAccounts';
import type { SignedStore } from './store';
import type { VaultTransport } from './transport';

/** How long the client waits on the network, and how. */
export interface Waiting {
  /** Between two looks at a transaction that may still land. */
  pollMs: number;
  /** The longest wait for one transaction to land or expire (a blockhash lives about a minute). */
  settleMs: number;
  sleep(ms: number): Promise<void>;
}

/**
 * What the client's steps use of the client. The steps call each other through it, so a test
 * or a model can wrap any one of them.
 */
export interface ClientParts {
  readonly transport: VaultTransport;
  readonly programId: Address;
  readonly keychain: VaultKeychain;
  readonly gasWallet: TransactionPartialSigner;
  readonly store: SignedStore;
  readonly cuLimit: number;
  readonly priority: bigint | undefined;
  readonly vaultId: Uint8Array;
  readonly vaultIdHex: string;
  readonly vaultStateAddress: Address;
  readonly receiveAddress: Address;
  readonly sigBufferAddress: Address;
  readonly waiting: Waiting;
  /** The newest slot this client has seen; later reads may not answer from before it. */
  readonly floor: { slot: bigint };
  getVaultState(): Promise<VaultState | undefined>;
  requireState(): Promise<VaultState>;
  submit(signature: Uint8Array, instructions: readonly Instruction[]): Promise<string>;
  txSize(instructions: readonly Instruction[]): number;
}

/** The fields every vault instruction of this client names. */
export const ixBase = (c: Pick<ClientParts, 'programId' | 'gasWallet' | 'vaultId'>) => ({ programId: c.programId, payer: c.gasWallet.address, vaultId: c.vaultId });
