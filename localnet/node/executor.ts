/**
 * Executing a checked transaction. One without module instructions runs as one runtime
 * transaction. One with module instructions runs instruction by instruction; if any fails,
 * every account it touched is restored and only the fee stays charged.
 */
import type { Address } from '@solana/kit';

import { InstructionFailure, type InstructionErrorJson, type ModuleInstruction, type ProgramModule } from '../programModule';
import type { AccountState, CompiledInstructionRecord, InnerInstructionsRecord, TransactionErrorJson } from '../types';
import { COMPUTE_BUDGET_IX_UNITS, type Budget } from './budget';
import { displayInstructionError, instructionError } from './errors';
import { remapInstructions, runInner, type InnerRunEnv } from './innerRun';
import { Meter, ModuleContext } from './invoke';
import type { TxView } from './message';
import { COMPUTE_BUDGET_PROGRAM } from './programs';

/**
 * Module ids are matched against top-level program ids, and a match runs the instruction in that
 * module instead of the runtime.
 */
export interface ExecutorEnv extends InnerRunEnv {
  modules: ReadonlyMap<string, ProgramModule>;
}

/**
 * Both execution paths fill this in. `pre` starts from the transaction's account keys; the
 * stepwise path also adds addresses captured while instructions run.
 */
export interface Outcome {
  err: TransactionErrorJson | null;
  logs: string[];
  units: bigint;
  inner: InnerInstructionsRecord[];
  /** Whether the fee was taken: the transaction executed, whether or not it failed. */
  feeCharged: boolean;
  /** Pre-images of every account the transaction may have changed. */
  pre: Map<Address, AccountState | null>;
  /** Simulation only: post-state of the account keys and the requested addresses. */
  post?: Map<Address, AccountState | null>;
}

/**
 * Only top-level instructions count, and a single match moves the whole transaction to stepwise
 * execution, ordinary instructions included.
 */
export function usesModules(tx: TxView, modules: ReadonlyMap<string, ProgramModule>): boolean {
  return tx.instructions.some((ix) => modules.has(ix.programId));
}

function snapshot(env: ExecutorEnv, addresses: Iterable<Address>): Map<Address, AccountState | null> {
  const out = new Map<Address, AccountState | null>();
  for (const a of addresses) out.set(a, env.runtime.get(a));
  return out;
}

/**
 * The index is attached before empty groups are dropped, so a group keeps its instruction's
 * position: `[[], [x]]` becomes one record with index 1, not 0.
 */
function grouped(inner: CompiledInstructionRecord[][]): InnerInstructionsRecord[] {
  return inner.map((instructions, index) => ({ index, instructions })).filter((g) => g.instructions.length > 0);
}

/** Runs the transaction; `simulate` lists addresses whose post-state to report, and commits nothing. */
export function execute(env: ExecutorEnv, tx: TxView, budget: Budget, simulate?: Address[]): Outcome {
  return usesModules(tx, env.modules) ? executeStepwise(env, tx, budget, simulate) : executeWhole(env, tx, budget, simulate);
}

/**
 * Hands the original bytes to the runtime in one run, so undoing a failed instruction is left to
 * the runtime, with no restore here.
 */
function executeWhole(env: ExecutorEnv, tx: TxView, budget: Budget, simulate?: Address[]): Outcome {
  const pre = snapshot(env, tx.accountKeys);
  const options = { computeUnitLimit: budget.computeUnitLimit, heapBytes: budget.heapBytes };
  // Stays undefined outside simulation, and that is what switches the run between committing and
  // simulating. The Set keeps an address that is both an account key and requested from being
  // listed twice.
  const wanted = simulate ? [...new Set([...tx.accountKeys, ...simulate])] : undefined;
  const r = env.runtime.run(tx.wire.bytes, tx.version, { ...options, simulate: wanted !== undefined });
  const feeCharged = r.err === null || failedInExecution(r.err);
  let post: Map<Address, AccountState | null> | undefined;
  if (wanted) {
    // Starts from the states the runtime holds now, then overlays what the run reported. A
    // requested address the run did not report keeps its current state.
    post = snapshot(env, wanted);
    // A failed simulation leaves only the fee behind.
    if (r.err && feeCharged) post.set(tx.accountKeys[0], chargeFee(pre.get(tx.accountKeys[0]) ?? null, budget.fee));
    else for (const [a, state] of r.post ?? []) if (post.has(a)) post.set(a, state);
  }
  return { err: r.err, logs: r.logs, units: r.units, inner: grouped(r.inner), feeCharged, pre, post };
}

