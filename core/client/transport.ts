import type { Address, Instruction, TransactionPartialSigner } from '@solana/kit';

/** An account as the client reads it. */
export interface AccountRecord {
  data: Uint8Array;
  owner: Address;
  lamports: bigint;
}

/** Accounts read together, at one slot. */
export interface AccountsAt {
  slot: bigint;
  accounts: (AccountRecord | undefined)[];
}

/** A blockhash and the last block height at which a transaction built on it can land. */
export interface Lifetime {
  blockhash: string;
  lastValidBlockHeight: bigint;
}

/**
 * A transaction signed and not yet sent: its signature is known before it leaves, so the
 * client can store it first.
 */
export interface PreparedTransaction {
  readonly signature: string;
  readonly lastValidBlockHeight: bigint;
  readonly instructions: readonly Instruction[];
  /** The serialized transaction, base64. */
  readonly wire: string;
}

/** What a signature's status says, searched with history; nothing when the node knows none. */
export interface SignatureStatus {
  slot: bigint;
  /** The transaction's error; null when it succeeded. */
  err: unknown;
  /** Whether it has reached "confirmed" (a "processed" status can still vanish). */
  confirmed: boolean;
}

/** What a node says of a signature, and at which slot it said it. */
export interface StatusReading {
  contextSlot: bigint;
  status: SignatureStatus | undefined;
}

/** One entry of an address's history, newest first. */
export interface HistoryEntry {
  signature: string;
  slot: bigint;
  failed: boolean;
  /** The memos of the transaction as history lists them ("[length] text; …"), or null. */
  memo: string | null;
}

/** One instruction of a transaction read back (inner ones included), its accounts resolved to addresses. */
export interface InstructionView {
  programAddress: Address;
  accounts: Address[];
  data: Uint8Array;
}

export interface TransactionView {
  signature: string;
  slot: bigint;
  failed: boolean;
  instructions: InstructionView[];
}

export interface SimulationView {
  /** The runtime's error; null when it succeeded. */
  err: unknown;
  logs: string[];
  /** The accounts asked for, as they would be afterwards. */
  accounts: (AccountRecord | undefined)[];
}

/**
 * The client's only access to the chain. Reads are at "confirmed"; a `minContextSlot` makes
 * a node that has not reached that slot refuse rather than answer from an older state.
 */
export interface VaultTransport {
  /** The account, or nothing when it does not exist. */
  getAccount(address: Address): Promise<AccountRecord | undefined>;
  /** Several accounts at one slot. */
  getAccounts(addresses: readonly Address[], minContextSlot?: bigint): Promise<AccountsAt>;
  latestBlockhash(): Promise<Lifetime>;
  /** The block height and slot at "confirmed". */
  blockHeight(minContextSlot?: bigint): Promise<{ height: bigint; slot: bigint }>;
  /** One legacy transaction, the signer its fee payer and only signer, on the given or a fresh blockhash. */
  prepare(instructions: readonly Instruction[], signer: TransactionPartialSigner, lifetime?: Lifetime): Promise<PreparedTransaction>;
  /** Sends a prepared transaction and waits until it is confirmed; fails otherwise. */
  sendPrepared(transaction: PreparedTransaction): Promise<{ signature: string }>;
  /** `prepare` then `sendPrepared`; gives the signature (base58) once confirmed. */
  send(instructions: readonly Instruction[], signer: TransactionPartialSigner): Promise<string>;
  /** A signature's status, searched with history. */
  status(signature: string): Promise<StatusReading>;
  /** Transactions that list the address, newest first, failed ones included. */
  history(address: Address, options: { before?: string; limit: number }): Promise<HistoryEntry[]>;
  transaction(signature: string): Promise<TransactionView | undefined>;
  /** Runs the instructions without signatures (the blockhash replaced), the fee payer paying. */
  simulate(instructions: readonly Instruction[], feePayer: Address, accounts?: readonly Address[]): Promise<SimulationView>;
  minimumBalance(dataLength: number): Promise<bigint>;
}
