// The vault client: every way the app acts on its vault.
export { TambroClient, type TambroClientOptions, type SendTokenOptions } from './tambroClient';
export { type InstructionBuilder } from './execute';
export { MemoryStore, type SignedRecord, type SignedStore } from './store';
export { connectionTransport, type VaultTransport, type AccountRecord, type VaultConnection } from './transport';
export { type SigBufferKind, readSigBufferAccount, type SigBufferReading } from './sigBuffer';
export { IndexMismatchError, KeyReuseError, PendingSignatureError } from './errors';
export { PACKET_DATA_SIZE, measureTransaction } from './txSize';
export { DEFAULT_CU_LIMIT, planSubmit, type SubmitPlan } from './submit';
export { createGasWallet, type GasWallet } from './gasWallet';
export { findAssociatedTokenAddress, createAssociatedTokenAccountIdempotentIx } from './associatedTokenAccount';
export { decodeMintFacts, type MintFacts } from './mint';
export { setComputeUnitLimitIx, setComputeUnitPriceIx } from './computeBudget';
export {
  SYSTEM_PROGRAM,
  COMPUTE_BUDGET_PROGRAM,
  TOKEN_PROGRAM,
  TOKEN_2022_PROGRAM,
  ASSOCIATED_TOKEN_PROGRAM,
} from './programs';
export { recordingTransport, sentKind, type RecordingTransport, type SentTransaction, type SentKind } from './recordingTransport';
