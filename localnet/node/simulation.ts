/** Simulation results, and the -32002 preflight failure a node makes of a failed one. */
import type { Address } from '@solana/kit';

import { RpcError } from '../nodeApi';
import type { SimulationResult, TransactionErrorJson } from '../types';
import { displayTransactionError } from './errors';
import type { Outcome } from './executor';
import type { TxView } from './message';
import { SYSTEM_PROGRAM } from './programs';
import { balances, tokenBalances, type Reader } from './records';

/** The result of an executed simulation; `current` reads accounts the run did not touch. */
export function simulationResult(tx: TxView, outcome: Outcome, fee: bigint, accounts: Address[] | undefined, current: Reader): SimulationResult {
  const post = outcome.post ?? new Map();
  const preRead: Reader = (a) => (outcome.pre.has(a) ? (outcome.pre.get(a) ?? null) : current(a));
  const postRead: Reader = (a) => (post.has(a) ? (post.get(a) ?? null) : current(a));
  return {
    err: outcome.err,
    logs: outcome.logs,
    unitsConsumed: outcome.units,
    fee: outcome.feeCharged ? fee : null,
    accounts: accounts ? accounts.map((a) => (outcome.err ? null : postRead(a))) : null,
    preBalances: balances(tx.accountKeys, preRead),
    postBalances: balances(tx.accountKeys, postRead),
    preTokenBalances: tokenBalances(tx, preRead),
    postTokenBalances: tokenBalances(tx, postRead),
    innerInstructions: outcome.inner,
  };
}

/** A simulation stopped by the checks before execution. */
export function unexecuted(err: TransactionErrorJson, accounts?: Address[]): SimulationResult {
  return {
    err,
    logs: [],
    unitsConsumed: 0n,
    fee: null,
    accounts: accounts ? accounts.map(() => null) : null,
    preBalances: null,
    postBalances: null,
    preTokenBalances: null,
    postTokenBalances: null,
    innerInstructions: null,
  };
}

/** The error data a node sends with a preflight failure (token balances are left out). */
function simulationData(result: SimulationResult): Record<string, unknown> {
  return {
    accounts: null,
    err: result.err,
    fee: result.fee,
    innerInstructions: null,
    loadedAccountsDataSize: 0,
    loadedAddresses: null,
    logs: result.logs,
    postBalances: result.postBalances,
    postTokenBalances: null,
    preBalances: result.preBalances,
    preTokenBalances: null,
    replacementBlockhash: null,
    returnData: null,
    unitsConsumed: result.unitsConsumed,
  };
}

export function preflightFailure(result: SimulationResult & { err: TransactionErrorJson }): RpcError {
  return new RpcError(-32002, `Transaction simulation failed: ${displayTransactionError(result.err)}`, simulationData(result));
}

/** A staged failure, worded as the first program failing in preflight. */
export function injectedFailure(tx: TxView): RpcError {
  const program = tx.instructions[0]?.programId ?? SYSTEM_PROGRAM;
  const result = unexecuted({ InstructionError: [0, 'ProgramFailedToComplete'] });
  return preflightFailure({
    ...result,
    err: result.err!,
    logs: [`Program ${program} invoke [1]`, 'Program log: injected failure', `Program ${program} failed: Program failed to complete`],
  });
}
