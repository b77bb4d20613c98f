/**
 * Byte layouts of the vault program's instruction tags and of its two accounts, restated here
 * rather than taken from the wallet's core so that a layout fault on either side fails a test.
 */
import { readU64le, u64le } from '../../core';

export const TAG = {
  INIT_VAULT: 0,
  WRITE_SIG: 1,
  SEND_SOL: 2,
  SEND_TOKEN: 3,
  CLOSE_TOKEN_ACCOUNT: 4,
  CLOSE_SIG_BUFFER: 5,
  RESERVE: 6,
} as const;

export const VAULT_LEN = 112;
export const SIG_LEN = 1088;
export const SIGBUF_HEADER = 104;
export const SIGBUF_LEN = SIGBUF_HEADER + SIG_LEN;
/** The earlier buffer layout: vault id and payer, then the signature, with no reservation. */
export const LEGACY_SIGBUF_HEADER = 64;
export const LEGACY_SIGBUF_LEN = LEGACY_SIGBUF_HEADER + SIG_LEN;

const VAULT_TAG = 1;

export interface VaultStateData {
  bump: number;
  authorityBump: number;
  index: bigint;
  vaultId: Uint8Array;
  pubSeed: Uint8Array;
  keyCommitment: Uint8Array;
}

/** The 112 bytes of a vault state; bytes 4 to 7 stay zero. */
export function encodeVaultStateData(state: VaultStateData): Uint8Array {
  const out = new Uint8Array(VAULT_LEN);
  out[0] = VAULT_TAG;
  out[1] = VAULT_TAG;
  out[2] = state.bump;
  out[3] = state.authorityBump;
  out.set(u64le(state.index), 8);
  out.set(state.vaultId, 16);
  out.set(state.pubSeed, 48);
  out.set(state.keyCommitment, 80);
  return out;
}

/** The vault state in these bytes, or null when they are not one. */
export function decodeVaultStateData(data: Uint8Array): VaultStateData | null {
  if (data.length !== VAULT_LEN || data[0] !== VAULT_TAG || data[1] !== VAULT_TAG) return null;
  return {
    bump: data[2],
    authorityBump: data[3],
    index: readU64le(data, 8),
    vaultId: data.slice(16, 48),
    pubSeed: data.slice(48, 80),
    keyCommitment: data.slice(80, 112),
  };
}

export interface SigBufferHeader {
  vaultId: Uint8Array;
  payer: Uint8Array;
  index: bigint;
  digest: Uint8Array;
}

/** The reservation header of a buffer of `SIGBUF_LEN` bytes. */
export function decodeSigBufferHeader(data: Uint8Array): SigBufferHeader {
  return {
    vaultId: data.slice(0, 32),
    payer: data.slice(32, 64),
    index: readU64le(data, 64),
    digest: data.slice(72, SIGBUF_HEADER),
  };
}

/** Writes a reservation header into buffer bytes in place. */
export function writeSigBufferHeader(data: Uint8Array, header: SigBufferHeader): void {
  data.set(header.vaultId, 0);
  data.set(header.payer, 32);
  data.set(u64le(header.index), 64);
  data.set(header.digest, 72);
}

/** The signature area of a buffer of `SIGBUF_LEN` bytes. */
export function signatureArea(data: Uint8Array): Uint8Array {
  return data.slice(SIGBUF_HEADER, SIGBUF_LEN);
}