/** Errors of execution (the fee is charged); the rest stop a transaction before it runs. */
export function failedInExecution(err: TransactionErrorJson): boolean {
  // Errors can also be plain strings, so the object test has to come before `in`, which throws on
  // a string.
  return typeof err === 'object' && ('InstructionError' in err || 'InsufficientFundsForRent' in err);
}

/**
 * Returns a new object and leaves the snapshot untouched, because `restore` computes from the same
 * pre-image again. With a fee of 5000, a balance of 5001 leaves 1 lamport, while a balance of 5000
 * gives null, meaning no account.
 */
function chargeFee(payer: AccountState | null, fee: bigint): AccountState | null {
  if (!payer) return null;
  const lamports = payer.lamports - fee;
  return lamports > 0n ? { ...payer, lamports } : null;
}

/**
 * One instance is shared by all steps of a transaction. Steps change `meter`, `logs`, `inner` and
 * `pre` in place, so units and logs accumulate across instructions.
 */
interface StepState {
  env: ExecutorEnv;
  tx: TxView;
  budget: Budget;
  meter: Meter;
  logs: string[];
  inner: CompiledInstructionRecord[][];
  pre: Map<Address, AccountState | null>;
}

/**
 * The first capture wins. Overwriting it later would store a state from the middle of the
 * transaction, and `restore` would then bring back partial changes. It must therefore run before
 * the account is written.
 */
function capture(s: StepState, address: Address): void {
  if (!s.pre.has(address)) s.pre.set(address, s.env.runtime.get(address));
}

function executeStepwise(env: ExecutorEnv, tx: TxView, budget: Budget, simulate?: Address[]): Outcome {
  // The snapshot is taken before the fee is charged. `restore` can then subtract the fee from the
  // payer's pre-image exactly once.
  const s: StepState = { env, tx, budget, meter: new Meter(budget.computeUnitLimit), logs: [], inner: [], pre: snapshot(env, tx.accountKeys) };
  const payer = tx.accountKeys[0];
  const payerPre = s.pre.get(payer) ?? null;
  // Charged before the first step, so instructions see the payer's balance with the fee already
  // gone.
  env.runtime.set(payer, chargeFee(payerPre, budget.fee));

  let err: TransactionErrorJson | null = null;
  // Stops at the first error; later instructions add no logs, units or inner records.
  for (let index = 0; index < tx.instructions.length && !err; index++) {
    s.inner[index] = [];
    err = runStep(s, index);
  }

  const outcome: Outcome = { err, logs: s.logs, units: BigInt(s.meter.used), inner: grouped(s.inner), feeCharged: true, pre: s.pre };
  if (err || simulate) {
    const wanted = simulate ? [...new Set([...tx.accountKeys, ...simulate])] : [];
    // In a failed simulation this must come before the snapshot, so that `post` shows the rollback
    // with the fee paid. The restore after the snapshot then takes back the fee as well.
    if (err) restore(env, s.pre, payer, budget.fee);
    if (simulate) {
      outcome.post = snapshot(env, wanted);
      restore(env, s.pre);
    }
  }
  return outcome;
}

/** Puts every captured account back; the payer keeps its fee paid when `fee` is given. */
function restore(env: ExecutorEnv, pre: Map<Address, AccountState | null>, payer?: Address, fee?: bigint): void {
  for (const [address, state] of pre) env.runtime.set(address, state);
  if (payer !== undefined && fee !== undefined) env.runtime.set(payer, chargeFee(pre.get(payer) ?? null, fee));
}

/**
 * Takes one of three routes: compute budget instructions only cost units, module programs run in
 * `runModule`, and the rest run alone in the runtime through `runInner`. Null means the step
 * succeeded.
 */
