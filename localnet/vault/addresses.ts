/** The vault's program-derived addresses, by the seeds its contract fixes. */
import type { Address } from '@solana/kit';

import { addrBytes, findProgramAddress, utf8ToBytes, type FoundAddress } from '../../core';

const SEED_VAULT = utf8ToBytes('vault');
const SEED_AUTHORITY = utf8ToBytes('authority');
const SEED_SIGBUF = utf8ToBytes('sigbuf');

/**
 * The result is a pair of address and bump; INIT_VAULT takes both from here.
 */
export function vaultStatePda(programId: Address, vaultId: Uint8Array): FoundAddress {
  return findProgramAddress(programId, [SEED_VAULT, vaultId]);
}

export function authorityPda(programId: Address, vaultId: Uint8Array): FoundAddress {
  return findProgramAddress(programId, [SEED_AUTHORITY, vaultId]);
}

/**
 * The payer is a seed too, so two payers of one vault have separate buffers, and a signer can be
 * matched to its own by deriving the address again.
 */
export function sigBufferPda(programId: Address, vaultId: Uint8Array, payer: Address): FoundAddress {
  return findProgramAddress(programId, [SEED_SIGBUF, vaultId, addrBytes(payer)]);
}
