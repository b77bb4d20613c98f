import type { Address, Instruction, TransactionPartialSigner } from '@solana/kit';

import type { VaultKeychain } from '../keychain';
import type { VaultState } from '../vaultAccounts';
import type { SignedStore } from './store';
import type { VaultTransport } from './transport';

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
  readonly sigBufferAddress: Address;
  getVaultState(): Promise<VaultState | undefined>;
  requireState(): Promise<VaultState>;
  closeSigBuffer(): Promise<string>;
  ensureReserved(index: bigint, digest: Uint8Array, hasRecord: boolean): Promise<void>;
  submit(signature: Uint8Array, instructions: readonly Instruction[]): Promise<string>;
  txSize(instructions: readonly Instruction[]): number;
}

/** The fields every vault instruction of this client names. */
export const ixBase = (c: Pick<ClientParts, 'programId' | 'gasWallet' | 'vaultId'>) => ({ programId: c.programId, payer: c.gasWallet.address, vaultId: c.vaultId });
