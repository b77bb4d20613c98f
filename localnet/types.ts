/**
 * The shapes shared by the local cluster's parts: the node (ledger and execution), the vault
 * program module, the JSON-RPC server and the test controls. Plain data only.
 */
import type { Address } from '@solana/kit';

export type Commitment = 'processed' | 'confirmed' | 'finalized';

/** One account as the runtime holds it. */
export interface AccountState {
  lamports: bigint;
  owner: Address;
  data: Uint8Array;
  executable: boolean;
  rentEpoch: bigint;
}

/**
 * A transaction error in the node's JSON form: a string for unit variants ("BlockhashNotFound"),
 * or an object such as {"InstructionError": [index, "InvalidAccountData" | {"Custom": n}]}.
 */
export type TransactionErrorJson = string | Record<string, unknown>;

export interface TokenBalance {
  accountIndex: number;
  mint: Address;
  owner: Address;
  programId: Address;
  amount: bigint;
  decimals: number;
}

export interface CompiledInstructionRecord {
  programIdIndex: number;
  accounts: number[];
  data: Uint8Array;
  /** 1 for top-level instructions, 2+ for inner ones. */
  stackHeight: number;
}

export interface InnerInstructionsRecord {
  index: number;
  instructions: CompiledInstructionRecord[];
}

/** Everything a node reports about one executed transaction. */
export interface TransactionRecord {
  signature: string;
  signatures: string[];
  slot: bigint;
  blockTime: number;
  /** Position in its slot. */
  transactionIndex: number;
  version: 'legacy' | 0;
  /** The wire bytes as received. */
  wire: Uint8Array;
  header: { numRequiredSignatures: number; numReadonlySignedAccounts: number; numReadonlyUnsignedAccounts: number };
  accountKeys: Address[];
  /** Per account key: as the message header marks it (reserved program ids excluded from writable). */
  writable: boolean[];
  signer: boolean[];
  recentBlockhash: string;
  instructions: CompiledInstructionRecord[];
  err: TransactionErrorJson | null;
  fee: bigint;
  preBalances: bigint[];
  postBalances: bigint[];
  preTokenBalances: TokenBalance[];
  postTokenBalances: TokenBalance[];
  innerInstructions: InnerInstructionsRecord[];
  logMessages: string[];
  computeUnitsConsumed: bigint;
}

/** The result of running a transaction without committing it. */
export interface SimulationResult {
  err: TransactionErrorJson | null;
  logs: string[];
  unitsConsumed: bigint;
  fee: bigint | null;
  /** Post-state of the requested addresses (null when the simulation failed or the account is absent). */
  accounts: (AccountState | null)[] | null;
  preBalances: bigint[] | null;
  postBalances: bigint[] | null;
  preTokenBalances: TokenBalance[] | null;
  postTokenBalances: TokenBalance[] | null;
  innerInstructions: InnerInstructionsRecord[] | null;
}

export interface SignatureStatus {
  slot: bigint;
  confirmations: bigint | null;
  err: TransactionErrorJson | null;
  confirmationStatus: Commitment;
}

export interface SignatureInfo {
  signature: string;
  slot: bigint;
  err: TransactionErrorJson | null;
  memo: string | null;
  blockTime: number;
  confirmationStatus: Commitment;
}
