import type { AccountMeta, Address, Instruction, TransactionPartialSigner } from '@solana/kit';

import { bytesToHex } from '../bytes';
import type { VaultKeychain } from '../keychain';
import { decodeVaultState, type VaultState } from '../vaultAccounts';
import { findSigBuffer, findVaultAuthority, findVaultState } from '../vaultAddresses';
import { initVaultIx } from '../vaultInstructions';
import type { VaultAction } from '../vaultMessage';
import { requestFromInstructions, type ActionRequest } from './actionRequest';
import { findAssociatedTokenAddress } from './associatedTokenAccount';
import { executeRequest, type InstructionBuilder } from './execute';
import { decodeMintFacts } from './mint';
import { ixBase, type ClientParts, type Waiting } from './parts';
import { abandonPending, finishPending, pendingAction, type UnfinishedSend } from './pending';
import { MAX_MEMO_EXTRA_ACCOUNTS } from './pendingMemo';
import { TOKEN_2022_PROGRAM, TOKEN_PROGRAM } from './programs';
import { reconcileBelow, type BelowReport } from './resolve';
import { serially } from './serial';
import { MemoryStore, type SignedStore } from './store';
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
  /** How the client waits on the network; real time by default. */
  waiting?: Partial<Waiting>;
}

/** What `syncIndex` found: the chain's index, and this installation's sends that landed below it. */
export interface SyncResult {
  index: bigint;
  landed: BelowReport['landed'];
  /** Indexes where a send of this installation may have landed and the chain cannot say. */
  unknown: bigint[];
}

const DEFAULT_WAITING: Waiting = {
  pollMs: 400,
  settleMs: 90_000,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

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
  readonly waiting: Waiting;
  readonly floor = { slot: 0n };

  constructor(options: TambroClientOptions) {
    this.transport = options.transport;
    this.programId = options.programId;
    this.keychain = options.keychain;
    this.gasWallet = options.gasWallet;
    this.store = options.store ?? new MemoryStore();
    this.cuLimit = options.computeUnitLimit ?? DEFAULT_CU_LIMIT;
    this.priority = options.priorityMicroLamportsPerCu;
    this.waiting = { ...DEFAULT_WAITING, ...options.waiting };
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

  /**
   * Adopts the chain's index, as after a restore, after reconciling: gives what of this
   * installation's sends landed below it, and where that cannot be read.
   */
  syncIndex(): Promise<SyncResult> {
    return serially(this.store, () => this.syncIndexNow());
  }

  private async syncIndexNow(): Promise<SyncResult> {
    // One read for both: an index read after the reconciliation could pass an own send that landed in between.
    const { index } = await this.requireState();
    const known = await this.store.getKnownIndex(this.vaultIdHex);
    const report = known !== undefined && index > known ? await reconcileBelow(this, known, index) : { landed: [], unknown: [] };
    await this.store.setKnownIndex(this.vaultIdHex, index);
    return { index, landed: report.landed, unknown: report.unknown };
  }

  /**
   * Creates the vault; nothing when it exists. An existing vault with no known index stored
   * (its creation landed but went unreported) has its on-chain index adopted.
   */
  initVault(): Promise<string | undefined> {
    return serially(this.store, () => this.initVaultNow());
  }

  private async initVaultNow(): Promise<string | undefined> {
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
    return serially(this.store, () => executeRequest(this, { kind: 'sendSol', recipient, amount }));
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
    const extraAccounts = options.extraAccounts ?? [];
    if (extraAccounts.length > MAX_MEMO_EXTRA_ACCOUNTS) {
      throw new Error(`a token whose transfer hook needs more than ${MAX_MEMO_EXTRA_ACCOUNTS} extra accounts is not supported`);
    }
    const request: ActionRequest = {
      kind: 'sendToken',
      tokenProgram,
      mint: options.mint,
      source: options.source ?? findAssociatedTokenAddress(this.receiveAddress, tokenProgram, options.mint),
      destination: findAssociatedTokenAddress(options.to, tokenProgram, options.mint),
      amount: options.amount,
      decimals: mint.decimals,
      to: options.to,
      createRecipientAta: options.createRecipientAta !== false,
      extraAccounts,
    };
    return serially(this.store, () => executeRequest(this, request));
  }

  /**
   * Closes one of the vault's token accounts. No screen offers it: anyone can make a close
   * fail for good by sending one base unit to the account between signature and landing.
   */
  closeTokenAccount(tokenAccount: Address, tokenProgram: Address): Promise<string> {
    return serially(this.store, () => executeRequest(this, { kind: 'closeTokenAccount', tokenProgram, tokenAccount }));
  }

  /** Runs an action given as a `VaultAction` and the standard instructions of its kind. */
  execute(action: VaultAction, build: InstructionBuilder): Promise<string> {
    const request = requestFromInstructions(this, action, build);
    return serially(this.store, () => executeRequest(this, request));
  }

  /** Runs an action with every input of its instructions. */
  executeRequest(request: ActionRequest): Promise<string> {
    return serially(this.store, () => executeRequest(this, request));
  }

  /** The unfinished send at the vault's current key, this installation's or one started elsewhere. */
  pendingAction(): Promise<UnfinishedSend | undefined> {
    return serially(this.store, () => pendingAction(this));
  }

  /** Finishes the unfinished send without retyping it. */
  finishPending(): Promise<string> {
    return serially(this.store, () => finishPending(this));
  }

  /** Sets aside a pending send that provably never started; otherwise says to wait or to finish it. */
  abandonPending(): Promise<void> {
    return serially(this.store, () => abandonPending(this));
  }

  /** Moves the known index over this installation's sends that landed unreported; gives what it found. */
  reconcile(): Promise<BelowReport> {
    return serially(this.store, () => this.reconcileNow());
  }

  private async reconcileNow(): Promise<BelowReport> {
    const state = await this.getVaultState();
    const known = await this.store.getKnownIndex(this.vaultIdHex);
    if (!state || known === undefined || state.index <= known) return { landed: [], unknown: [], elsewhere: [] };
    return reconcileBelow(this, known, state.index);
  }

  submit(signature: Uint8Array, instructions: readonly Instruction[]): Promise<string> {
    return submitSignature(this, signature, instructions);
  }

  txSize(instructions: readonly Instruction[]): number {
    return measureTransaction(this.gasWallet.address, instructions);
  }
}
