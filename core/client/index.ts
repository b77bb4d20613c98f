// The vault client: every way the app acts on its vault.
export { TambroClient, type TambroClientOptions, type SendTokenOptions, type SyncResult } from './tambroClient';
export { type InstructionBuilder } from './execute';
export { type ActionRequest, actionOf, instructionsFor, describeRequest } from './actionRequest';
export { type UnfinishedSend } from './pending';
export { type BelowReport } from './resolve';
export { type Waiting } from './parts';
export { MemoryStore, type SignedRecord, type SignedStore, type PendingAction, type SentTransaction } from './store';
export {
  type VaultTransport,
  type AccountRecord,
  type AccountsAt,
  type Lifetime,
  type PreparedTransaction,
  type SignatureStatus,
  type HistoryEntry,
  type InstructionView,
  type TransactionView,
  type SimulationView,
} from './transport';
export { connectionTransport, type VaultConnection } from './connectionTransport';
export { type SigBufferKind, readSigBufferAccount, type SigBufferReading, type BufferOwner } from './sigBuffer';
export {
  IndexMismatchError,
  KeyReuseError,
  PendingSignatureError,
  NotReservedError,
  UnfinishedSendError,
  ActionRefusedError,
  ActionStuckError,
  OutcomeUnknownError,
} from './errors';
export { PACKET_DATA_SIZE, measureTransaction } from './txSize';
export { DEFAULT_CU_LIMIT, planSubmit, type SubmitPlan } from './submit';
export { createGasWallet, type GasWallet } from './gasWallet';
export { findAssociatedTokenAddress, createAssociatedTokenAccountIdempotentIx } from './associatedTokenAccount';
export { decodeMintFacts, type MintFacts } from './mint';
export { setComputeUnitLimitIx, setComputeUnitPriceIx } from './computeBudget';
export { encodePendingMemo, decodePendingMemo, pendingMemoIx, MEMO_BYTES, MAX_MEMO_EXTRA_ACCOUNTS, type MemoContent } from './pendingMemo';
export { decodeVaultInstruction, type VaultInstruction } from './vaultTransactions';
export {
  SYSTEM_PROGRAM,
  COMPUTE_BUDGET_PROGRAM,
  TOKEN_PROGRAM,
  TOKEN_2022_PROGRAM,
  ASSOCIATED_TOKEN_PROGRAM,
  MEMO_PROGRAM,
} from './programs';
export { recordingTransport, sentKind, type RecordingTransport, type SentTransaction as RecordedSend, type SentKind } from './recordingTransport';
