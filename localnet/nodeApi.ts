/**
 * The contract between the node (ledger, execution, faults) and what serves it (the JSON-RPC
 * server, the test controls, the CLI). The RPC layer only translates wire JSON to these calls.
 */
import type { Address } from '@solana/kit';

import type {
  AccountState,
  Commitment,
  SignatureInfo,
  SignatureStatus,
  SimulationResult,
  TransactionRecord,
} from './types';

/** A failure with a JSON-RPC error code, message and optional data, as a real node reports it. */
export class RpcError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

export interface SendOptions {
  skipPreflight?: boolean;
  preflightCommitment?: Commitment;
}

export interface SimulateOptions {
  sigVerify?: boolean;
  replaceRecentBlockhash?: boolean;
  commitment?: Commitment;
  /** Addresses whose post-simulation state to return. */
  accounts?: Address[];
}

export interface LatestBlockhash {
  blockhash: string;
  lastValidBlockHeight: bigint;
}

export interface EpochInfo {
  absoluteSlot: bigint;
  blockHeight: bigint;
  epoch: bigint;
  slotIndex: bigint;
  slotsInEpoch: bigint;
  transactionCount: bigint;
}

export interface SignaturesForAddressOptions {
  limit?: number;
  before?: string;
  until?: string;
}

/** Kinds of send a fault can target. */
export type SendKind = 'any' | 'vault' | 'reserve' | 'writeSig' | 'action' | 'ordinary';

/** Faults a test can stage; each applies until cleared unless it says otherwise. */
export interface FaultControls {
  /** The next `count` sends of this kind fail before execution with a -32002-style preflight error (nothing lands). */
  failNextSend(kind: SendKind, count?: number): void;
  /** The next send of this kind lands, but its status and record stay unreported for `hideMs`. */
  loseNextConfirmation(kind: SendKind, hideMs: number): void;
  /** Account reads answer from the state as it was before the last `transactions` transactions; 0 clears. */
  setBehind(transactions: number): void;
  /** Clears every fault. */
  clearFaults(): void;
}

export interface LocalNode extends FaultControls {
  /** The vault program's id. */
  readonly programId: Address;
  readonly genesisHash: string;

  slot(commitment?: Commitment): bigint;
  blockHeight(commitment?: Commitment): bigint;
  epochInfo(commitment?: Commitment): EpochInfo;
  latestBlockhash(commitment?: Commitment): LatestBlockhash;
  isBlockhashValid(blockhash: string, commitment?: Commitment): boolean;
  /** Advances `count` slots at once (the timer advances one per tick). */
  advanceSlots(count: number): void;

  getAccount(address: Address, commitment?: Commitment): AccountState | null;
  /** Token accounts (SPL Token and Token-2022) owned by `owner`, optionally of one mint or one program. */
  tokenAccountsByOwner(
    owner: Address,
    filter: { mint: Address } | { programId: Address },
    commitment?: Commitment,
  ): { address: Address; account: AccountState }[];
  minimumBalanceForRentExemption(dataLength: number): bigint;
  /** The fee of a serialized message, or null when its blockhash is not in the queue of the bank at the commitment. */
  feeForMessage(message: Uint8Array, commitment?: Commitment): bigint | null;

  /** Checks, then executes a transaction; gives its first signature. Throws RpcError as a node would. */
  sendTransaction(wire: Uint8Array, options?: SendOptions): string;
  simulateTransaction(wire: Uint8Array, options?: SimulateOptions): {
    slot: bigint;
    result: SimulationResult;
    replacementBlockhash: LatestBlockhash | null;
  };
  signatureStatuses(signatures: string[], searchTransactionHistory?: boolean): (SignatureStatus | null)[];
  getTransaction(signature: string, commitment?: Commitment): TransactionRecord | null;
  signaturesForAddress(address: Address, options?: SignaturesForAddressOptions, commitment?: Commitment): SignatureInfo[];
  /** Funds an address through a real transfer from the faucet; gives the transaction's signature. */
  requestAirdrop(address: Address, lamports: bigint): string;

  /** Slot changes, for slot subscriptions. */
  onSlot(listener: (slot: { slot: bigint; parent: bigint; root: bigint }) => void): () => void;
  /**
   * Fires once when the signature reaches the commitment (at once if it already has and is still
   * in the status cache), with the commitment's slot at that moment.
   */
  onSignature(signature: string, commitment: Commitment, listener: (slot: bigint, err: unknown) => void): () => void;

  /** Test controls: raw account writes, funding, snapshots. */
  setAccount(address: Address, account: AccountState): void;
  /** Credits lamports; throws when the balance would be below the rent-exempt minimum (other than 0). */
  fund(address: Address, lamports: bigint): void;
  /** Writes the ledger to a file / reads one back (the CLI's data folder). */
  save(path: string): void;
  /** Stops the slot timer. */
  close(): void;
}
