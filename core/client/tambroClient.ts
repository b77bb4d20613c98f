import type { AccountMeta, Address, Instruction, TransactionPartialSigner } from '@solana/kit';

import { bytesToHex } from '../bytes';
import type { VaultKeychain } from '../keychain';
import { decodeVaultState, type VaultState } from '../vaultAccounts';
import { findSigBuffer, findVaultAuthority, findVaultState } from '../vaultAddresses';
import {
  closeSigBufferIx,
  closeTokenAccountIx,
  initVaultIx,
  sendSolIx,
  sendTokenIx,
} from '../vaultInstructions';
import type { VaultAction } from '../vaultMessage';
import { createAssociatedTokenAccountIdempotentIx, findAssociatedTokenAddress } from './associatedTokenAccount';
import { ensureReserved } from './ensureReserved';
import { execute, type InstructionBuilder } from './execute';
import { decodeMintFacts } from './mint';
import { ixBase, type ClientParts } from './parts';
import { TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from './programs';
import { reconcile } from './reconcile';
import { MemoryStore, type SignedRecord, type SignedStore } from './store';
import { DEFAULT_CU_LIMIT, submitSignature } from './submit';
import type { VaultTransport } from './transport';
import { measureTransaction } from './txSize';

export interface TambroClientOptions {
  transport: VaultTransport;
  programId: Address;
  keychain: VaultKeychain;
  /** Signs and pays every transaction. */
  gasWallet: TransactionPartialSigner;
  /** Signature records and known index; a new `MemoryStore` by default. */
  store?: SignedStore;
  /** Compute unit limit of the final transaction. */
  computeUnitLimit?: number;
  /** Compute unit price of the final transaction; absent or 0 means none. */
  priorityMicroLamportsPerCu?: bigint;
}

export interface SendTokenOptions {
  mint: Address;
  /** The recipient's wallet address (the owner, not a token account). */
  to: Address;
  amount: bigint;
  /** The vault's token account to send from; by default its associated token account. */
  source?: Address;
  /** Accounts for a token's transfer hook; required (even empty) when the mint has one. */
  extraAccounts?: readonly AccountMeta[];
  /** Unless false, the recipient's associated token account is created if missing. */
  createRecipientAta?: boolean;
}

/** The one way the app acts on its vault; it holds nothing but its options. */
export class TambroClient implements ClientParts {
  readonly transport: VaultTransport;
  readonly programId: Address;
  readonly keychain: VaultKeychain;
  readonly gasWallet: TransactionPartialSigner;
  readonly store: SignedStore;
  readonly cuLimit: number;
  readonly priority: bigint | undefined;

  constructor(options: TambroClientOptions) {
    this.transport = options.transport;
    this.programId = options.programId;
    this.keychain = options.keychain;
    this.gasWallet = options.gasWallet;
    this.store = options.store ?? new MemoryStore();
    this.cuLimit = options.computeUnitLimit ?? DEFAULT_CU_LIMIT;
    this.priority = options.priorityMicroLamportsPerCu;
  }

  get vaultId(): Uint8Array {
    return this.keychain.vaultId;
  }

  get vaultIdHex(): string {
    return bytesToHex(this.vaultId);
  }

  get vaultStateAddress(): Address {
    return findVaultState(this.programId, this.vaultId)[0];
  }

  /** The vault's address for receiving SOL and the owner of its token accounts. */
  get receiveAddress(): Address {
    return findVaultAuthority(this.programId, this.vaultId)[0];
  }

  get sigBufferAddress(): Address {
    return findSigBuffer(this.programId, this.vaultId, this.gasWallet.address)[0];
  }

  async getVaultState(): Promise<VaultState | undefined> {
    const account = await this.transport.getAccount(this.vaultStateAddress);
    if (!account || account.data.length === 0) return undefined;
    if (account.owner !== this.programId) throw new Error('vault state not owned by the Tambro program');
    return decodeVaultState(account.data);
  }

  async requireState(): Promise<VaultState> {
    const state = await this.getVaultState();
    if (!state) throw new Error('vault not initialised');
    return state;
  }

  /** Adopts the chain's index, as after a restore. */
  async syncIndex(): Promise<bigint> {
    const { index } = await this.requireState();
    await this.store.setKnownIndex(this.vaultIdHex, index);
    return index;
  }

  /**
   * Creates the vault; nothing when it exists. An existing vault with no known index stored
   * (its creation landed but went unreported) has its on-chain index adopted.
   */
  async initVault(): Promise<string | undefined> {
    const state = await this.getVaultState();
    if (state) {
      if ((await this.store.getKnownIndex(this.vaultIdHex)) === undefined) {
        await this.store.setKnownIndex(this.vaultIdHex, state.index);
      }
      return undefined;
    }
    const ix = initVaultIx({ ...ixBase(this), pubSeed: this.keychain.pubSeed, commitment: this.keychain.commitment(0n) });
    const signature = await this.transport.send([ix], this.gasWallet);
    await this.store.setKnownIndex(this.vaultIdHex, 0n);
    return signature;
  }

  sendSol(recipient: Address, amount: bigint): Promise<string> {
    return this.execute({ kind: 'sendSol', amount, recipient }, (nextCommitment) => [
      sendSolIx({ ...ixBase(this), nextCommitment, recipient, amount }),
    ]);
  }

  async sendToken(options: SendTokenOptions): Promise<string> {
    const mintAccount = await this.transport.getAccount(options.mint);
    if (!mintAccount) throw new Error('mint not found');
    const tokenProgram = mintAccount.owner;
    if (tokenProgram !== TOKEN_PROGRAM && tokenProgram !== TOKEN_2022_PROGRAM) {
      throw new Error('mint is not owned by SPL Token or Token-2022');
    }
    const mint = decodeMintFacts(mintAccount.data);
    if (mint.transferHookProgram && !options.extraAccounts) {
      throw new Error('this token uses a transfer hook; pass its extra accounts (not resolved automatically in v1)');
    }
    const source = options.source ?? findAssociatedTokenAddress(this.receiveAddress, tokenProgram, options.mint);
    const destination = findAssociatedTokenAddress(options.to, tokenProgram, options.mint);
    const action = {
      kind: 'sendToken',
      tokenProgram,
      mint: options.mint,
      source,
      destination,
      amount: options.amount,
      decimals: mint.decimals,
    } as const;
    return this.execute(action, (nextCommitment) => [
      ...(options.createRecipientAta === false
        ? []
        : [
            createAssociatedTokenAccountIdempotentIx({
              payer: this.gasWallet.address,
              account: destination,
              owner: options.to,
              mint: options.mint,
              tokenProgram,
            }),
          ]),
      sendTokenIx({ ...ixBase(this), ...action, nextCommitment, extraAccounts: options.extraAccounts }),
    ]);
  }

  closeTokenAccount(tokenAccount: Address, tokenProgram: Address): Promise<string> {
    return this.execute({ kind: 'closeTokenAccount', tokenProgram, tokenAccount }, (nextCommitment) => [
      closeTokenAccountIx({ ...ixBase(this), nextCommitment, tokenProgram, tokenAccount }),
    ]);
  }

  closeSigBuffer(): Promise<string> {
    return this.transport.send([closeSigBufferIx(ixBase(this))], this.gasWallet);
  }

  execute(action: VaultAction, build: InstructionBuilder): Promise<string> {
    return execute(this, action, build);
  }

  ensureReserved(index: bigint, digest: Uint8Array, hasRecord: boolean): Promise<void> {
    return ensureReserved(this, index, digest, hasRecord);
  }

  /** Moves the known index past a final transaction that landed unreported; gives its record. */
  reconcile(): Promise<SignedRecord | undefined> {
    return reconcile(this);
  }

  submit(signature: Uint8Array, instructions: readonly Instruction[]): Promise<string> {
    return submitSignature(this, signature, instructions);
  }

  txSize(instructions: readonly Instruction[]): number {
    return measureTransaction(this.gasWallet.address, instructions);
  }
}
