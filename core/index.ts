// The vault signing core: its one public entry.
export { N, LEN1, LEN, SIG_LEN } from './constants';
export {
  u64le,
  u32le,
  u16le,
  readU64le,
  equalBytes,
  addrBytes,
  concatBytes,
  utf8ToBytes,
  bytesToHex,
  hexToBytes,
} from './bytes';
export {
  tweakPrefix,
  digits,
  wotsCommitment,
  wotsSignRaw,
  recoverCommitment,
  wotsVerify,
  verifierHashCount,
  vaultIdFrom,
} from './wots';
export { generateSeed, restoreFromSeed, normalisePhrase } from './phrase';
export {
  VaultKeychain,
  deriveWotsKey,
  wotsPubkeyCommitment,
  wotsSign,
  type WotsKey,
  type KeychainOptions,
} from './keychain';
export { mnemonicToPrivateKey, privateKeyToMnemonic, ForeignKeyError } from './privateKey';
export { findProgramAddress, isOnCurve, toAddress, type FoundAddress } from './programAddress';
export {
  MSG_DOMAIN,
  ACTION,
  TAG,
  VAULT_LEN,
  SIGBUF_HEADER,
  SIGBUF_LEN,
  LEGACY_SIGBUF_LEN,
} from './vaultConstants';
export { buildMessage, messageDigest, type VaultAction, type MessageParams } from './vaultMessage';
export { findVaultState, findVaultAuthority, findSigBuffer } from './vaultAddresses';
export {
  initVaultIx,
  writeSigIx,
  sendSolIx,
  sendTokenIx,
  closeTokenAccountIx,
  closeSigBufferIx,
  reserveIx,
  type VaultIxBase,
  type InitVaultIxParams,
  type WriteSigIxParams,
  type SendSolIxParams,
  type SendTokenIxParams,
  type CloseTokenAccountIxParams,
  type ReserveIxParams,
} from './vaultInstructions';
export { decodeVaultState, decodeSigBuffer, type VaultState, type SigBuffer } from './vaultAccounts';
export * from './client';
