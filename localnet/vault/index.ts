// The Tambro vault program as a module of the local cluster.
export { createVaultProgram } from './program';
export { VAULT_ERROR, vaultErrorJson, type VaultErrorName } from './errors';
export { legacySigBufferAccount, type LegacySigBufferParams } from './legacy';
export { vaultInstructionKind, type VaultInstructionKind } from './instructionKind';
export {
  TAG,
  VAULT_LEN,
  SIG_LEN,
  SIGBUF_HEADER,
  SIGBUF_LEN,
  LEGACY_SIGBUF_LEN,
  encodeVaultStateData,
  decodeVaultStateData,
  decodeSigBufferHeader,
  type VaultStateData,
  type SigBufferHeader,
} from './layout';
