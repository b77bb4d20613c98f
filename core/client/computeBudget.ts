import type { Instruction } from '@solana/kit';

import { concatBytes, u32le, u64le } from '../bytes';
import { COMPUTE_BUDGET_PROGRAM } from './programs';

/** Compute Budget instruction 2: the transaction's compute unit limit. */
export function setComputeUnitLimitIx(units: number): Instruction {
  return { programAddress: COMPUTE_BUDGET_PROGRAM, data: concatBytes(Uint8Array.of(2), u32le(units)) };
}

/** Compute Budget instruction 3: the price per compute unit in micro-lamports. */
export function setComputeUnitPriceIx(microLamports: bigint): Instruction {
  return { programAddress: COMPUTE_BUDGET_PROGRAM, data: concatBytes(Uint8Array.of(3), u64le(microLamports)) };
}
