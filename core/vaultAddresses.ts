import type { Address } from '@solana/kit';

import { addrBytes, utf8ToBytes } from './bytes';
import { findProgramAddress, type FoundAddress } from './programAddress';

const SEED_VAULT = utf8ToBytes('vault');
const SEED_AUTHORITY = utf8ToBytes('authority');
const SEED_SIGBUF = utf8ToBytes('sigbuf');

type AddressLike = Address | Uint8Array;

/** The vault state account of a vault. */
export function findVaultState(programId: AddressLike, vaultId: Uint8Array): FoundAddress {
  return findProgramAddress(programId, [SEED_VAULT, vaultId]);
}

/** The authority: the vault's receive address, which holds its SOL and owns its token accounts. */
export function findVaultAuthority(programId: AddressLike, vaultId: Uint8Array): FoundAddress {
  return findProgramAddress(programId, [SEED_AUTHORITY, vaultId]);
}

/** The signature buffer of one payer of a vault. */
export function findSigBuffer(programId: AddressLike, vaultId: Uint8Array, payer: AddressLike): FoundAddress {
  return findProgramAddress(programId, [SEED_SIGBUF, vaultId, addrBytes(payer)]);
}
