import type { Address } from '@solana/kit';

import { readU64le } from './bytes';
import { toAddress } from './programAddress';
import { SIGBUF_LEN, VAULT_LEN } from './vaultConstants';

/** The vault state account as the wallet reads it. */
export interface VaultState {
  bump: number;
  authorityBump: number;
  /** The current key index. */
  index: bigint;
  vaultId: Uint8Array;
  pubSeed: Uint8Array;
  /** Key commitment of the current index. */
  keyCommitment: Uint8Array;
}

/** The header of a signature buffer: which digest may be signed for which index. */
export interface SigBuffer {
  vaultId: Uint8Array;
  /** The gas wallet that reserved it. */
  payer: Address;
  index: bigint;
  digest: Uint8Array;
}

/** Decodes a vault state account; anything else fails. */
export function decodeVaultState(data: Uint8Array): VaultState {
  if (data.length !== VAULT_LEN || data[0] !== 1 || data[1] !== 1) throw new Error('not a Tambro state account');
  return {
    bump: data[2],
    authorityBump: data[3],
    index: readU64le(data, 8),
    vaultId: data.slice(16, 48),
    pubSeed: data.slice(48, 80),
    keyCommitment: data.slice(80, 112),
  };
}

/** Decodes a signature buffer's header; nothing for any other size (a legacy buffer included). */
export function decodeSigBuffer(data: Uint8Array): SigBuffer | undefined {
  if (data.length !== SIGBUF_LEN) return undefined;
  return {
    vaultId: data.slice(0, 32),
    payer: toAddress(data.slice(32, 64)),
    index: readU64le(data, 64),
    digest: data.slice(72, 104),
  };
}
