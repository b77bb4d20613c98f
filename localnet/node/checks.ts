/**
 * What a node checks before it executes: readable bytes (-32602 refusals), then the checks whose
 * failures are transaction errors: signatures, blockhash age, the status cache, the compute
 * budget, and the fee payer.
 */
import type { Address } from '@solana/kit';

import { RpcError } from '../nodeApi';
import type { AccountState, TransactionErrorJson } from '../types';
import { computeBudget, type Budget } from './budget';
import { resolveTransaction, SanitizeError, type TxView } from './message';
import { SYSTEM_PROGRAM } from './programs';
import { verifySignatures } from './signatures';
import { decodeTransaction, WireError } from './wire';

const MAX_ACCOUNT_LOCKS = 128;

/** Decodes and sanitizes; anything else than a readable transaction is an RpcError -32602. */
export function prepare(bytes: Uint8Array, load: (address: Address) => AccountState | null): TxView {
  try {
    return resolveTransaction(decodeTransaction(bytes), load);
  } catch (e) {
    if (e instanceof WireError) throw new RpcError(-32602, e.message);
    if (e instanceof SanitizeError) throw new RpcError(-32602, `invalid transaction: ${e.message}`);
    throw new RpcError(-32602, 'invalid transaction: Transaction failed to sanitize accounts offsets correctly');
  }
}

export interface CheckEnv {
  get(address: Address): AccountState | null;
  rentExempt(dataLength: number): bigint;
  isRecent(blockhash: string): boolean;
  isProcessed(signature: string): boolean;
}

export type Checked = { ok: true; budget: Budget } | { ok: false; err: TransactionErrorJson };

/** The checks before execution, in the runtime's order; a failure here never lands. */
export function check(env: CheckEnv, tx: TxView, sigVerify: boolean): Checked {
  if (sigVerify && !verifySignatures(tx.wire)) return { ok: false, err: 'SignatureFailure' };
  if (tx.accountKeys.length > MAX_ACCOUNT_LOCKS) return { ok: false, err: 'TooManyAccountLocks' };
  if (!env.isRecent(tx.recentBlockhash)) return { ok: false, err: 'BlockhashNotFound' };
  if (env.isProcessed(tx.signature)) return { ok: false, err: 'AlreadyProcessed' };
  const budget = computeBudget(tx);
  if ('err' in budget) return { ok: false, err: budget.err };
  const payer = env.get(tx.accountKeys[0]);
  if (!payer) return { ok: false, err: 'AccountNotFound' };
  if (payer.owner !== SYSTEM_PROGRAM || !tx.writable[0]) return { ok: false, err: 'InvalidAccountForFee' };
  if (payer.lamports < budget.fee) return { ok: false, err: 'InsufficientFundsForFee' };
  const left = payer.lamports - budget.fee;
  const minimum = env.rentExempt(0);
  // A payer may be emptied, but not left below the rent-exempt minimum if it was above it.
  if (left > 0n && left < minimum && payer.lamports >= minimum) return { ok: false, err: { InsufficientFundsForRent: { account_index: 0 } } };
  return { ok: true, budget };
}
