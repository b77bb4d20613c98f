/**
 * Compute budget instructions, the compute-unit limit they give, and the fee: 5,000 lamports a
 * signature plus ceil(price × limit / 1e6) for priority.
 */
import type { TransactionErrorJson } from '../types';
import { BUILTIN_PROGRAMS, COMPUTE_BUDGET_PROGRAM } from './programs';

export const LAMPORTS_PER_SIGNATURE = 5000n;
export const MAX_COMPUTE_UNIT_LIMIT = 1_400_000;
/**
 * The two defaults apply per instruction, and only when the transaction sets no limit of its own.
 */
const DEFAULT_BUILTIN_UNITS = 3_000;
const DEFAULT_PROGRAM_UNITS = 200_000;
const MIN_HEAP = 32 * 1024;
const MAX_HEAP = 256 * 1024;
/** Units a Compute Budget instruction costs when it runs. */
export const COMPUTE_BUDGET_IX_UNITS = 150;

export interface Budget {
  computeUnitLimit: number;
  /** Micro-lamports per unit. */
  computeUnitPrice: bigint;
  heapBytes: number;
  fee: bigint;
}

function readU32(d: Uint8Array, o: number): number {
  // The final shift makes the result unsigned; without it a top byte of 0x80 or more would give a
  // negative number.
  return (d[o] | (d[o + 1] << 8) | (d[o + 2] << 16) | (d[o + 3] << 24)) >>> 0;
}

function readU64(d: Uint8Array, o: number): bigint {
  return BigInt(readU32(d, o)) | (BigInt(readU32(d, o + 4)) << 32n);
}

export interface BudgetInput {
  instructions: readonly { programId: string; data: Uint8Array }[];
  signatures: readonly unknown[];
}

/** Reads the transaction's compute budget; gives the error the runtime would. */
export function computeBudget(tx: BudgetInput): Budget | { err: TransactionErrorJson } {
  let limit: number | undefined;
  let price: bigint | undefined;
  let heap: number | undefined;
  let loadedLimit: number | undefined;
  let builtins = 0;
  let programs = 0;
  for (const [index, ix] of tx.instructions.entries()) {
    // Counted for the whole transaction, as the default limit depends on both totals.
    if (BUILTIN_PROGRAMS.has(ix.programId)) builtins++;
    else programs++;
    if (ix.programId !== COMPUTE_BUDGET_PROGRAM) continue;
    const d = ix.data;
    // The index is the position among all instructions of the transaction, not among the budget
    // ones.
    const invalid = { err: { InstructionError: [index, 'InvalidInstructionData'] } };
    const duplicate = { err: { DuplicateInstruction: index } };
    // Empty data gives undefined here and ends in the default case as invalid.
    switch (d[0]) {
      case 1:
        // One tag byte and a u32 make exactly 5 bytes; the price is a u64 and needs 9. Longer data
        // is refused as well.
        if (d.length !== 5) return invalid;
        if (heap !== undefined) return duplicate;
        heap = readU32(d, 1);
        if (heap < MIN_HEAP || heap > MAX_HEAP || heap % 1024 !== 0) return invalid;
        break;
      case 2:
        if (d.length !== 5) return invalid;
        if (limit !== undefined) return duplicate;
        limit = readU32(d, 1);
        break;
      case 3:
        if (d.length !== 9) return invalid;
        if (price !== undefined) return duplicate;
        price = readU64(d, 1);
        break;
      case 4:
        if (d.length !== 5) return invalid;
        if (loadedLimit !== undefined) return duplicate;
        loadedLimit = readU32(d, 1);
        if (loadedLimit === 0) return { err: 'InvalidLoadedAccountsDataSizeLimit' };
        break;
      default:
        return invalid;
    }
  }
  // One builtin and two other programs give 3,000 + 400,000 = 403,000 units. Eight other programs
  // would give 1,600,000 and are cut to 1,400,000, as is a larger limit the transaction asks for.
  const computeUnitLimit = Math.min(limit ?? builtins * DEFAULT_BUILTIN_UNITS + programs * DEFAULT_PROGRAM_UNITS, MAX_COMPUTE_UNIT_LIMIT);
  const computeUnitPrice = price ?? 0n;
  return { computeUnitLimit, computeUnitPrice, heapBytes: heap ?? MIN_HEAP, fee: feeOf(tx.signatures.length, computeUnitPrice, computeUnitLimit) };
}

export function feeOf(signatures: number, price: bigint, limit: number): bigint {
  const micro = price * BigInt(limit);
  // Adding 999,999 before the division rounds up: 1 micro-lamport costs 1 lamport, and
  // 4,000,000,000 cost exactly 4,000.
  const priority = (micro + 999_999n) / 1_000_000n;
  const total = LAMPORTS_PER_SIGNATURE * BigInt(signatures) + priority;
  const U64_MAX = (1n << 64n) - 1n;
  // Bigints do not overflow, so a huge price is capped at the largest u64 here.
  return total > U64_MAX ? U64_MAX : total;
}
