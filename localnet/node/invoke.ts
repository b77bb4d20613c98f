/**
 * The context a program module runs in: the same limits a real program has (it reads and writes
 * only the accounts passed to it, writes only accounts it owns, signs only for itself) and its
 * calls into real programs run as inner runtime transactions.
 */
import { isSignerRole, isWritableRole, type Address, type Instruction } from '@solana/kit';

import { isOnCurve } from '../../core/index';
import { InstructionFailure, type InvokeContext, type ModuleInstruction } from '../programModule';
import type { AccountState, CompiledInstructionRecord } from '../types';
import { RENT_EXEMPT_RENT_EPOCH } from './rent';
import { addressBytes } from './svm';
import { deepenLogs, remapInstructions, runInner, type InnerRunEnv } from './innerRun';

/** What a cross-program call costs before the callee runs. */
export const INVOKE_UNITS = 1000;

export class Meter {
  constructor(
    readonly limit: number,
    public used = 0,
  ) {}

  get remaining(): number {
    return Math.max(0, this.limit - this.used);
  }

  consume(units: number): void {
    this.used += units;
    if (this.used > this.limit) {
      this.used = this.limit;
      throw new InstructionFailure('ComputationalBudgetExceeded');
    }
  }
}

export interface ModuleRunEnv extends InnerRunEnv {
  /** The outer transaction's account keys (inner instructions are indexed into them). */
  accountKeys: readonly Address[];
  meter: Meter;
  heapBytes: number;
  logs: string[];
  inner: CompiledInstructionRecord[];
  /** Records an account's pre-image before its first change. */
  capture(address: Address): void;
}

export class ModuleContext implements InvokeContext {
  /** The first error of an inner call: a failed call fails the instruction even if the module goes on. */
  failure: InstructionFailure | null = null;
  /** Accounts the module itself wrote, checked for rent when it returns. */
  readonly written = new Set<Address>();

  constructor(
    private readonly env: ModuleRunEnv,
    private readonly ix: ModuleInstruction,
  ) {}

  private meta(address: Address): { isSigner: boolean; isWritable: boolean } {
    const metas = this.ix.accounts.filter((a) => a.address === address);
    if (!metas.length) throw new InstructionFailure('MissingAccount', `account ${address} is not passed to the instruction`);
    return { isSigner: metas.some((m) => m.isSigner), isWritable: metas.some((m) => m.isWritable) };
  }

  /** Accounts the instruction may touch: its own, plus its program. */
  addresses(): Address[] {
    return [...new Set(this.ix.accounts.map((a) => a.address))];
  }

  getAccount(address: Address): AccountState | null {
    this.meta(address);
    return this.env.runtime.get(address);
  }

  invoke(call: Instruction): void {
    if (this.failure) throw this.failure;
    try {
      this.meta(call.programAddress);
      const metas = (call.accounts ?? []).map((a) => {
        const outer = this.meta(a.address);
        const isSigner = isSignerRole(a.role);
        const isWritable = isWritableRole(a.role);
        if (isWritable && !outer.isWritable) throw new InstructionFailure('PrivilegeEscalation', `${a.address} is not writable`);
        // Only the transaction's signers, or addresses off the curve (derived ones), may sign.
        if (isSigner && !outer.isSigner && isOnCurve(addressBytes(a.address))) {
          throw new InstructionFailure('PrivilegeEscalation', `${a.address} cannot sign`);
        }
        return { address: a.address, isSigner, isWritable };
      });
      this.env.meter.consume(INVOKE_UNITS);
      for (const m of metas) if (m.isWritable) this.env.capture(m.address);
      const data = call.data ? Uint8Array.from(call.data) : new Uint8Array();
      const result = runInner(this.env, call.programAddress, metas, data, this.env.meter.remaining, this.env.heapBytes);
      this.env.logs.push(...deepenLogs(result.logs, 1));
      const outer = new Map(this.env.accountKeys.map((k, i) => [k, i]));
      this.env.inner.push({
        programIdIndex: outer.get(call.programAddress) ?? 0,
        accounts: metas.map((m) => outer.get(m.address) ?? 0),
        data,
        stackHeight: 2,
      });
      this.env.inner.push(...remapInstructions(result.inner[0] ?? [], result.keys, this.env.accountKeys, 1));
      this.env.meter.consume(Number(result.units));
      if (result.err) {
        const err = result.err;
        const inner = typeof err === 'object' && 'InstructionError' in err ? (err.InstructionError as [number, unknown])[1] : 'ProgramFailedToComplete';
        throw new InstructionFailure(inner as InstructionFailure['error']);
      }
    } catch (e) {
      this.failure = e instanceof InstructionFailure ? e : new InstructionFailure('ProgramFailedToComplete');
      throw this.failure;
    }
  }

  writeAccount(address: Address, account: AccountState): void {
    const { isWritable } = this.meta(address);
    const current = this.env.runtime.get(address);
    if (!current || current.owner !== this.ix.programId) throw new InstructionFailure('ExternalAccountDataModified');
    if (!isWritable) throw new InstructionFailure('ReadonlyDataModified');
    if (account.owner !== this.ix.programId) throw new InstructionFailure('ModifiedProgramId');
    if (account.executable !== current.executable) throw new InstructionFailure('ExecutableModified');
    this.env.capture(address);
    this.written.add(address);
    this.env.runtime.set(address, { ...account, data: Uint8Array.from(account.data) });
  }

  closeAccount(address: Address, destination: Address): void {
    const source = this.meta(address);
    const dest = this.meta(destination);
    const current = this.env.runtime.get(address);
    if (!current || current.owner !== this.ix.programId) throw new InstructionFailure('ExternalAccountLamportSpend');
    if (!source.isWritable || !dest.isWritable) throw new InstructionFailure('ReadonlyLamportChange');
    if (address === destination) throw new InstructionFailure('InvalidArgument');
    this.env.capture(address);
    this.env.capture(destination);
    const target = this.env.runtime.get(destination);
    const lamports = (target?.lamports ?? 0n) + current.lamports;
    this.env.runtime.set(
      destination,
      target
        ? { ...target, lamports }
        : { lamports, owner: '11111111111111111111111111111111' as Address, data: new Uint8Array(), executable: false, rentEpoch: RENT_EXEMPT_RENT_EPOCH },
    );
    this.env.runtime.set(address, null);
    this.written.delete(address);
  }

  rentExempt(dataLength: number): bigint {
    return this.env.runtime.rentExempt(dataLength);
  }

  log(message: string): void {
    this.env.logs.push(`Program log: ${message}`);
  }

  consumeUnits(units: number): void {
    this.env.meter.consume(units);
  }
}
