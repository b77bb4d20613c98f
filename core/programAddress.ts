import { ed25519 } from '@noble/curves/ed25519.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { base58 } from '@scure/base';
import type { Address } from '@solana/kit';

import { addrBytes, concatBytes, utf8ToBytes } from './bytes';

/** An address and the bump that took it off the curve, in the order kit uses. */
export type FoundAddress = readonly [Address, number];

const PDA_MARKER = utf8ToBytes('ProgramDerivedAddress');
const MAX_SEEDS = 16;
const MAX_SEED_LEN = 32;

/** The address of 32 bytes, as base58 text. */
export function toAddress(bytes: Uint8Array): Address {
  return base58.encode(addrBytes(bytes)) as Address;
}

/** Whether 32 bytes decode to a point of ed25519, as the runtime's decompression decides. */
export function isOnCurve(bytes: Uint8Array): boolean {
  try {
    // zip215 accepts non-canonical encodings, as the runtime's decompression does.
    ed25519.Point.fromBytes(bytes, true);
    return true;
  } catch {
    return false;
  }
}

/**
 * The program-derived address of some seeds: the highest bump from 255 down whose hash lies
 * off the curve. Synchronous and free of `crypto.subtle`, which phones lack.
 */
export function findProgramAddress(programId: Address | Uint8Array, seeds: readonly Uint8Array[]): FoundAddress {
  if (seeds.length > MAX_SEEDS - 1) throw new Error('too many seeds');
  for (const seed of seeds) if (seed.length > MAX_SEED_LEN) throw new Error('seed too long');
  const program = addrBytes(programId);
  const prefix = concatBytes(...seeds);
  for (let bump = 255; bump >= 0; bump--) {
    const hash = sha256(concatBytes(prefix, Uint8Array.of(bump), program, PDA_MARKER));
    if (!isOnCurve(hash)) return [toAddress(hash), bump];
  }
  throw new Error('no program address found');
}