function runStep(s: StepState, index: number): TransactionErrorJson | null {
  const ix = s.tx.instructions[index];
  if (ix.programId === COMPUTE_BUDGET_PROGRAM) {
    s.logs.push(`Program ${ix.programId} invoke [1]`);
    try {
      s.meter.consume(COMPUTE_BUDGET_IX_UNITS);
    } catch {
      s.logs.push(`Program ${ix.programId} failed: ${displayInstructionError('ComputationalBudgetExceeded')}`);
      return instructionError(index, 'ComputationalBudgetExceeded');
    }
    s.logs.push(`Program ${ix.programId} success`);
    return null;
  }
  const metas = ix.accounts.map((a) => ({ address: s.tx.accountKeys[a], isSigner: s.tx.signer[a], isWritable: s.tx.writable[a] }));
  const module = s.env.modules.get(ix.programId);
  if (module) return runModule(s, index, module, { programId: ix.programId, accounts: metas, data: Uint8Array.from(ix.data) });

  for (const m of metas) if (m.isWritable) capture(s, m.address);
  // The remaining units become this run's limit, so an instruction cannot spend what earlier ones
  // used.
  const r = runInner(s.env, ix.programId, metas, ix.data, s.meter.remaining, s.budget.heapBytes);
  s.logs.push(...r.logs);
  // The built transaction holds a single instruction, hence group 0. Its key order differs from
  // the outer transaction's, so indexes are translated, and records naming a key absent from the
  // outer list are dropped.
  s.inner[index] = remapInstructions(r.inner[0] ?? [], r.keys, s.tx.accountKeys, 0);
  // Clamped to the limit: with a limit of 200000 and 199000 used, a run reporting 1500 units
  // leaves `used` at 200000, not 200500.
  s.meter.used = Math.min(s.meter.limit, s.meter.used + Number(r.units));
  if (!r.err) return null;
  // The inner index refers to the one-instruction transaction, so only the error itself is kept
  // and paired with the outer index.
  if (typeof r.err === 'object' && 'InstructionError' in r.err) return instructionError(index, (r.err.InstructionError as [number, InstructionErrorJson])[1]);
  if (typeof r.err === 'object' && 'InsufficientFundsForRent' in r.err) {
    // This index also follows the inner key order. It is turned into an address through `r.keys`,
    // then into that address's position in the outer keys.
    const inner = (r.err.InsufficientFundsForRent as { account_index: number }).account_index;
    return { InsufficientFundsForRent: { account_index: s.tx.accountKeys.indexOf(r.keys[inner]) } };
  }
  return r.err;
}

/**
 * A missing account counts as zero, so creating or removing an account within the list does not
 * upset the comparison of two sums.
 */
function lamportsOf(s: StepState, addresses: Iterable<Address>): bigint {
  let sum = 0n;
  for (const a of addresses) sum += s.env.runtime.get(a)?.lamports ?? 0n;
  return sum;
}

/**
 * Runs the module against a context that writes to the step's own meter, logs and inner list. It
 * then checks failures, the lamport balance and rent, in that order.
 */
function runModule(s: StepState, index: number, module: ProgramModule, ix: ModuleInstruction): TransactionErrorJson | null {
  const id = ix.programId;
  const available = s.meter.remaining;
  // Read before the module runs, because the shared meter moves during execution; the "consumed"
  // line reports the difference.
  const startUnits = s.meter.used;
  s.logs.push(`Program ${id} invoke [1]`);
  const ctx = new ModuleContext(
    { ...s.env, accountKeys: s.tx.accountKeys, meter: s.meter, heapBytes: s.budget.heapBytes, logs: s.logs, inner: s.inner[index], capture: (a) => capture(s, a) },
    ix,
  );
  const touched = ctx.addresses();
  const lamportsBefore = lamportsOf(s, touched);
  let failure: InstructionErrorJson | null = null;
  try {
    module.execute(ix, ctx);
  } catch (e) {
    // A thrown InstructionFailure carries its own error code. Any other exception is logged as a
    // panic and becomes ProgramFailedToComplete, so it does not escape to the caller.
    if (e instanceof InstructionFailure) failure = e.error;
    else {
      s.logs.push(`Program log: panicked: ${e instanceof Error ? e.message : String(e)}`);
      failure = 'ProgramFailedToComplete';
    }
  }
  // A failure recorded on the context takes precedence over what the module threw, and it also
  // fails a module that returned normally.
  if (ctx.failure) failure = ctx.failure.error;
  // Checked only when nothing failed, so it cannot hide an earlier error. Moving 5 lamports
  // between two touched accounts keeps the sum; debiting 5 without a matching credit fails.
  if (!failure && lamportsOf(s, touched) !== lamportsBefore) failure = 'UnbalancedInstruction';
  s.logs.push(`Program ${id} consumed ${s.meter.used - startUnits} of ${available} compute units`);
  if (failure) {
    s.logs.push(`Program ${id} failed: ${displayInstructionError(failure)}`);
    return instructionError(index, failure);
  }
  s.logs.push(`Program ${id} success`);
  for (const address of ctx.written) {
    const account = s.env.runtime.get(address);
    const before = s.pre.get(address) ?? null;
    const exempt = (a: AccountState | null): boolean => !a || a.lamports >= s.env.runtime.rentExempt(a.data.length);
    // Compares with the state before the transaction, not before this instruction. Only falling
    // below the minimum is an error: with a minimum of 890880, a new account holding 7 lamports
    // fails, but one that already held 500 may end at 7.
    if (account && !exempt(account) && (before === null || exempt(before))) {
      return { InsufficientFundsForRent: { account_index: s.tx.accountKeys.indexOf(address) } };
    }
  }
  return null;
}
